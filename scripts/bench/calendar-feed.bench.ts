/**
 * A calendar app's poll of the largest document's feed: the builder alone (the domain's calendar
 * range, the VTIMEZONE, the text), then the whole GET on the service over loopback (the stored
 * text read and parsed, the feed built and gzipped), and a poll whose entity tag still holds
 * (answered 304 without reading the document). Bytes as sent plain and gzipped. The raw cost of
 * the stored text's JSON.parse is the baseline.
 */
import { gzipSync } from "node:zlib";
import { feedCalendar } from "../../server/feed/feed-calendar.ts";
import { inZone } from "../../server/feed/in-zone.ts";
import { digest } from "../../server/http/sync-encoding.ts";
import { register } from "../../server/testing/accounts.ts";
import { startService } from "../../server/testing/service-fixture.ts";
import { largeDocument } from "./large-document.ts";
import { measure, measureAsync, report } from "./report.ts";

const ZONE = "Asia/Shanghai";

export async function run(): Promise<void> {
  const now = Date.now();
  const hour = now - (now % 3_600_000);
  const document = inZone(ZONE, () => largeDocument(1, now));
  const stored = JSON.stringify(document);
  const parse = measure(() => JSON.parse(stored));
  const build = () =>
    inZone(ZONE, () => feedCalendar(document, { now: hour, zone: ZONE, host: "sync.example" }));
  const text = build();
  const events = text.split("BEGIN:VEVENT").length - 1;
  report(`JSON.parse of the stored document (${(stored.length / 1e6).toFixed(1)} MB)`, parse);
  report(`feed text built (${events} events)`, measure(build), { baseline: parse });
  const bytes = Buffer.byteLength(text);
  console.log(
    `feed bytes: ${(bytes / 1e6).toFixed(2)} MB plain, ${(gzipSync(text, { level: 1 }).length / 1e3).toFixed(0)} KB gzipped`,
  );

  const service = await startService("sqlite");
  try {
    const account = await register(service, "最大的家");
    await service.storage.documents.writeDocument(account.userId, stored, digest(stored), undefined, now);
    const reply = await service.post("/v1/feed/new", { zone: ZONE }, account.token);
    const url = String(reply.body.url);
    const poll = async (headers: Record<string, string> = {}) => {
      const answer = await fetch(url, { headers: { "Accept-Encoding": "gzip", ...headers } });
      await answer.arrayBuffer();
      return answer;
    };
    const tag = (await poll()).headers.get("etag") ?? "";
    report("GET of the feed over loopback (read, parse, build, gzip)", await measureAsync(poll), {
      baseline: parse,
    });
    report("GET whose tag still holds (304)", await measureAsync(() => poll({ "If-None-Match": tag })));
  } finally {
    await service.close();
  }
}
