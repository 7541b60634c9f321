/**
 * The app served from one origin and the API from another, as a native shell or a separate web
 * host does (VITE_API_BASE_URL at build time, LEXORA_ALLOWED_ORIGINS on the server): sign-in (whose
 * session cookie must travel cross-origin) and the home tab work through CORS with credentials.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "../support/fixtures.js";
import { freePort, type RunningServer, serverDir, startServer } from "../support/server.js";
import { signInThroughUi } from "../support/session.js";

let api: RunningServer;
let web: RunningServer;
let appUrl: string;
let dist: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const [apiPort, webPort] = [await freePort(), await freePort()];
  appUrl = `http://127.0.0.1:${webPort}`;
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-e2e-dist-"));
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir"], {
    cwd: path.join(serverDir, "..", "app"),
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/prod-api`, VITE_WEBSITE_URL: appUrl },
    stdio: "pipe",
  });
  api = await startServer("lexora-e2e-api-", { port: apiPort, env: { LEXORA_ALLOWED_ORIGINS: appUrl } });
  web = await startServer("lexora-e2e-web-", {
    port: webPort,
    env: {
      LEXORA_APP_DIST: dist,
      LEXORA_APP_CONNECT_ORIGINS: `http://127.0.0.1:${apiPort}`,
      LEXORA_STARTER_CONTENT: "false",
      LEXORA_RECORDINGS: "false",
    },
  });
});

test.afterAll(async () => {
  await api?.stop();
  await web?.stop();
  fs.rmSync(dist, { recursive: true, force: true });
});

test("signs in and studies with the API on another origin", async ({ page }) => {
  const calls: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/prod-api/")) calls.push(new URL(r.url()).origin);
  });
  await signInThroughUi(page, { appUrl, apiServer: api.url });
  await expect(page.getByTestId("index-tab-0")).toBeVisible();
  expect(new Set(calls)).toEqual(new Set([api.url]));
});
