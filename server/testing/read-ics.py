"""Reads an iCalendar text from standard input with Debian's python3-icalendar and prints its
events as JSON: uid, summary, description, the start as epoch milliseconds (by the zone's name,
through pytz, and again by the feed's own VTIMEZONE) and each alarm's trigger in seconds."""
import json
import sys

import pytz
from icalendar import Calendar

calendar = Calendar.from_ical(sys.stdin.buffer.read().decode("utf-8"))
zones = {str(tz["TZID"]): tz.to_tz() for tz in calendar.walk("VTIMEZONE")}


def millis(moment):
    return round(moment.timestamp() * 1000)


def own_zone(prop):
    moment = prop.dt
    tzid = prop.params.get("TZID")
    if tzid is None:
        return millis(moment)
    return millis(zones[tzid].localize(moment.replace(tzinfo=None)))


events = []
for event in calendar.walk("VEVENT"):
    events.append({
        "uid": str(event["UID"]),
        "summary": str(event["SUMMARY"]),
        "description": str(event.get("DESCRIPTION", "")),
        "start": millis(event["DTSTART"].dt),
        "startByOwnZone": own_zone(event["DTSTART"]),
        "duration": event["DURATION"].dt.total_seconds(),
        "alarms": [alarm["TRIGGER"].dt.total_seconds() for alarm in event.walk("VALARM")],
    })
json.dump({"name": str(calendar["X-WR-CALNAME"]), "events": events}, sys.stdout, ensure_ascii=False)
