process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { act } from "./occurrence-actions.ts";
import { type Document, type Instance, newInstance, newRule, type Rule } from "./records.ts";
import { nextFire, nextReminderText, ready } from "./ring-slots.ts";

/** Local wall-clock time in Shanghai, e.g. "03-10 09:00" (2026) or "03-10 09:00:05". */
function t(text: string): number {
  const [d, clock] = text.split(" ");
  return new Date(`2026-${d}T${clock?.length === 5 ? clock + ":00" : clock}`).getTime();
}

const DUE = t("03-10 09:00");

/** One rule "r" and its occurrence "r:<due>", titled apart so a line with the wrong title shows. */
function documentWith(instanceFields: Partial<Instance> = {}, ruleFields: Partial<Rule> = {}): Document {
  const rule: Rule = {
    ...newRule(),
    id: "r",
    title: "新标题",
    repeat: "daily",
    firstDue: DUE,
    ...ruleFields,
  };
  const occurrence: Instance = {
    ...newInstance(),
    id: `r:${DUE}`,
    ruleId: "r",
    title: "吃药",
    due: DUE,
    next: DUE,
    ...instanceFields,
  };
  return { version: 4, rules: [rule], instances: [occurrence], history: [], calendars: [] };
}

function only(document: Document): Instance {
  const [occurrence] = document.instances;
  assert.ok(occurrence);
  return occurrence;
}

function lines(document: Document): [string, string, number][] {
  return document.history.map((line) => [line.title, line.action, line.at]);
}

describe("act", () => {
  test("each action changes the occurrence and writes its history line", () => {
    const cases: {
      label: string;
      action: string;
      now: string;
      minutes?: number;
      before?: Partial<Instance>;
      rule?: Partial<Rule>;
      after: Partial<Instance>;
      line: string;
    }[] = [
      { label: "done", action: "done", now: "03-10 09:05", after: { status: "done" }, line: "已完成" },
      { label: "skip", action: "skip", now: "03-10 09:05", after: { status: "skipped" }, line: "跳过本次" },
      {
        label: "snooze 0 takes the rule's interval",
        action: "snooze",
        now: "03-10 10:00",
        after: { next: t("03-10 10:30"), revision: 1 },
        line: "推迟至 3月10日 10:30",
      },
      {
        label: "snooze past the window end moves to the next window start",
        action: "snooze",
        now: "03-10 17:50",
        minutes: 30,
        rule: { windowStart: 540, windowEnd: 1080 },
        after: { next: t("03-11 09:00"), revision: 1 },
        line: "推迟至 3月11日 09:00",
      },
      {
        label: "snooze by the longest length",
        action: "snooze",
        now: "03-10 10:00",
        minutes: 10080,
        after: { next: t("03-17 10:00"), revision: 1 },
        line: "推迟至 3月17日 10:00",
      },
      {
        label: "snooze of a paused occurrence un-pauses it",
        action: "snooze",
        now: "03-10 10:00",
        minutes: 5,
        before: { paused: true, revision: 4 },
        after: { next: t("03-10 10:05"), paused: false, revision: 5 },
        line: "推迟至 3月10日 10:05",
      },
      {
        label: "pause keeps next",
        action: "pause",
        now: "03-10 10:00",
        after: { paused: true, revision: 1 },
        line: "暂停本次",
      },
      {
        label: "pause of a paused occurrence resumes it five seconds later",
        action: "pause",
        now: "03-10 12:00",
        before: { paused: true },
        after: { paused: false, next: t("03-10 12:00:05"), revision: 1 },
        line: "恢复提醒",
      },
      {
        label: "resume outside the window waits for its start",
        action: "pause",
        now: "03-10 20:00",
        before: { paused: true },
        rule: { windowStart: 540, windowEnd: 1080 },
        after: { paused: false, next: t("03-11 09:00"), revision: 1 },
        line: "恢复提醒",
      },
    ];
    for (const c of cases) {
      const document = documentWith(c.before, c.rule);
      const expected = { ...only(document), ...c.after };
      act(document, only(document).id, c.action, t(c.now), c.minutes);
      assert.deepEqual(only(document), expected, c.label);
      assert.deepEqual(lines(document), [["吃药", c.line, t(c.now)]], c.label);
    }
  });

  test("pause, then pause again: resumed, rings five seconds later, two lines", () => {
    const document = documentWith();
    const id = only(document).id;
    act(document, id, "pause", t("03-10 11:00"));
    assert.deepEqual(ready(document, {}, t("03-10 11:30")), []);
    const [rule] = document.rules;
    assert.ok(rule);
    assert.equal(nextFire(only(document), rule, -1, t("03-10 11:30")), 0);
    assert.equal(nextReminderText(document, only(document), {}, t("03-10 11:30")), "已暂停");
    act(document, id, "pause", t("03-10 12:00"));
    assert.equal(only(document).revision, 2);
    assert.deepEqual(
      lines(document).map(([, action]) => action),
      ["恢复提醒", "暂停本次"],
    );
    const delivered = { [id]: t("03-10 09:00") };
    assert.deepEqual(ready(document, delivered, t("03-10 12:00:04")), []);
    assert.deepEqual(
      ready(document, delivered, t("03-10 12:00:05")).map((o) => o.id),
      [id],
    );
  });

  test("bad snooze lengths are refused before anything is looked up", () => {
    for (const minutes of [10081, -1, 1.5, Number.NaN, "30", null, Number.POSITIVE_INFINITY]) {
      const document = documentWith();
      const before = structuredClone(document);
      assert.throws(
        () => act(document, "no such occurrence", "snooze", t("03-10 10:00"), minutes as number),
        {
          message: "推迟时间须为 1—10080 分钟",
        },
      );
      assert.deepEqual(document, before, String(minutes));
    }
  });

  test("the order of checks: unknown id, then silence on a finished occurrence, then the action text", () => {
    const document = documentWith();
    assert.throws(() => act(document, "nothing", "done", t("03-10 10:00")), { message: "本次待办不存在" });
    const pending = structuredClone(document);
    assert.throws(() => act(document, only(document).id, "finish", t("03-10 10:00")), {
      message: "操作无效",
    });
    assert.deepEqual(document, pending);
    for (const status of ["done", "skipped", "cancelled"] as const) {
      for (const action of ["done", "skip", "snooze", "pause", "finish", ""]) {
        const finished = documentWith({ status });
        const before = structuredClone(finished);
        act(finished, only(finished).id, action, t("03-10 10:00"), 1);
        assert.deepEqual(finished, before, `${action} on ${status}`);
      }
    }
    const orphan = documentWith({ ruleId: "gone" });
    assert.throws(() => act(orphan, only(orphan).id, "done", t("03-10 10:00")), { message: "事项不存在" });
  });
});

