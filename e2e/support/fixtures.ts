/**
 * Journeys read like what the learner does: `test` gives a phone-sized page on the real
 * server; `readSmsCode` reads the development SMS outbox; `api` calls the server directly
 * for set-up that is not the subject of the journey.
 */
import { test as base, expect, type Page } from "@playwright/test";

export const baseUrl = (): string => {
  const url = process.env.LEXORA_E2E_URL;
  if (!url) throw new Error("LEXORA_E2E_URL is not set: the global set-up did not run");
  return url;
};

export const test = base.extend<{ app: Page }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  // Every journey also checks that the app keeps to its Content-Security-Policy (text recognition's
  // WebAssembly and workers, the poster capture, the web view): a refusal is a failure.
  //
  // LEXORA_E2E_CPU_THROTTLE=N runs every journey's page N times slower (Chromium's CPU throttling):
  // a slow phone, to bring out waits that only hold on a fast machine.
  page: async ({ page }, use) => {
    const throttle = Number(process.env.LEXORA_E2E_CPU_THROTTLE ?? "");
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    }
    const refused: string[] = [];
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await use(page);
    expect(refused, "the page did something its Content-Security-Policy refuses").toEqual([]);
  },
  app: async ({ page }, use) => {
    await use(page);
  },
});
export { expect };

/** The latest code the development SMS provider (of `server`: the shared one by default) sent to this number. */
export async function readSmsCode(phone: string, server: string = baseUrl()): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${server}/dev/sms/outbox/${phone}`);
    if (res.ok) {
      const body = (await res.json()) as { code: number; data?: { code: string } };
      if (body.code === 200 && body.data?.code) return body.data.code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code was sent to ${phone}`);
}

/** A fresh mainland number for each journey, so journeys never share an account. */
export function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}
