/** The user-facing failure texts of the shell: refused requests, the file commands, start-up's error box. */
export const MESSAGES = {
  startFailedTitle: "无法打开栀铃簿",
  startFailed: "本机数据读取失败，原文件已保留。请先检查磁盘权限或恢复备份。",
  ringRecordFailed: "提醒记录保存失败，请检查磁盘空间",
  badArgument: "操作参数无效",
  badSender: "操作来源无效",
  notForAlarm: "提醒窗口不支持此操作",
  unknownCommand: "未知操作",
  alarmGone: "此提醒已失效",
  badTaskAction: "任务操作无效",
  badQuantityAction: "数量操作无效",
  consentFirst: "请先阅读并同意隐私声明；也可离线使用",
  signInFirst: "请先登录",
  notJson: "文件不是有效的 JSON",
  fileTooLarge: "文件超过 8 MiB",
  noYears: "请选择要导入的年份",
} as const;