describe("the chain of an after task", () => {
  const first = t("03-10 08:00");

  function afterTask(): Document {
    return documentWith(
      { id: `r:${first}`, due: first, next: first },
      { repeat: "after", everyDays: 3, firstDue: first },
    );
  }

  function shape(document: Document) {
    return document.instances.map((o) => [o.id, o.status, o.due, o.next]);
  }

  test("each completion adds the next numbered follow-up, everyDays after the completion moment", () => {
    const document = afterTask();
    const doneAt = t("03-10 14:37:12");
    act(document, `r:${first}`, "done", doneAt);
    const second = t("03-13 14:37:12");
    assert.deepEqual(shape(document), [
      [`r:${first}`, "done", first, first],
      ["r:after:1", "pending", second, second],
    ]);
    act(document, "r:after:1", "done", t("03-13 15:00"));
    assert.deepEqual(shape(document).slice(1), [
      ["r:after:1", "done", second, second],
      ["r:after:2", "pending", t("03-16 15:00"), t("03-16 15:00")],
    ]);
    assert.deepEqual(
      lines(document).map(([, action]) => action),
      ["已完成", "已完成"],
    );
  });

  test("a follow-up due outside the window rings at the next window start", () => {
    const document = documentWith(
      { id: `r:${first}`, due: first, next: first },
      { repeat: "after", everyDays: 1, firstDue: first, windowStart: 540, windowEnd: 1080 },
    );
    act(document, `r:${first}`, "done", t("03-10 20:00"));
    assert.deepEqual(shape(document)[1], ["r:after:1", "pending", t("03-11 20:00"), t("03-12 09:00")]);
  });

  test("skipping ends the chain", () => {
    const document = afterTask();
    act(document, `r:${first}`, "skip", t("03-10 14:00"));
    assert.deepEqual(shape(document), [[`r:${first}`, "skipped", first, first]]);
  });
});
