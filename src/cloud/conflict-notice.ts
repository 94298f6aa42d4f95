/**
 * The notice of a sync whose service kept its own value where this device's differed: which task,
 * which field and the value this device had (now discarded), and which tasks deleted here another
 * device's edit has brought back. Conflict entries come from the service; an entry of another form
 * still counts, as a conflict the notice cannot name.
 */
import {
  type Document,
  equal,
  fieldsOf,
  heads,
  type Item,
  isRecord,
  items,
  Reminder,
  type Rule,
  seriesOf,
} from "../domain/index.ts";
import { MESSAGES } from "./messages.ts";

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

function valueText(field: string, value: unknown): string {
  if (TIMES.has(field) && typeof value === "number") return Reminder.format(value);
  if (field === "status" && typeof value === "string") return STATUS[value] ?? value;
  if (typeof value === "boolean") return value ? "是" : "否";
  const text = typeof value === "string" ? value : JSON.stringify(value ?? "");
  return text.length > 20 ? `${text.slice(0, 20)}…` : text;
}

/** The current generation of the series `ruleId` belongs to, in `document`. */
function headOf(document: Document, ruleId: unknown): Rule | undefined {
  return typeof ruleId === "string" ? heads(document).get(seriesOf(ruleId)) : undefined;
}

/** What a conflict entry names: the record this device sent, the one kept, its task's current generation. */
interface Named {
  field: string;
  mine: Item;
  kept: Item | undefined;
  head: Rule | undefined;
  collection: "rules" | "instances";
}

function named(entry: unknown, sent: Document, remote: Document): Named | undefined {
  if (!isRecord(entry)) return undefined;
  const { collection, id, field } = entry;
  if ((collection !== "rules" && collection !== "instances") || typeof field !== "string") return undefined;
  const head = collection === "rules" && typeof id === "string" ? heads(sent).get(seriesOf(id)) : undefined;
  const mine = items(sent, collection).find((r) => r.id === id) ?? (head && fieldsOf(head));
  if (mine === undefined) return undefined;
  const kept = items(remote, collection).find((r) => r.id === id);
  return {
    field,
    mine,
    kept,
    head: headOf(remote, collection === "rules" ? id : (kept ?? mine).ruleId),
    collection,
  };
}

/**
 * Whether the entry lost this device nothing after all: the task's current generation holds the
 * value, or the occurrence was cancelled with the generation it belonged to.
 */
function notLost({ field, mine, kept, head, collection }: Named): boolean {
  if (collection === "rules") return head !== undefined && equal(fieldsOf(head)[field], mine[field]);
  return kept?.status === "cancelled" && head?.id !== kept.ruleId;
}

/** One lost value in words: the task by its current title, and the value this device had. */
function describe({ field, mine, kept, head }: Named): string {
  const title = head?.title ?? (kept ?? mine).title;
  return `「${String(title)}」的${LABELS[field] ?? field}「${valueText(field, mine[field])}」未保留`;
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

/** A cycle's conflict notice: its text and how many things it counts. */
export interface ConflictNotice {
  text: string;
  count: number;
}

/** The notice of a cycle, or undefined when the service kept everything this device sent. */
export function conflictNotice(
  conflicts: unknown,
  sent: Document,
  remote: Document,
): ConflictNotice | undefined {
  const entries = Array.isArray(conflicts) ? conflicts : [];
  const back = revived(sent, remote);
  let unnamed = false;
  const lost = new Set<string>();
  for (const entry of entries) {
    const found = named(entry, sent, remote);
    if (found === undefined) unnamed = true;
    else if (!notLost(found)) lost.add(describe(found));
  }
  const parts = [...back, ...lost];
  // An entry this device cannot name still counts, as one conflict the notice cannot describe.
  if (parts.length === 0) return unnamed ? { text: MESSAGES.keptRemote, count: 1 } : undefined;
  const more = parts.length > SHOWN ? ` 等 ${parts.length} 处` : "";
  return { text: `${MESSAGES.keptRemote}：${parts.slice(0, SHOWN).join("；")}${more}`, count: parts.length };
}
