// The feed is built in the account's zone; this file's zone is that zone from the start.
process.env.TZ = "America/New_York";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  type Document,
  ensure,
  fresh,
  type Instance,
  TaskCalendar,
  validate,
} from "../../src/domain/index.ts";
import { ruleOf as rule } from "../../src/domain/testing/record-builders.ts";
import { type ReadCalendar, readWithIcalJs, readWithPython } from "../testing/feed-readers.ts";
import { feedCalendar } from "./feed-calendar.ts";
import { feedSpan } from "./feed-events.ts";
import { inZone } from "./in-zone.ts";

/**
 * Must equal the TZ set at the top, because `local` reads the process's zone while the feed is
 * built in this one.
 */
const ZONE = "America/New_York";
const HOST = "sync.example.org";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 1 here, unlike in Date. The result is an instant in milliseconds: local(2026,
 * 3, 8, 3, 30) is 03:30 at UTC-4, or 07:30 UTC.
 */
const local = (year: number, month: number, day: number, hour: number, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * Each title strains one part of the text format: characters that need escaping, both kinds of
 * line break, emoji joined from several code points, and sheer length. The long one is 100
 * characters of three octets each, so 300 octets against the 75 a line may hold.
 */
const TITLES = {
  specials: "逗号,分号;反斜杠\\ 冒号: 都要原样",
  lines: "第一行\n第二行\r\n第三行",
  emoji: `吃药 💊 👨‍👩‍👧‍👦 ✅ 记得喝水 ${"🥤".repeat(20)}`,
  long: "每天早上记得给阳台上的花浇水然后把垃圾带下楼".repeat(5).slice(0, 100),
};

/**
 * A household as the service holds it after a desktop's last sync ten days before `now`: its
 * occurrences reach only that sync's horizon, so the last ten days of the feed's span are the
 * calendar's previews, and the holiday task came with no occurrences at all (previews only).
 */
function household(now: number): Document {
  const synced = now - 10 * DAY;
  const doc = fresh();
  doc.rules.push(
    rule("daily", {
      title: TITLES.specials,
      note: "多行备注\n含,逗号;分号\\",
      repeat: "daily",
      firstDue: local(2026, 2, 1, 9),
    }),
    rule("weekly", {
      title: TITLES.lines,
      repeat: "weekly",
      weekdays: [1, 4],
      firstDue: local(2026, 2, 2, 20, 30),
    }),
    rule("once", { title: TITLES.emoji, repeat: "once", firstDue: local(2026, 3, 8, 3, 30) }),
    rule("window", {
      title: TITLES.long,
      repeat: "days",
      everyDays: 3,
      firstDue: local(2026, 2, 3, 7),
      windowStart: 9 * 60,
      windowEnd: 18 * 60,
    }),
  );
  // Occurrences are generated before the holiday rule is added below; the order is what leaves
  // that rule without stored ones.
  const generated = ensure(doc, synced);
  const occurrences = (ruleId: string) => generated.instances.filter((o) => o.ruleId === ruleId);
  // An index past the end gives undefined, and the fields then land on a throwaway object without
  // an error. The alarm checks in the first test look for the paused and snoozed occurrences.
  const set = (o: Instance | undefined, fields: Partial<Instance>) => Object.assign(o ?? {}, fields);
  const daily = occurrences("daily");
  // These three leave the pending state, so `expected` drops them and the feed must not show them.
  set(daily[40], { status: "done" });
  set(daily[41], { status: "skipped" });
  set(daily[60], { status: "cancelled" });
  set(occurrences("weekly")[12], { paused: true });
  const snoozed = occurrences("window")[14];
  // Ten minutes and five seconds after the due time gives an alarm at 605 s. The odd seconds would
  // expose a trigger rounded to minutes.
  set(snoozed, { next: (snoozed?.due ?? 0) + 10 * 60_000 + 5000 });
  generated.rules.push(
    rule("holiday", {
      title: "回家的火车票",
      repeat: "holiday",
      holidayIds: ["qingming", "labour"],
      leadDays: 14,
      timeMinutes: 8 * 60,
      returnTrip: true,
      firstDue: local(2026, 1, 1, 0),
    }),
  );
  return validate(generated);
}

/**
 * The common shape of both sides of the comparison. `start` is in milliseconds, `alarms` in
 * seconds after the start; a paused occurrence has an empty list, one that was not snoozed has 0
 * when `next` equals `due`.
 */
interface Expected {
  uid: string;
  summary: string;
  start: number;
  alarms: number[];
}

/** What the feed must hold, read from the document: pending stored occurrences and the previews. */
function expected(doc: Document, now: number): Expected[] {
  // The span comes from the function the feed itself uses, so the comparison checks what lies
  // within it, not its bounds. The start is included and the end is not.
  const { start, end } = feedSpan(now);
  const live = new Set(doc.rules.filter((r) => !r.archived).map((r) => r.id));
  const stored = doc.instances.filter(
    (o) => o.status === "pending" && live.has(o.ruleId) && o.due >= start && o.due < end,
  );
  // Only tasks marked as projected are taken here, since stored occurrences are already in the
  // list above.
  const previews = TaskCalendar.range(doc, start, end, now).filter((task) => task.projected);
  return [...stored, ...previews]
    .map((o) => ({
      uid: `${o.id}@${HOST}`,
      // TEXT has one line break, \n; a CRLF in a title reads back as it.
      summary: o.title.replace(/\r\n?/g, "\n"),
      start: o.due,
      alarms: o.paused ? [] : [(o.next - o.due) / 1000],
    }))
    .sort((a, b) => a.uid.localeCompare(b.uid));
}

/**
 * Drops the readers' other fields, which the strict comparison would reject, and sorts by uid as
 * `expected` does, so the order of events in the feed is not tested.
 */
function events(read: ReadCalendar): Expected[] {
  return read.events
    .map(({ uid, summary, start, alarms }) => ({ uid, summary, start, alarms }))
    .sort((a, b) => a.uid.localeCompare(b.uid));
}

const build = (doc: Document, now: number) =>
  inZone(ZONE, () => feedCalendar(doc, { now, zone: ZONE, host: HOST }));

describe("the calendar feed of a household, read by two calendar parsers", () => {
  // 10:00 in New York in February is 15:00 UTC, the DTSTAMP matched further down. The document,
  // text and expectation are built once and only read by the tests.
  const now = local(2026, 2, 20, 10);
  const doc = household(now);
  const text = build(doc, now);
  const want = expected(doc, now);

  // Guards the comparisons below against passing on a household that lacks the interesting cases.
  test("the household holds what the feed must show: stored, previewed, holiday, paused and snoozed", () => {
    const ids = want.map((e) => e.uid);
    assert.ok(
      ids.some((id) => id.includes(":holiday:2026:qingming:1")),
      "a holiday task's preview",
    );
    // The last sync was ten days before `now`, so `now` plus 80 days is 90 days after it.
    const { end } = feedSpan(now);
    assert.ok(
      want.some((e) => e.uid.startsWith("daily:") && e.start > now + 80 * DAY && e.start < end),
      "a daily task's previews past the last sync's horizon",
    );
    assert.ok(want.some((e) => e.alarms.length === 0) && want.some((e) => e.alarms[0] === 605));
    // Events on both sides of 8 March make the feed use both UTC offsets.
    assert.ok(
      want.some((e) => e.start < local(2026, 3, 8, 0)) && want.some((e) => e.start > local(2026, 3, 9, 0)),
    );
  });

  for (const [reader, read] of [
    ["ical.js", readWithIcalJs],
    ["python3-icalendar", readWithPython],
  ] as const) {
    test(`${reader} reads every event's id, start, title and alarm as the document has them`, () => {
      const calendar = read(text);
      assert.equal(calendar.name, "栀铃簿");
      assert.deepEqual(events(calendar), want);
      for (const event of calendar.events) {
        // Compares two readings of the same start, so a wrong offset in the feed's own zone block
        // shows even if the reader knows the zone by name.
        assert.equal(event.startByOwnZone, event.start, `${event.uid}: the feed's own VTIMEZONE agrees`);
        assert.equal(event.duration, 15 * 60);
      }
      const daily = calendar.events.find((e) => e.uid.startsWith("daily:"));
      assert.equal(daily?.description, "多行备注\n含,逗号;分号\\\n每天", "note, then cadence");
    });
  }

  test("every line ends in CRLF, holds at most 75 octets and is whole UTF-8 on its own", () => {
    assert.ok(text.endsWith("\r\n"));
    const bytes = Buffer.from(text, "utf8");
    // The final CRLF is cut first, otherwise the split would end in an empty line.
    const lines = text.slice(0, -2).split("\r\n");
    assert.equal(lines.filter((line) => /[\r\n]/.test(line)).length, 0, "no bare CR or LF");
    // Without `fatal`, a character cut in half would decode to a replacement mark instead of
    // throwing.
    const strict = new TextDecoder("utf-8", { fatal: true });
    let offset = 0;
    for (const line of lines) {
      const size = Buffer.byteLength(line, "utf8");
      assert.ok(size <= 75, `${size} octets: ${line}`);
      // Each physical line's bytes decode by themselves: no character was cut at a fold.
      strict.decode(bytes.subarray(offset, offset + size));
      // The two extra octets are the CRLF that the split removed.
      offset += size + 2;
    }
    assert.ok(
      lines.some((line) => line.startsWith(" ")),
      "the long titles were folded",
    );
  });

  test("times cross the spring change at the same wall-clock time, and the zone changes there", () => {
    // The prefix keeps 1 to 9 March, and the last 15 characters are the date and time, as in
    // 20260307T090000.
    const daily = text
      .split("\r\n")
      .filter((line) => line.startsWith("DTSTART;TZID=America/New_York:2026030"))
      .map((line) => line.slice(-15));
    // The two readings are 14:00 UTC on the 7th and 13:00 UTC on the 9th, 47 hours apart; adding
    // whole days of 24 hours would show 10:00 after the change.
    assert.ok(daily.includes("20260307T090000") && daily.includes("20260309T090000"));
    const zone = text.slice(text.indexOf("BEGIN:VTIMEZONE"), text.indexOf("END:VTIMEZONE"));
    assert.match(
      zone,
      /BEGIN:DAYLIGHT\r\nDTSTART:20260308T020000\r\nTZOFFSETFROM:-0500\r\nTZOFFSETTO:-0400\r\n/,
    );
    assert.match(
      text,
      /UID:once:\d+@sync\.example\.org\r\nDTSTAMP:20260220T150000Z\r\nDTSTART;TZID=America\/New_York:20260308T033000\r\n/,
    );
  });
});

describe("the autumn change: an hour the clocks repeat", () => {
  const now = local(2026, 10, 20, 12);
  // Date.UTC counts months from 0, so 10 is November. 05:30 UTC is 01:30 at UTC-4, and 06:30 UTC
  // below is 01:30 again at UTC-5.
  const firstPass = Date.UTC(2026, 10, 1, 5, 30);
  const secondPass = Date.UTC(2026, 10, 1, 6, 30);
  const doc = fresh();
  for (const [id, at] of [
    ["first", firstPass],
    ["second", secondPass],
    ["after", local(2026, 11, 2, 9)],
  ] as const)
    doc.rules.push(rule(id, { title: id, repeat: "once", firstDue: at }));
  const text = build(ensure(doc, now), now);

  // With a TZID both events would read 20261101T013000 and could not be told apart.
  test("a reading the repeated hour makes ambiguous is given in UTC; others in the zone", () => {
    assert.match(text, /UID:first:\d+@[^\r]+\r\nDTSTAMP:[^\r]+\r\nDTSTART:20261101T053000Z\r\n/);
    assert.match(text, /UID:second:\d+@[^\r]+\r\nDTSTAMP:[^\r]+\r\nDTSTART:20261101T063000Z\r\n/);
    assert.match(text, /DTSTART;TZID=America\/New_York:20261102T090000\r\n/);
    assert.match(
      text,
      /BEGIN:STANDARD\r\nDTSTART:20261101T020000\r\nTZOFFSETFROM:-0400\r\nTZOFFSETTO:-0500\r\n/,
    );
    // The default sort compares each pair as text, so the titles decide the order: after, first,
    // second.
    for (const read of [readWithIcalJs, readWithPython])
      assert.deepEqual(
        read(text)
          .events.map((e) => [e.summary, e.start])
          .sort(),
        [
          ["after", local(2026, 11, 2, 9)],
          ["first", firstPass],
          ["second", secondPass],
        ],
      );
  });
});
