/**
 * The words of the calendar feed section, shared by every page that offers it (the desktop's
 * settings and the phone's): what the address holds, who can read it, and the messages.
 */
export const FEED_TEXTS = {
  heading: "日历订阅",
  about:
    "订阅地址让手机或电脑自带的日历 App 显示本账号的未完成任务：30 天前到 90 天后的每次待办，以及按规则预计的任务（含节假日任务），每项在提醒时间由日历响起提醒；日历 App 会定时刷新，新的修改可能稍后才出现。",
  warning:
    "任何拿到此地址的人都能看到任务标题和备注，请只在自己的设备上订阅，不要转发。重新生成或停用后，旧地址立即失效。",
  create: "生成订阅地址",
  end: "停用订阅地址",
  copy: "复制",
  address: "订阅地址",
  qrLabel: "订阅地址的二维码",
  scan: "用手机相机扫描二维码，或把地址复制到日历 App 的“添加订阅日历”。关闭设置后不再显示此地址，需要时可重新生成。",
  created: "已生成新的订阅地址，旧地址已失效",
  copied: "订阅地址已复制",
  copyFailed: "无法自动复制，请选中地址后手动复制",
  ended: "订阅地址已停用",
} as const;
