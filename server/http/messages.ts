/** The user-facing texts of the service's failure replies; the desktop shows `detail` as it is. */
export const MESSAGES = {
  badRequest: "请求格式无效",
  bodyTooLarge: "请求数据超过 8 MiB 上限",
  notFound: "接口不存在",
  internal: "服务内部错误，请稍后重试",
  sessionEnded: "登录已过期，请重新登录",
  usernameMissing: "请填写用户名",
  usernameInvalid: "用户名须为 1—64 个字符，首尾不能有空格，不能含控制字符",
  passwordMissing: "请填写密码",
  badCredentials: "用户名或密码错误",
  usernameTaken: "用户名已被使用",
  inviteInvalid: "邀请码无效或已用完",
  passwordTooShort: "密码至少需要 12 个字符",
  tooManySignIns: "登录失败次数过多，请稍后再试",
  sessionUnknown: "该登录不存在或已结束",
  databaseUnavailable: "同步服务的数据库暂时不可用，本机修改已保留，请稍后重试",
  storageFull: "同步服务的存储空间已满，本机修改已保留，请稍后重试",
  shuttingDown: "同步服务正在重启，请稍后重试",
  tooManyRequests: "请求过于频繁，请稍后再试",
  pollTooFast: "查询过于频繁，请稍后再试",
  codeUnknown: "登录码无效或已过期",
  tooManyCodes: "登录码错误次数过多，请明天再试",
  syncBusy: "同步繁忙，请稍后重试",
  olderClient: "此清单已使用新版栀铃簿的功能，请更新后再同步",
  nestedTooDeep: "请求数据嵌套层数过多",
  zoneInvalid: "时区无效，请检查电脑的时区设置",
  feedUnknown: "订阅地址不存在或已停用",
  appRequestRefused: "请求来源无效，请从栀铃簿手机版重新打开",
  appNotBuilt: "手机版尚未构建，请先运行 npm run build",
} as const;

/** The wait after too many failed sign-ins from one address, in whole minutes. */
export function signInWait(ms: number): string {
  return `登录失败次数过多，请 ${Math.max(1, Math.ceil(ms / 60_000))} 分钟后再试`;
}
