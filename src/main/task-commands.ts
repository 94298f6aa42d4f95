/** The commands that change the task document: each is one store change at the current time. */
import { type Document, DomainError, Reminder, rule, saveUnvalidated } from "../domain/index.ts";
import type { OccurrenceAction, RuleFields } from "../protocol/index.ts";
import { inPlace } from "../store/index.ts";
import { type Command, type CommandContext, number, text, unchanged } from "./command.ts";
import { MESSAGES } from "./messages.ts";
import type { Shell } from "./shell.ts";

const ACTIONS: ReadonlySet<unknown> = new Set<OccurrenceAction>(["done", "skip", "snooze", "pause"]);

/** One store change by a domain action that changes the copy in place, at the clock's current time. */
function changeInPlace(shell: Shell, action: (doc: Document, at: number) => void): void {
  const at = shell.platform.clock.now();
  shell.store.change(
    inPlace((doc) => action(doc, at)),
    at,
  );
}

/** An optional number: absent or null is `fallback`. */
function optionalNumber(value: unknown, fallback: number): number {
  return value == null ? fallback : number(value);
}

/** An occurrence id only, for the commands on one occurrence or series. */
function idOnly(arg: Record<string, unknown>): { id: string } {
  return { id: text(arg.id) };
}

export const SaveTask: Command<"SaveTask"> = {
  reply: "snapshot and sync",
  parse: (arg) => ({
    // Checked field by field by the domain's save, which takes any value.
    rule: arg.rule as RuleFields,
    id: text(arg.id),
    initial: optionalNumber(arg.initial, 0),
  }),
  run(shell, { rule, id, initial }) {
    const at = shell.platform.clock.now();
    shell.store.change((doc, released) => saveUnvalidated(doc, rule, id, at, initial ?? 0, released), at);
  },
};

/** From the alarm page, only an occurrence the alarm still shows, in the space it rang for. */
function checkAlarmRow(shell: Shell, id: string, context: CommandContext): void {
  const { alarm } = shell;
  if (context.caller !== "alarm") return;
  if (shell.store.space !== alarm.space || !alarm.active.includes(id))
    throw new DomainError(MESSAGES.alarmGone);
}

export const ActOnOccurrence: Command<"ActOnOccurrence"> = {
  reply: "snapshot and sync",
  parse(arg) {
    const { id, action } = arg;
    if (!ACTIONS.has(action) || typeof id !== "string") throw new DomainError(MESSAGES.badTaskAction);
    return { id, action: action as OccurrenceAction, minutes: optionalNumber(arg.minutes, 0) };
  },
  run(shell, { id, action, minutes }, context) {
    checkAlarmRow(shell, id, context);
    changeInPlace(shell, (doc, at) => Reminder.act(doc, id, action, at, minutes ?? 0));
  },
};

export const ChangeQuantity: Command<"ChangeQuantity"> = {
  reply: "snapshot and sync",
  parse(arg) {
    const { kind } = arg;
    if (kind !== "add" && kind !== "adjust") throw new DomainError(MESSAGES.badQuantityAction);
    return { id: text(arg.id), kind, value: number(arg.value) };
  },
  run(shell, { id, kind, value }) {
    changeInPlace(shell, (doc, at) => Reminder.quantityChange(doc, id, kind, value, at));
  },
};

export const UndoQuantity: Command<"UndoQuantity"> = {
  reply: "snapshot and sync",
  parse: idOnly,
  run(shell, { id }) {
    changeInPlace(shell, (doc, at) => Reminder.quantityUndo(doc, id, at));
  },
};

export const ArchiveTask: Command<"ArchiveTask"> = {
  reply: "snapshot and sync",
  parse: idOnly,
  async run(shell, { id }, context) {
    const { title, repeat } = rule(shell.store.data.state, id);
    // A one-off task has no series to speak of.
    const once = repeat === "once";
    const answer = await shell.platform.dialogs.ask({
      message: once ? `删除“${title}”？` : `删除“${title}”的整个重复系列？`,
      detail: "后续提醒将停止，已完成记录保留。",
      buttons: ["取消", once ? "删除任务" : "删除系列"],
    });
    if (answer !== 1 || !unchanged(shell, context)) return;
    changeInPlace(shell, (doc, at) => Reminder.archive(doc, id, at));
  },
};
