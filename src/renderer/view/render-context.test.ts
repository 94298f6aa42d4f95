process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { test } from "node:test";
import { type Document, empty, ensure, nextReminderText, Reminder, save } from "../../domain/index.ts";
import { wall } from "../../domain/testing/task-calendar-fixtures.ts";
import { dayTasks, keepDays, ledgerDocument, ruleDocument } from "./render-context.ts";
import { nextText, quantityText } from "./task-texts.ts";
import { boardContext } from "./testing/board-context.ts";

const NOW = wall("2026-03-10 12:00");

/** Two tracked tasks whose stock lines interleave in the history, and one untracked task. */
function tracked(): Document {
  let document = empty();
  const task = (title: string, quantityEnabled: boolean) =>
    save(
      document,
      { title, repeat: "daily", firstDue: wall("2026-03-10 08:00"), quantityEnabled },
      "",
      NOW,
      10,
    );
  document = task("吃药", true);
  document = task("喂猫", true);
  document = task("浇花", false);
  const [pills, cat] = document.rules;
  for (const [rule, kind, value] of [
    [pills, "add", 5],
    [cat, "adjust", 3],
    [pills, "adjust", 12],
    [cat, "add", 2.5],
  ] as const)
    Reminder.quantityChange(document, rule?.id ?? "", kind, value, NOW);
  return ensure(document, NOW);
}

test("the reduced documents give each rule the texts the whole document gives it", () => {
  const document = tracked();
  const context = boardContext(document, NOW);
  for (const rule of document.rules) {
    assert.equal(quantityText(context, rule), Reminder.quantityText(document, rule), rule.title);
    assert.deepEqual(
      ledgerDocument(context, rule).history.map((line) => line.quantityId),
      document.history
        .filter((line) => line.quantityId !== "" && line.quantityId === rule.quantityId)
        .map((l) => l.quantityId),
    );
    for (const task of dayTasks(context, "2026-03-10").filter((t) => t.ruleId === rule.id))
      assert.equal(
        nextText(context, task, rule),
        nextReminderText(document, task, context.delivered, NOW),
        `${rule.title} ${task.id}`,
      );
  }
  assert.equal(
    ruleDocument(context, document.rules[0]!),
    ruleDocument(context, document.rules[0]!),
    "cached",
  );
});

test("a day's tasks are the same whether computed for that day alone or within a longer range", () => {
  const document = tracked();
  const alone = boardContext(document, NOW);
  const within = boardContext(document, NOW);
  keepDays(within, wall("2026-03-09 00:00"), 7);
  const ids = (context: typeof alone) => dayTasks(context, "2026-03-12").map((t) => [t.id, t.projected]);
  assert.deepEqual(ids(within), ids(alone));
  assert.equal(ids(alone).length, 3);
});
