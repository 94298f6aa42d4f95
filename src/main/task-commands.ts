/** The commands that change the task document: each is one store change at the current time. */
import { DomainError, Reminder, rule, save } from "../domain/index.ts";
import { inPlace } from "../store/index.ts";
import { type Command, type CommandContext, text, unchanged } from "./command.ts";
import type { Shell } from "./shell.ts";

const ACTIONS = new Set(["done", "skip", "snooze", "pause"]);

/** A number argument; anything else becomes NaN so the domain's own check refuses it. */
function number(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}

function now(shell: Shell): number {
  return shell.platform.clock.now();
}

export const SaveTask: Command = {
  own: false,
  sync: true,
  run(shell, arg) {
    const initial = arg.initial == null ? 0 : number(arg.initial);
    const at = now(shell);
    shell.store.change((doc) => save(doc, arg.rule, text(arg.id), at, initial), at);
  },
};

/** From the alarm page, only an occurrence the alarm still shows, in the space it rang for. */
function checkAlarmRow(shell: Shell, id: string, context: CommandContext): void {
  const { alarm } = shell;
  if (context.caller !== "alarm") return;
  if (shell.store.space !== alarm.space || !alarm.active.includes(id)) throw new DomainError("此提醒已失效");
}

export const ActOnOccurrence: Command = {
  own: false,
  sync: true,
  run(shell, arg, context) {
    const { id, action } = arg;
    if (typeof action !== "string" || !ACTIONS.has(action) || typeof id !== "string")
      throw new DomainError("任务操作无效");
    checkAlarmRow(shell, id, context);
    const minutes = arg.minutes == null ? 0 : number(arg.minutes);
    const at = now(shell);
    shell.store.change(
      inPlace((doc) => Reminder.act(doc, id, action, at, minutes)),
      at,
    );
  },
};

export const ChangeQuantity: Command = {
  own: false,
  sync: true,
  run(shell, arg) {
    const at = now(shell);
    shell.store.change(
      inPlace((doc) => Reminder.quantityChange(doc, text(arg.id), text(arg.kind), arg.value, at)),
      at,
    );
  },
};

export const UndoQuantity: Command = {
  own: false,
  sync: true,
  run(shell, arg) {
    const at = now(shell);
    shell.store.change(
      inPlace((doc) => Reminder.quantityUndo(doc, text(arg.id), at)),
      at,
    );
  },
};

export const ArchiveTask: Command = {
  own: false,
  sync: true,
  async run(shell, arg, context) {
    const id = text(arg.id);
    const { title } = rule(shell.store.data.state, id);
    const answer = await shell.platform.dialogs.ask({
      message: `删除“${title}”的整个重复系列？`,
      detail: "后续提醒将停止，已完成记录保留。",
      buttons: ["取消", "删除系列"],
    });
    if (answer !== 1 || !unchanged(shell, context)) return;
    const at = now(shell);
    shell.store.change(
      inPlace((doc) => Reminder.archive(doc, id, at)),
      at,
    );
  },
};
