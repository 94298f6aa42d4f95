/**
 * What the pages say about the sync service and the start at login: where the synced data is stored
 * (the built-in service's data centre, or the host of the service the user chose) and the privacy
 * statement's lines that follow those settings and the host's system.
 */
import type { ServiceView, Snapshot } from "../../protocol/index.ts";
import { residence, secureStorageName } from "./host-words.ts";

/** The host (and port) of an origin, as the user knows the service; the origin itself if it has none. */
function serviceHost(origin: string): string {
  return URL.canParse(origin) ? new URL(origin).host || origin : origin;
}

/** The account dialog's consent line: it names where the data goes. */
export function consentLine(service: ServiceView): string {
  const place = service.builtin ? "新加坡" : ` ${serviceHost(service.origin)}`;
  return `我已阅读并同意隐私声明；登录后同步数据存储于${place}。`;
}

type Settings = Pick<Snapshot, "service" | "loginStart" | "system" | "tray">;

/** The statement's first line on storage: the built-in service's provider, or the chosen service. */
function storageLine({ service }: Settings): string {
  if (service.builtin)
    return "同步数据经 HTTPS 传输，存储于云服务商位于新加坡的服务器，并保留定期备份，用于故障恢复；服务由栀铃簿开发团队运营。";
  return `同步数据存储于你在“设置”中选择的同步服务 ${serviceHost(service.origin)}，由该服务的运营者保存和备份；栀铃簿开发团队不经手这些数据。`;
}

function loginLine({ loginStart }: Settings): string {
  if (loginStart === true) return "已开启“登录时启动”：登录电脑后在后台启动并按时提醒（可在“设置”中关闭）；";
  if (loginStart === false) return "不会开机自启（除非你在“设置”中开启“登录时启动”），";
  return "不会开机自启，";
}

/** The privacy statement with the host's system and the lines that follow this app's settings filled in. */
export function privacyStatement(template: string, settings: Settings): string {
  return template
    .replace("{system}", settings.system)
    .replace("{secureStorage}", secureStorageName(settings.system))
    .replace("{residence}", residence(settings))
    .replace("{storage}", storageLine(settings))
    .replace("{loginStart}", loginLine(settings));
}
