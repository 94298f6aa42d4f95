/**
 * The words of the account card for each state of the link to the sync service, so that offline,
 * an ended session and a refusal never look like a working sync.
 */
import type { LinkState } from "../../protocol/index.ts";

export interface LinkWords {
  title: string;
  sub: string;
}

const WORDS: Record<LinkState, LinkWords> = {
  local: { title: "本机使用", sub: "登录，同步你的清单" },
  connected: { title: "已登录账号", sub: "跨设备同步已开启" },
  offline: { title: "已登录账号", sub: "暂时离线，修改已保留" },
  ended: { title: "登录已过期", sub: "点此重新登录" },
  failed: { title: "已登录账号", sub: "同步未完成，稍后重试" },
};

export function linkWords(link: LinkState): LinkWords {
  return WORDS[link];
}
