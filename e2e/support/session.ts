/**
 * Signed-in journeys without walking the sign-in screens every time.
 *
 *   const { phone, token } = await signIn(page);            // fresh account with a current book
 *   const { phone } = await signIn(page, { noCategory: true }); // fresh account, no study type chosen
 *   await page.goto("/");                                     // the splash goes straight to "/index"
 *
 * `signIn` makes a fresh account through the real API (SMS code from the development outbox,
 * verification and sign-in on one cookie jar, then the first category's book), and seeds the app's
 * preference store before the first page load: the token, the accepted privacy time (the server's,
 * so no consent dialog shows) and the cached category list. Call it before the first `page.goto`.
 *
 * `signInThroughUi` walks the real screens from a first launch: consent, login, phone, code and,
 * for a new account, the study-type choice; it ends when "/index" is the only route.
 */
import { type APIRequestContext, expect, type Page, request } from "@playwright/test";
import { baseUrl, freshPhone, readSmsCode } from "./fixtures.js";

/** Where @capacitor/preferences keeps the app's values in the browser (localStorage key prefix). */
export const PREFERENCE_PREFIX = "CapacitorStorage.";

export interface SignInOptions {
  /** The number to register or sign in with (default: a fresh one). */
  phone?: string;
  /** Leave the account without a current book (no POST /system/progress/init). */
  noCategory?: boolean;
  /** Store no accepted privacy time, so the first launch asks for consent again. */
  noPrivacy?: boolean;
  /** Invite code sent with the sign-in. */
  inviteCode?: string;
}

export interface Session {
  phone: string;
  token: string;
  /** Whether the server created the account with this sign-in. */
  isFirst: boolean;
  /** The category objects as the server listed them (also cached in the app). */
  categories: Record<string, unknown>[];
  /** The stored privacy time, in milliseconds (0 when none was stored). */
  privacyUpdateTime: number;
}

interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
  rows?: unknown[];
  token?: string;
  isFirst?: boolean;
}

async function call(
  ctx: APIRequestContext,
  method: "GET" | "POST",
  path: string,
  options: { token?: string; data?: unknown } = {},
): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = options.token;
  const res = await ctx.fetch(`/prod-api${path}`, { method, headers, data: options.data });
  if (!res.ok()) throw new Error(`${method} ${path} answered HTTP ${res.status()}`);
  const body = (await res.json()) as Envelope;
  if (body.code !== 200 && body.code !== 1)
    throw new Error(`${method} ${path} answered ${body.code} ${body.msg ?? ""}`);
  return body;
}

/**
 * The app's reading of a server date-time text: a text without a time zone is local time.
 * Whole milliseconds; 0 when the text cannot be read.
 */
export function privacyMillis(text: unknown): number {
  if (typeof text !== "string") return 0;
  const m =
    /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!m) {
    const t = Date.parse(text);
    return Number.isFinite(t) ? t : 0;
  }
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Math.floor(Number(`0.${frac || "0"}`) * 1000);
  if (!zone) return new Date(+y, +mo - 1, +d, +h, +mi, +s, ms).getTime();
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms);
  if (zone === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
}

