/**
 * Calls to a journey's own server (one whose clock the journey moves, so it runs apart from the
 * shared one): its API, with a learner's token, and its development clock.
 */
import { request } from "@playwright/test";

export async function callApi<T>(
  baseURL: string,
  method: "GET" | "POST",
  url: string,
  opts: { token?: string; data?: unknown } = {},
): Promise<T> {
  const ctx = await request.newContext({ baseURL });
  try {
    const res = await ctx.fetch(url, {
      method,
      headers: opts.token ? { Authorization: opts.token } : {},
      ...(opts.data !== undefined ? { data: opts.data } : {}),
    });
    return (await res.json()) as T;
  } finally {
    await ctx.dispose();
  }
}

/** Moves the server's clock forward by whole days. */
export const moveServerClock = (baseURL: string, days: number) =>
  callApi(baseURL, "POST", "/dev/clock", { data: { advanceDays: days } });
