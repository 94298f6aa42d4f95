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

  /** Sends one event; `id` numbers the page's pushes, so the page can tell which it has seen. */
  send(event: StreamEvent, data: unknown, id?: number): void {
    // JSON.stringify never emits a raw line break, so the data is always one line.
    const line = id === undefined ? "" : `id: ${id}\n`;
    this.response.write(`${line}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    this.response.end();
  }

  onClose(callback: () => void): void {
    this.response.on("close", callback);
  }
}
