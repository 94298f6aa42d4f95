/** The one message of every schema violation, whatever the record and whoever wrote it. */
export const SCHEMA_MESSAGE = "任务数据格式或数量无效，请检查导入文件";
