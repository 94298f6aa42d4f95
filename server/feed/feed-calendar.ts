/**
 * The text of an account's calendar feed (RFC 5545): the calendar's properties, the account's
 * zone as a VTIMEZONE over the feed's span, and one VEVENT per event of feed-events.ts with a
 * display alarm. Times are written in the zone (DTSTART;TZID=…) where their local reading names
 * them, else in UTC. Everything depends only on the arguments and the process's zone, so a feed
 * built twice from one document at one `now` is the same text, byte for byte (its ETag holds).
 */
import type { Document } from "../../src/domain/index.ts";
import { feedEvents, feedSpan } from "./feed-events.ts";
import { calendarText, escapeText } from "./ical-lines.ts";
import { duration, localTime, utcTime } from "./ical-times.ts";
import { timeZoneLines } from "./time-zone-lines.ts";

const EVENT_MINUTES = 15;

export interface FeedOptions {
  /** The instant the feed describes; also its DTSTAMP. */
  now: number;
  /** The account's zone, the process's zone while this runs. */
  zone: string;
  /** The service's host name, which makes the occurrence ids unique among calendars. */
  host: string;
}

function startLine(t: number, zone: string): string {
  const local = localTime(t);
  return local === undefined ? `DTSTART:${utcTime(t)}` : `DTSTART;TZID=${zone}:${local}`;
}

export function feedCalendar(document: Document, { now, zone, host }: FeedOptions): string {
  const { start, end } = feedSpan(now);
  const stamp = utcTime(now);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Qelta//栀铃簿 日历订阅//ZH",
    "CALSCALE:GREGORIAN",
    "X-WR-CALNAME:栀铃簿",
    `X-WR-TIMEZONE:${zone}`,
    ...timeZoneLines(zone, start, end + EVENT_MINUTES * 60_000),
  ];
  for (const event of feedEvents(document, now)) {
    const title = escapeText(event.title);
    lines.push(
      "BEGIN:VEVENT",
      `UID:${escapeText(`${event.id}@${host}`)}`,
      `DTSTAMP:${stamp}`,
      startLine(event.start, zone),
      `DURATION:PT${EVENT_MINUTES}M`,
      `SUMMARY:${title}`,
    );
    if (event.description !== "") lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    if (event.alarm !== undefined)
      lines.push(
        "BEGIN:VALARM",
        "ACTION:DISPLAY",
        `DESCRIPTION:${title || "栀铃簿提醒"}`,
        `TRIGGER:${duration(event.alarm)}`,
        "END:VALARM",
      );
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return calendarText(lines);
}
