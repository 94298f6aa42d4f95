process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { test } from "node:test";
import { TaskCalendar } from "../../domain/index.ts";
import { doc, rule, stored, wall } from "../../domain/testing/task-calendar-fixtures.ts";
import { dayTasks } from "./render-context.ts";
import { timing } from "./task-texts.ts";
import { boardContext } from "./testing/board-context.ts";

const NOW = wall("2026-03-10 12:00");

test("the second timing text: the next ring when it differs from the due time, nothing when none is coming", () => {
  const task = rule("a", "2026-03-10 09:00", { repeat: "daily", leadDays: 0 });
  const archived = rule("z", "2026-03-10 09:00", { archived: true });
  const ringing = stored(task, "2026-03-10 09:00", { next: wall("2026-03-10 12:30") });
  const cases = [
    ["a pending occurrence that rings again later", ringing, task, /^（.*12:30）$/],
    ["a paused one", stored(task, "2026-03-10 10:00", { paused: true }), task, /^$/],
    ["a done one", stored(task, "2026-03-10 11:00", { status: "done" }), task, /^$/],
    ["one of an archived task", stored(archived, "2026-03-10 09:00"), archived, /^$/],
  ] as const;
  const context = boardContext(
    doc(
      [task, archived],
      cases.map(([, occurrence]) => occurrence),
    ),
    NOW,
  );
  for (const [label, occurrence, owner, expected] of cases) {
    assert.match(timing(context, TaskCalendar.copy(occurrence), owner).second, expected, label);
  }
  const preview = dayTasks(context, "2026-03-12").find((t) => t.projected);
  assert.ok(preview);
  assert.match(
    timing(context, preview, task).second,
    /^（下次 .*09:00）$/,
    "a preview's first reminder is estimated",
  );
});
