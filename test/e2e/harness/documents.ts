/**
 * Guest documents for the page tests, made with the domain's own save and actions at chosen times,
 * so the shell finds on disk what a user would have left there.
 */
import { type Document, fresh, type Instance, Reminder, save } from "../../../src/domain/index.ts";
import { START } from "./app-harness.ts";

/** Local time `minutes` after midnight, `dayOffset` days from the shell's start. */
export function at(dayOffset: number, minutes: number): number {
  return Reminder.at(Reminder.days(START, dayOffset), minutes);
}

export class Guest {
  document: Document = fresh();

  /** Saves a task as the editor would, at `created` (one hour before its first due time by default). */
  task(
    fields: Record<string, unknown> & { title: string; firstDue: number },
    created = fields.firstDue - 3600000,
  ): this {
    const due = new Date(fields.firstDue);
    this.document = save(
      this.document,
      { repeat: "once", timeMinutes: due.getHours() * 60 + due.getMinutes(), ...fields },
      "",
      created,
    );
    return this;
  }

  /** The first occurrence with the title. */
  occurrence(title: string): Instance {
    const found = this.document.instances.find((o) => o.title === title && o.status !== "cancelled");
    if (!found) throw new Error(`no occurrence of ${title}`);
    return found;
  }

  act(title: string, action: string, when: number): this {
    Reminder.act(this.document, this.occurrence(title).id, action, when);
    return this;
  }

  archive(title: string, when: number): this {
    Reminder.archive(this.document, this.occurrence(title).ruleId, when);
    return this;
  }
}
