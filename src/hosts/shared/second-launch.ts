/** What a second launch prints before it ends: the running instance has brought its window forward. */
export const SECOND_LAUNCH = "栀铃簿已在运行，已切换到它的窗口";
