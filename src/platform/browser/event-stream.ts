/** One server-sent-events connection of a page: named events with compact JSON data, one per line. */
import type { ServerResponse } from "node:http";

export type StreamEvent = "push" | "host";

export class EventStream {
  constructor(private readonly response: ServerResponse) {
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    // The comment line makes the browser report the stream open at once.
    response.write(":\n\n");
  }

  send(event: StreamEvent, data: unknown): void {
    // JSON.stringify never emits a raw line break, so the data is always one line.
    this.response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    this.response.end();
  }

  onClose(callback: () => void): void {
    this.response.on("close", callback);
  }
}
