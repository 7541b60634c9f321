/*
 * Measures the CPU time a forked benchmark server spends on each request, for three read paths.
 * The child's first message supplies the port, vocabulary id and token that the requests need.
 * Each path is warmed up with 200 requests, then 1,000 more run between two CPU readings, and the
 * difference is divided by the server's own request count.
 */
import { fork } from "node:child_process";
const child = fork("bench/serve.ts", [], { execArgv: ["--import", "tsx"], env: { ...process.env, BENCH_SIZE: "large", BENCH_LEARNERS: "5", DATABASE_URL: process.env.PGURL ?? "" }, stdio: ["ignore", "ignore", "inherit", "ipc"] });
const r = await new Promise<any>((res) => child.once("message", res));
/**
 * The listener takes whichever message comes next, so wait for one reading before asking for
 * another.
 */
const cpu = () => new Promise<any>((res) => { child.once("message", res); child.send({ cpu: true }); });
const base = `http://127.0.0.1:${r.port}/prod-api`;
const paths: Record<string, string> = {
  due: `/system/review/due?vocabularyId=${r.vocabularyId}&num=20`,
  group: `/system/word/progress?vocabularyId=${r.vocabularyId}&pageNumber=1&num=20`,
  dueAll: `/system/review/due?num=20`,
};
for (let round = 0; round < 3; round++)
  for (const [name, p] of Object.entries(paths)) {
    // Asking for identity encoding keeps the cost of compressing replies out of the CPU figure.
    for (let i = 0; i < 200; i++) await (await fetch(base + p, { headers: { authorization: r.learner, "accept-encoding": "identity" } })).arrayBuffer();
    const a = await cpu();
    const N = 1000;
    for (let i = 0; i < N; i++) await (await fetch(base + p, { headers: { authorization: r.learner, "accept-encoding": "identity" } })).arrayBuffer();
    const b = await cpu();
    console.log(name, ((b.cpuMicros - a.cpuMicros) / (b.requests - a.requests)).toFixed(0), "µs/req server cpu");
  }
child.once("exit", () => process.exit(0));
child.disconnect();
