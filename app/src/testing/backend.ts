/**
 * The backend of the app's tests (used only by *.test.ts): a real HTTP server on a loopback port,
 * so the real `Api` and `HttpManager` build, send and read every request. It records each request
 * and answers "METHOD /path" routes (the path after /prod-api) with envelopes; a test may hold a
 * reply back to choose the order of answers, or take over the raw response for status codes and
 * bodies no envelope can make. It never reaches the network beyond 127.0.0.1.
 */
import { subscribe } from "node:diagnostics_channel";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Api } from "../net/api";

/** One request as the backend received it. */
export interface SeenRequest {
  method: string;
  /** The path after /prod-api ("/system/user/profile"). */
  path: string;
  /** The whole path as sent ("/prod-api/system/user/profile"). */
  pathname: string;
  query: Record<string, string>;
  /** Header names in lower case, as Node reads them. */
  headers: IncomingMessage["headers"];
  /** The body as sent. */
  text: string;
  /** The body read as JSON; undefined when empty or not JSON. */
  body: unknown;
}

export type Envelope = Record<string, unknown>;
/** A route's answer: an envelope, or a function of the request that answers one (a rejection drops the connection). */
export type Reply = Envelope | ((req: SeenRequest) => Envelope | Promise<Envelope>);
/** Takes over the raw response (status, headers, body, or no answer at all). */
export type RawHandler = (req: SeenRequest, res: ServerResponse) => void;

/** What a request to no route gets: HTTP 404, a success envelope, or a dropped connection. */
export type Unknown = "404" | "ok" | "drop";

// Requests the app has sent (its fetch reports them) and not yet fully received, and requests a
// backend has received and not yet answered (a test may be holding them back on purpose).
let sending = 0;
let answering = 0;
subscribe("undici:request:create", () => {
  sending++;
});
subscribe("undici:request:trailers", () => {
  sending--;
});
subscribe("undici:request:error", () => {
  sending--;
});

/** Requests on their way between the app and a backend: sent and neither answered in full nor held by a backend. */
export function inTransit(): number {
  return Math.max(0, sending - answering);
}

export const ok = (extra: Envelope = {}): Envelope => ({ code: 200, msg: "操作成功", ...extra });
export const list = (rows: unknown[], total = rows.length): Envelope => ok({ rows, total });

function bodyOf(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class LoopbackBackend {
  readonly seen: SeenRequest[] = [];
  readonly routes: Record<string, Reply> = {};
  /** When set, answers every request instead of the routes. */
  handler: RawHandler | undefined;
  url = "";
  private server: Server | undefined;

  constructor(private readonly unknown: Unknown = "404") {}

  /** Answers `route` ("METHOD /path") with `reply` from now on. */
  on(route: string, reply: Reply): this {
    this.routes[route] = reply;
    return this;
  }

  /** Adds these routes (replacing any of the same name). */
  serve(routes: Record<string, Reply>): this {
    Object.assign(this.routes, routes);
    return this;
  }

  /** Forgets the requests, routes and raw handler (between tests). */
  reset(): void {
    this.seen.length = 0;
    for (const key of Object.keys(this.routes)) delete this.routes[key];
    this.handler = undefined;
  }

  /** The requests seen for one route, in order. */
  requests(route: string): SeenRequest[] {
    return this.seen.filter((r) => `${r.method} ${r.path}` === route);
  }

  /** Every request as "METHOD /path", in order. */
  calls(): string[] {
    return this.seen.map((r) => `${r.method} ${r.path}`);
  }

  /** Answers every request with this status and raw body. */
  reply(status: number, body: string): void {
    this.handler = (_req, res) => {
      res.statusCode = status;
      res.setHeader("Content-Type", "application/json");
      res.end(body);
    };
  }

  /** Starts listening on a free loopback port and points `Api` at it. */
  async start(): Promise<void> {
    const server = createServer((req, res) => this.receive(req, res));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    Api.baseUrl = `${this.url}/prod-api`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private receive(req: IncomingMessage, res: ServerResponse): void {
    answering++;
    res.on("close", () => {
      answering--;
    });
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const text = Buffer.concat(chunks).toString("utf8");
      const seen: SeenRequest = {
        method: req.method ?? "GET",
        path: url.pathname.replace(/^\/prod-api/, ""),
        pathname: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        text,
        body: bodyOf(text),
      };
      this.seen.push(seen);
      // No kept-alive connections: an idle one would leave the client's timer behind in tests that count timers.
      res.setHeader("Connection", "close");
      if (this.handler) {
        this.handler(seen, res);
        return;
      }
      void this.answer(seen, res);
    });
  }

  private async answer(seen: SeenRequest, res: ServerResponse): Promise<void> {
    const reply = this.routes[`${seen.method} ${seen.path}`];
    if (reply === undefined && this.unknown !== "ok") {
      if (this.unknown === "404") res.writeHead(404).end();
      else res.socket?.destroy();
      return;
    }
    let envelope: Envelope;
    try {
      envelope = reply === undefined ? ok() : typeof reply === "function" ? await reply(seen) : reply;
    } catch {
      res.socket?.destroy();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(envelope));
  }
}

/** A reply the test lets go when it chooses; `asked` settles when the request has arrived. */
export function heldReply(envelope: Envelope): { handler: Reply; release: () => void; asked: Promise<void> } {
  let release!: () => void;
  let markAsked!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const asked = new Promise<void>((r) => {
    markAsked = r;
  });
  return {
    handler: async () => {
      markAsked();
      await gate;
      return envelope;
    },
    release,
    asked,
  };
}
