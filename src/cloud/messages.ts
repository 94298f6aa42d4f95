/** The user-facing texts of the account object, the transport and the checks of service replies. */
export const MESSAGES = {
  local: "本机模式",
  restored: "准备同步",
  unrestorable: "登录凭据无法读取，请重新登录；账号缓存保留",
  signedIn: "已登录，准备同步",
  waiting: "等待手机确认",
  codeExpired: "登录码已过期，请重新获取",
  codeEnded: "手机已拒绝或请求已结束，请重试",
  codeInvalid: "登录码无效，请重新获取",
  syncing: "正在同步…",
  tooLarge: "同步数据超过上限，请先导出备份",
  busy: "请等待当前登录完成",
  signedInElsewhere: "请先退出登录再更改同步服务地址",
  keychain: "系统钥匙串暂不可用，请解锁后重试",
  badReply: "同步服务返回无效数据，请稍后重试",
  signInFirst: "请先登录",
  sessionInvalid: "登录凭据无效",
  badOrigin: "同步服务地址无效",
  unreachable: "暂时无法连接同步服务，本机修改已保留，请稍后重试",
  replyTooLarge: "同步响应过大，请联系开发者",
  expired: "登录已过期，请退出后重新登录；本机修改保留",
  refused: "请求未完成，请检查输入后重试",
  keptRemote: "已同步 · 冲突保留云端值",
} as const;

/** The status after a successful cycle at the local time `clock`, with the count of unseen conflicts. */
export function syncedText(clock: string, conflicts?: number): string {
  const time = `已同步 ${clock}`;
  return conflicts === undefined ? time : `${time} · ${conflicts} 项冲突`;
}
