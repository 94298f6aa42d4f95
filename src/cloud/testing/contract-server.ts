/**
 * A small sync service for tests, on 127.0.0.1: it speaks the service's contract (POST of JSON, the
 * version header, bearer tokens where the endpoint table asks for them, 401 for an unknown session)
 * and records every exchange. A test replaces any endpoint's answer with its own, which may wait,
 * fail, drop the connection or send bytes that are not JSON.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import type { Document } from "../../domain/index.ts";
import { ENDPOINTS, type EndpointName, type SessionRecord } from "../../protocol/index.ts";

export interface Exchange {
  name: EndpointName;
  /** The bearer token sent, or "" without one. */
  token: string;
  body: Record<string, unknown>;
}

/** What the server sends back: a JSON body, raw text, or a dropped connection. */
export type Answer = { status?: number; body: unknown } | { status?: number; raw: string } | { drop: true };

export type Handler = (exchange: Exchange) => Answer | Promise<Answer>;

export class ContractServer {
  readonly seen: Exchange[] = [];
  /** Live sessions by token; logout removes one, and sync answers 401 for any other token. */
  readonly sessions = new Map<string, SessionRecord>();
  /** The service's document of each account, by user id. */
  readonly documents = new Map<string, Document>();
  readonly #handlers = new Map<EndpointName, Handler>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ContractServer> {
    let self: ContractServer | undefined;
    const server = createServer((req, res) => void self?.serve(req, res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new ContractServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Replaces an endpoint's answer until `restore`. */
  on(name: EndpointName, handler: Handler): void {
    this.#handlers.set(name, handler);
  }

  restore(name: EndpointName): void {
    this.#handlers.delete(name);
  }

  /** The exchanges with one endpoint, in order. */
  calls(name: EndpointName): Exchange[] {
    return this.seen.filter((exchange) => exchange.name === name);
  }

  /** A session as the service would issue it for `username`; the user id follows from the name. */
  issue(username: string): SessionRecord {
    const session: SessionRecord = {
      token: `t${randomBytes(24).toString("hex")}`,
      userId: createHash("md5").update(username).digest("hex"),
      expiresAt: 4102444800000,
      username,
      scope: "sync",
    };
    this.sessions.set(session.token, session);
    return session;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const name = (Object.keys(ENDPOINTS) as EndpointName[]).find((n) => ENDPOINTS[n].path === req.url);
    if (req.method !== "POST" || name === undefined)
      return send(res, { status: 404, body: { detail: "无此接口" } });
    if (req.headers["content-type"] !== "application/json" || req.headers["x-quantity-version"] !== "1")
      return send(res, { status: 400, body: { detail: "请求头无效" } });
    const authorization = req.headers.authorization ?? "";
    const token = authorization.startsWith("Bearer ") ? authorization.slice(7) : "";
    const raw = Buffer.concat(chunks);
    // The desktop sends bodies above 1 KiB gzip-compressed, as the contract allows.
    const bytes = req.headers["content-encoding"] === "gzip" ? gunzipSync(raw) : raw;
    const exchange: Exchange = { name, token, body: JSON.parse(bytes.toString("utf8")) };
    this.seen.push(exchange);
    const handler = this.#handlers.get(name) ?? ((x: Exchange) => this.reply(x));
    let answer: Answer;
    try {
      answer = await handler(exchange);
    } catch {
      answer = { status: 500, body: { detail: "服务内部错误" } };
    }
    send(res, answer);
  }

  /**
   * The next exchange with `name` waits until `release`, which may give another answer than the
   * contract's; `arrived` resolves once the exchange has come in.
   */
  hold(name: EndpointName): { arrived: Promise<Exchange>; release: (answer?: Answer) => void } {
    const arrived = gate<Exchange>();
    const released = gate<Answer | undefined>();
    this.on(name, async (exchange) => {
      this.restore(name);
      arrived.open(exchange);
      return (await released.promise) ?? this.reply(exchange);
    });
    return { arrived: arrived.promise, release: released.open };
  }

  /** The contract's own answer to an exchange. */
  reply({ name, token, body }: Exchange): Answer {
    if (ENDPOINTS[name].token && !this.sessions.has(token))
      return { status: 401, body: { detail: "未登录" } };
    switch (name) {
      case "login":
      case "register":
        return { body: this.issue(String(body.username)) };
      case "deviceStart":
        return {
          body: { code: "48213907", proof: randomBytes(16).toString("hex"), id: "d1", expiresIn: 300 },
        };
      case "devicePoll":
        return { body: { status: "pending" } };
      case "logout":
        this.sessions.delete(token);
        return { body: {} };
      case "sync": {
        // The service keeps what it was sent; its own merge is outside the client's concern.
        const state = body.state as Document;
        const userId = this.sessions.get(token)?.userId ?? "";
        this.documents.set(userId, state);
        return { body: { state, conflicts: [] } };
      }
      case "feedNew":
        return { body: { url: `https://sync.example/feed/${randomBytes(16).toString("hex")}.ics` } };
      default:
        return { body: {} };
    }
  }
}

function send(res: ServerResponse, answer: Answer): void {
  if ("drop" in answer) {
    res.socket?.destroy();
    return;
  }
  const text = "raw" in answer ? answer.raw : JSON.stringify(answer.body);
  res.writeHead(answer.status ?? 200, { "Content-Type": "application/json" });
  res.end(text);
}

/** A promise with its resolver, for holding an answer until a test lets it go. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void } {
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
