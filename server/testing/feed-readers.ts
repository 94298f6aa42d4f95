/**
 * Two independent readers of a calendar feed, as calendar apps would read it: ical.js (npm), which
 * knows no zone but the feed's own VTIMEZONE, and Debian's python3-icalendar, which reads the zone
 * by its name (and, in `startByOwnZone`, by the feed's VTIMEZONE too).
 */
import { execFileSync } from "node:child_process";
import ICAL from "ical.js";

export interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  /** Epoch milliseconds. */
  start: number;
  startByOwnZone: number;
  /** Seconds. */
  duration: number;
  /** Each alarm's trigger, seconds from the start. */
  alarms: number[];
}

export interface ReadCalendar {
  name: string;
  events: ReadEvent[];
}

export function readWithIcalJs(text: string): ReadCalendar {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents("vevent").map((component): ReadEvent => {
    const event = new ICAL.Event(component);
    const start = event.startDate.toJSDate().getTime();
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description ?? "",
      start,
      startByOwnZone: start,
      duration: event.duration.toSeconds(),
      alarms: component
        .getAllSubcomponents("valarm")
        .map((alarm) => (alarm.getFirstPropertyValue("trigger") as ICAL.Duration).toSeconds()),
    };
  });
  return { name: String(calendar.getFirstPropertyValue("x-wr-calname")), events };
}

export function readWithPython(text: string): ReadCalendar {
  const script = new URL("./read-ics.py", import.meta.url).pathname;
  const output = execFileSync("/usr/bin/python3", [script], { input: text, maxBuffer: 256 * 1024 * 1024 });
  return JSON.parse(output.toString("utf8")) as ReadCalendar;
}