/** Makes (or signs in) an account through the real API; touches no page. */
export async function createAccount(opts: SignInOptions = {}): Promise<Session> {
  const phone = opts.phone ?? freshPhone();
  const ctx = await request.newContext({ baseURL: baseUrl() });
  try {
    await call(ctx, "POST", `/commons/sms/verificationCode/${phone}`);
    const code = await readSmsCode(phone);
    await call(ctx, "POST", "/commons/sms/verificationCode/", { data: { phone, code } });
    const body: Record<string, string> = { username: phone };
    if (opts.inviteCode) body.inviteCode = opts.inviteCode;
    const login = await call(ctx, "POST", "/registerAndLogin", { data: body });
    const token = login.token;
    if (typeof token !== "string" || token === "") throw new Error("registerAndLogin answered no token");
    const list = await call(ctx, "GET", "/system/category/list?pageSize=20", { token });
    const categories = (list.rows ?? []) as Record<string, unknown>[];
    if (!opts.noCategory) {
      const first = categories[0]?.id;
      if (typeof first !== "number") throw new Error("the server lists no category");
      await call(ctx, "POST", `/system/progress/init/${first}`, { token });
    }
    let privacyUpdateTime = 0;
    if (!opts.noPrivacy) {
      const privacy = await call(ctx, "GET", "/system/config/configKey/privacy");
      privacyUpdateTime = privacyMillis(privacy.data) || Date.now();
    }
    return { phone, token, isFirst: login.isFirst === true, categories, privacyUpdateTime };
  } finally {
    await ctx.dispose();
  }
}

let seeding = 0;

/**
 * Seeds the app's preference store before the first document of this page loads, once per tab (a
 * reload after the journey signed out does not sign it in again). Several calls apply in order.
 */
export async function seedPreferences(page: Page, values: Record<string, string | number>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [PREFERENCE_PREFIX + key, JSON.stringify(value)]);
  const flag = `lexora-e2e-seeded-${++seeding}`;
  await page.addInitScript(
    ({ origin, entries, flag }) => {
      if (location.origin !== origin || window.top !== window) return;
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, "1");
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    { origin: new URL(baseUrl()).origin, entries, flag },
  );
}

/** A fresh signed-in account whose app opens on "/index" at the next `page.goto("/")`. */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<{ phone: string; token: string }> {
  const session = await createAccount(opts);
  const values: Record<string, string | number> = {
    token: session.token,
    category: JSON.stringify(session.categories),
  };
  if (session.privacyUpdateTime) values.privacyUpdateTime = session.privacyUpdateTime;
  await seedPreferences(page, values);
  return { phone: session.phone, token: session.token };
}

/** The route names of the navigator's stack, bottom to top (as the page draws them). */
export async function routeStack(page: Page): Promise<string[]> {
  return page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route") ?? ""));
}

/** Waits until `name` is the only route on the stack (after a replace-all). */
export async function expectOnlyRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => routeStack(page), { timeout: 15_000 }).toEqual([name]);
}

/**
 * Signs in through the screens from a first launch: consent, login, phone, code and, for a new
 * account, the study-type choice (the first category). Ends with "/index" the only route.
 * `appUrl` and `apiServer` are for an app served apart from the shared server's API.
 */
export async function signInThroughUi(
  page: Page,
  opts: { phone?: string; appUrl?: string; apiServer?: string } = {},
): Promise<{ phone: string }> {
  const phone = opts.phone ?? freshPhone();
  await page.goto(opts.appUrl ?? "/");
  await page.getByText("同意", { exact: true }).click();
  await expectOnlyRoute(page, "/LoginPage");
  await page.getByTestId("login-agree").click();
  await page.getByText("手机登录", { exact: true }).click();
  await page.getByPlaceholder("请输入您的手机号").fill(phone);
  await page.getByText("下一步", { exact: true }).click();
  const code = await readSmsCode(phone, opts.apiServer);
  await page.getByTestId("code-input").fill(code);
  await expect
    .poll(async () => (await routeStack(page)).join(","), { timeout: 15_000 })
    .toMatch(/^(\/index|\/SelectStudyTypePage)$/);
  if ((await routeStack(page))[0] === "/SelectStudyTypePage") {
    await expect(page.getByTestId("study-type-0")).toBeVisible();
    await page.getByText("选好了，马上学习", { exact: true }).click();
  }
  await expectOnlyRoute(page, "/index");
  return { phone };
}

/** The profile tab's menu row titled `title` (rows are found by their text: new rows join the end). */
export function menuRow(page: Page, title: string) {
  return page.getByTestId("me-menu-row").filter({ has: page.getByText(title, { exact: true }) });
}
