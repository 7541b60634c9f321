/**
 * Test support for the onboarding controllers (used only by *.test.ts): a fake backend behind
 * `fetch` (so the real `Api` and `HttpManager` build and read every request), a preference store
 * in memory, the navigator without browser history, and a way to build a route's controller the
 * way a page does.
 */
import { Nav, type RouteArgs } from "../../kit/navigator";
import { Registry, type RegistryKey } from "../../kit/registry";
import { memoryBackend, PreferenceStore } from "../../platform/preferences";
import { CommonUtils } from "../../utils/common_utils";
import { MySharePreferences } from "../../utils/my_share_preferences";

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
}

export type Reply = Record<string, unknown> | ((req: SeenRequest) => Record<string, unknown> | Promise<never>);

/** A backend answering "METHOD /path" (after /prod-api) with envelopes; unknown paths fail the transfer. */
export function fakeBackend(routes: Record<string, Reply>): { seen: SeenRequest[]; routes: Record<string, Reply> } {
  const seen: SeenRequest[] = [];
  const fake = async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/prod-api/, "");
    const method = (init.method ?? "GET").toUpperCase();
    const body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
    const req: SeenRequest = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body,
      headers: { ...(init.headers as Record<string, string>) },
    };
    seen.push(req);
    const reply = routes[`${method} ${path}`];
    if (reply === undefined) throw new TypeError("fetch failed");
    const envelope = typeof reply === "function" ? await reply(req) : reply;
    return new Response(JSON.stringify(envelope), { status: 200, headers: { "Content-Type": "application/json" } });
  };
  globalThis.fetch = fake as typeof fetch;
  return { seen, routes };
}

/** The preference store in memory, with these values already stored. */
export async function memoryPreferences(values: Record<string, string | number> = {}): Promise<Map<string, string>> {
  const disk = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  MySharePreferences.use(await PreferenceStore.open(memoryBackend(disk)));
  return disk;
}

const ROUTES = [
  "/SplashPage",
  "/index",
  "/LoginPage",
  "/PhoneLoginPage",
  "/CodePage",
  "/SelectStudyTypePage",
  "/WebViewPage",
];

/** A fresh navigator on `initial` (no browser history) and an empty registry. */
export function freshApp(initial = "/SplashPage", args?: RouteArgs): void {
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

/** Pages only: the route names without dialogs. */
export function pageStack(): string[] {
  return Nav.snapshot()
    .filter((e) => e.kind === "page")
    .map((e) => e.name);
}
