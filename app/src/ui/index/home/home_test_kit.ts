/**
 * Test support for the home tab and the catalogue (used only by *.test.ts): a real HTTP server on
 * a loopback port standing in for the backend (the real `Api` and `HttpManager` send every request
 * to it), replies that a test can hold back to choose their order, a preference store in memory,
 * and the navigator without browser history.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Nav, type RouteArgs } from "../../../kit/navigator";
import { Registry, type RegistryKey } from "../../../kit/registry";
import { Api } from "../../../net/api";
import { memoryBackend, PreferenceStore } from "../../../platform/preferences";
import { CommonUtils } from "../../../utils/common_utils";
import { MySharePreferences } from "../../../utils/my_share_preferences";

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export type Envelope = Record<string, unknown>;
export type Handler = (req: SeenRequest) => Envelope | Promise<Envelope>;

/** A backend answering "METHOD /path" (after /prod-api); unknown paths answer HTTP 404. */
export class StubBackend {
  readonly seen: SeenRequest[] = [];
  readonly handlers = new Map<string, Handler>();
  private server: http.Server | undefined;

  on(route: string, handler: Handler | Envelope): this {
    this.handlers.set(route, typeof handler === "function" ? handler : () => handler);
    return this;
  }

  /** The requests seen for one route, in order. */
  requests(route: string): SeenRequest[] {
    return this.seen.filter((r) => `${r.method} ${r.path}` === route);
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let text = "";
      req.on("data", (chunk) => {
        text += chunk;
      });
      req.on("end", async () => {
        const url = new URL(req.url ?? "/", "http://stub");
        const seen: SeenRequest = {
          method: req.method ?? "GET",
          path: url.pathname.replace(/^\/prod-api/, ""),
          query: Object.fromEntries(url.searchParams),
          body: text ? JSON.parse(text) : undefined,
        };
        this.seen.push(seen);
        const handler = this.handlers.get(`${seen.method} ${seen.path}`);
        if (!handler) {
          res.writeHead(404).end();
          return;
        }
        const envelope = await handler(seen);
        res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(envelope));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    Api.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/prod-api`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/** A reply the test lets go when it chooses. */
export function heldReply(envelope: Envelope): { handler: Handler; release: () => void; asked: Promise<void> } {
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

export const ok = (extra: Envelope = {}): Envelope => ({ code: 200, msg: "操作成功", ...extra });
export const list = (rows: unknown[], total = rows.length): Envelope => ok({ rows, total });

/** Book objects as the server lists them. */
export function books(count: number, from = 1, categoryId = 1): Envelope[] {
  return Array.from({ length: count }, (_, i) => ({
    id: categoryId * 100 + from + i,
    name: `词书${from + i}`,
    color: "#4C7BF4",
    num: 500,
    categoryId,
  }));
}

export const categories: Envelope[] = [
  { id: 1, name: "小学", color: "#4C7BF4", num: 2 },
  { id: 2, name: "初中", color: "#F4A04C", num: 2 },
  { id: 3, name: "高中", color: "#57B36B", num: 2 },
];

/** A progress record as the server sends it. */
export function progress(id: number, book: { id: number; name: string; num?: number }, extra: Envelope = {}): Envelope {
  return {
    id,
    userId: 7,
    vocabularyId: book.id,
    num: 10,
    learnedNum: 120,
    pageNumber: 3,
    reviewNum: 4,
    vocabulary: { id: book.id, name: book.name, num: book.num ?? 3500, categoryId: 1 },
    ...extra,
  };
}

/** The preference store in memory, with these values already stored. */
export async function memoryPreferences(values: Record<string, string | number> = {}): Promise<void> {
  const disk = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  MySharePreferences.use(await PreferenceStore.open(memoryBackend(disk)));
}

const ROUTES = ["/index", "/WordsPage", "/ChangeCategoryPage", "/LoginPage", "/SelectStudyTypePage"];

/** A fresh navigator on `initial` (no browser history) and an empty registry. */
export function freshApp(initial = "/index", args?: RouteArgs): void {
  Registry.reset();
  CommonUtils.loadingCount = 0;
  Nav.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  Nav.start(initial, args, null);
}

/** Builds the top route's controller as its page does: registered (onInit) and owned by the route. */
export function buildController<T>(key: RegistryKey<T>, create: () => T): T {
  const entries = Nav.snapshot();
  const top = entries[entries.length - 1];
  return Nav.build(top, () => Registry.put(key, create()));
}
