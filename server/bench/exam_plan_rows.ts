/**
 * The exam-date figures' cost, as rows of the statistics bench: the simulation alone for an
 * 8,000-word book over a year and over two (in this thread, one run at a time), and
 * GET /system/stats/exam for a learner of the bench's book with an exam a year away, one request
 * at a time and 20 at once, with the server's event-loop delay meanwhile (the simulation runs in
 * worker threads, so the loop should stay free). Figures only.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import { type PlanInput, simulateReviews } from "../src/services/stats/exam_plan.js";

const quantile = (times: number[], q: number) =>
  [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);

function simulationRow(days: number): string {
  const input: PlanInput = {
    retention: 0.9,
    today: 20_000,
    days,
    cards: [],
    newPerDay: Math.ceil(8000 / Math.min(days, 365)),
    remaining: 8000,
    first: { stability: 3.17, difficulty: 5.3, interval: 3 },
  };
  for (let k = 0; k < 5; k++) simulateReviews(input);
  const times: number[] = [];
  let reviews = 0;
  for (let k = 0; k < 20; k++) {
    const t = performance.now();
    reviews = simulateReviews(input).reduce((a, b) => a + b, 0);
    times.push(performance.now() - t);
  }
  return `${days} days ${reviews.toLocaleString("en")} reviews p50 ${quantile(times, 0.5)} ms`;
}

export async function examRows(baseUrl: string, token: string, query: string, dialect: string): Promise<void> {
  console.log(`exam simulation, 8,000 new words   ${simulationRow(365)}   |   ${simulationRow(730)}`);
  const url = `${baseUrl}/system/stats/exam?${query}&newPerDay=20&retention=0.9`;
  const headers = { authorization: token };
  const first = (await (await fetch(url, { headers })).json()) as { code: number; data?: { reviews: number[] } };
  if (first.code !== 200) throw new Error(`unexpected reply: ${JSON.stringify(first).slice(0, 200)}`);
  for (let k = 0; k < 20; k++) await (await fetch(url, { headers })).arrayBuffer();
  const times: number[] = [];
  for (let k = 0; k < 100; k++) {
    const t = performance.now();
    await (await fetch(url, { headers })).arrayBuffer();
    times.push(performance.now() - t);
  }
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const t = performance.now();
  await Promise.all(Array.from({ length: 20 }, async () => (await fetch(url, { headers })).arrayBuffer()));
  const burst = performance.now() - t;
  delay.disable();
  console.log(
    `system/stats/exam (${dialect}, ${first.data?.reviews.length} days)   one at a time p50 ${quantile(times, 0.5)} ms p99 ${quantile(times, 0.99)} ms   |   20 at once ${burst.toFixed(0)} ms, event-loop delay max ${(delay.max / 1e6).toFixed(1)} ms`,
  );
}
