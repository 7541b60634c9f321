/**
 * Server throughput on loopback with autocannon, bounded in time (a few seconds a route).
 * Prints requests/s and p99 for each route and its ratio to the bare JSON route measured in
 * the same run. Figures only: nothing here asserts about time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { type AppInstance, buildApp } from "../src/app.js";
import { benchTargets } from "./targets.js";

const seconds = Number(process.env.BENCH_SECONDS ?? 4);

async function measure(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: 50, duration: seconds, headers });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-bench-"));
  const app: AppInstance = await buildApp({
    env: { LEXORA_ENV: "test", LEXORA_DATA_DIR: dir, LOG_LEVEL: "silent", LEXORA_APP_DIST: path.join(dir, "none") },
    config: { loadStarterContent: false, makeRecordings: false },
  });
  app.get("/prod-api/bench/bare", { config: { public: true } }, async () => ({ code: 200, msg: "操作成功" }));
  const targets = await benchTargets(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${address.port}`;

  const bare = await measure(`${base}/prod-api/bench/bare`);
  console.log(`bare JSON route            ${bare.rps.toFixed(0).padStart(7)} req/s   p99 ${bare.p99} ms`);
  for (const t of targets) {
    const r = await measure(`${base}${t.path}`, t.headers);
    const ratio = r.rps / bare.rps;
    console.log(
      `${t.name.padEnd(26)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99} ms   ${(ratio * 100).toFixed(0)}% of bare${r.errors ? `   (${r.errors} errors)` : ""}`,
    );
  }
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
