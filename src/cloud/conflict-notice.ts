/**
 * The notice of a sync whose service kept its own value where this device's differed: which task,
 * which field and the value this device had (now discarded), and which tasks deleted here another
 * device's edit has brought back. Conflict entries come from the service; an entry of another form
 * still counts, as a conflict the notice cannot name.
 */
import { type Document, heads, Reminder, seriesOf } from "../domain/index.ts";

const KEPT_REMOTE = "已同步 · 冲突保留云端值";
const SHOWN = 2;

const LABELS: Record<string, string> = {
  title: "标题",
  note: "备注",
  firstDue: "开始时间",
  repeat: "重复",
  weekdays: "星期",
  everyDays: "间隔天数",
  intervalMinutes: "再次提醒间隔",
  windowStart: "允许时段",
  windowEnd: "允许时段",
  ringtone: "铃声",
  ringSeconds: "响铃时长",
  next: "下次提醒",
  due: "时间",
  status: "状态",
  paused: "暂停",
};
const TIMES = new Set(["firstDue", "next", "due"]);
const STATUS: Record<string, string> = {
  pending: "待办",
  done: "已完成",
  skipped: "已跳过",
  cancelled: "已取消",
};

type Item = Record<string, unknown>;

function valueText(field: string, value: unknown): string {
  if (TIMES.has(field) && typeof value === "number") return Reminder.format(value);
  if (field === "status" && typeof value === "string") return STATUS[value] ?? value;
  if (typeof value === "boolean") return value ? "是" : "否";
  const text = typeof value === "string" ? value : JSON.stringify(value ?? "");
  return text.length > 20 ? `${text.slice(0, 20)}…` : text;
}

/**
 * One conflict entry in words, or undefined when it names nothing this device sent: the task by the
 * title the service kept, and the value this device had.
 */
function describe(entry: unknown, sent: Document, remote: Document): string | undefined {
  if (typeof entry !== "object" || entry === null) return undefined;
  const { collection, id, field } = entry as Item;
  if ((collection !== "rules" && collection !== "instances") || typeof field !== "string") return undefined;
  const records = sent[collection] as unknown as Item[];
  const mine =
    records.find((r) => r.id === id) ??
    (collection === "rules" && typeof id === "string" ? heads(sent).get(seriesOf(id)) : undefined);
  if (mine === undefined) return undefined;
  const kept = (remote[collection] as unknown as Item[]).find((r) => r.id === id) ?? mine;
  const label = LABELS[field] ?? field;
  return `「${String(kept.title)}」的${label}「${valueText(field, (mine as Item)[field])}」未保留`;
}

/** The tasks this device had deleted that come back live from the service, edited elsewhere. */
function revived(sent: Document, remote: Document): string[] {
  const theirs = heads(remote);
  const names: string[] = [];
  for (const [series, mine] of heads(sent)) {
    const head = theirs.get(series);
    if (mine.archived && head !== undefined && head.id !== mine.id && !head.archived)
      names.push(`「${head.title}」已在本机删除，另一台设备的修改使它恢复`);
  }
  return names;
}

/** The notice of a cycle, or undefined when the service kept everything this device sent. */
export function conflictNotice(conflicts: unknown, sent: Document, remote: Document): string | undefined {
  const entries = Array.isArray(conflicts) ? conflicts : [];
  const back = revived(sent, remote);
  if (entries.length === 0 && back.length === 0) return undefined;
  const named = [
    ...new Set(entries.map((entry) => describe(entry, sent, remote)).filter((text) => text !== undefined)),
  ];
  const parts = [...back, ...named];
  if (parts.length === 0) return KEPT_REMOTE;
  const more = parts.length > SHOWN ? ` 等 ${parts.length} 处` : "";
  return `${KEPT_REMOTE}：${parts.slice(0, SHOWN).join("；")}${more}`;
}
