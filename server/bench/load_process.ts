/**
 * The load of the server benches, made by processes of their own so that it never shares the
 * measuring process's event loop (nor the server's): autocannon runs, and a loop timing each
 * request with process.hrtime. A bench calls `measureElsewhere` or `timedElsewhere`; the child
 * they fork is this module, which does the one job named in its environment and reports back.
 * BENCH_ENCODING=br|gzip sends a phone's accept-encoding with every request.
 */
import { fork } from "node:child_process";
import http from "node:http";
import autocannon from "autocannon";

const encoding = process.env.BENCH_ENCODING;

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** the server's CPU time per request (user and system), in µs */
  cpu?: number;
}

export interface Load {
  path: string;
  token?: string;
  method?: "GET" | "POST";
  body?: unknown;
  connections?: number;
  /** the accept-encoding to send (else BENCH_ENCODING's) */
  encoding?: string;
}

/** One autocannon run of `load` from this process. */
export async function run(base: string, load: Load, duration: number): Promise<Figures> {
  const result = await autocannon({
    url: `${base}${load.path}`,
    connections: load.connections ?? 50,
    duration,
    method: load.method ?? "GET",
    headers: {
      ...(load.token ? { authorization: load.token } : {}),
      ...((load.encoding ?? encoding) ? { "accept-encoding": load.encoding ?? encoding } : {}),
      ...(load.body ? { "content-type": "application/json" } : {}),
    },
    ...(load.body ? { body: JSON.stringify(load.body) } : {}),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * A second of `load` to warm the server, then `duration` seconds measured, run by a child process
 * of this module (see its end): `warm` settles when the measured run starts, `figures` with its
 * figures.
 */
export function measureElsewhere(
  base: string,
  load: Load,
  duration: number,
): { warm: Promise<void>; figures: Promise<Figures> } {
  const child = fork(new URL(import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_MEASURE: JSON.stringify({ base, load, duration }) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  let warmed: () => void = () => {};
  const warm = new Promise<void>((resolve) => {
    warmed = resolve;
  });
  const figures = new Promise<Figures>((resolve, reject) => {
    child.on("message", (m: { warm?: true; figures?: Figures }) => {
      if (m.warm) warmed();
      if (m.figures) resolve(m.figures);
    });
    child.once("exit", (code) => reject(new Error(`the load process exited with ${code}`)));
  });
  return { warm, figures };
}

export interface Timed {
  p50: number;
  p99: number;
  count: number;
  errors: number;
}

/**
 * Each request of `load` timed on its own with process.hrtime (autocannon's histogram counts whole
 * milliseconds, so a light request of 1.4 ms and one of 2.4 ms read alike). `connections` keep-alive
 * sockets each send the next request when the last reply has come; a second unmeasured first.
 */
async function timedLoop(base: string, load: Load, duration: number): Promise<Timed> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.connections ?? 10 });
  const url = new URL(`${base}${load.path}`);
  const once = () =>
    new Promise<boolean>((resolve) => {
      const req = http.get(url, { agent, headers: load.token ? { authorization: load.token } : {} }, (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200));
      });
      req.on("error", () => resolve(false));
    });
  const loop = async (until: bigint, times: number[] | undefined): Promise<number> => {
    let errors = 0;
    while (process.hrtime.bigint() < until) {
      const start = process.hrtime.bigint();
      const ok = await once();
      const took = Number(process.hrtime.bigint() - start) / 1e6;
      if (!ok) errors++;
      times?.push(took);
    }
    return errors;
  };
  const all = (ms: number, times?: number[]) => {
    const until = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
    return Promise.all(Array.from({ length: load.connections ?? 10 }, () => loop(until, times)));
  };
  await all(1000);
  const times: number[] = [];
  const errors = (await all(duration * 1000, times)).reduce((a, b) => a + b, 0);
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), count: times.length, errors };
}

/** `timedLoop` in a child process of this module, so the load's own replies never delay its clock. */
export function timedElsewhere(base: string, load: Load, duration: number): Promise<Timed> {
  const child = fork(new URL(import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, BENCH_TIMED: JSON.stringify({ base, load, duration }) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise<Timed>((resolve, reject) => {
    child.on("message", (m: Timed) => resolve(m));
    child.once("exit", (code) => reject(new Error(`the timing process exited with ${code}`)));
  });
}

if (process.env.BENCH_MEASURE) {
  const { base, load, duration } = JSON.parse(process.env.BENCH_MEASURE) as {
    base: string;
    load: Load;
    duration: number;
  };
  void (async () => {
    await run(base, load, 1);
    process.send?.({ warm: true });
    const figures = await run(base, load, duration);
    process.send?.({ figures }, () => process.exit(0));
  })();
} else if (process.env.BENCH_TIMED) {
  const { base, load, duration } = JSON.parse(process.env.BENCH_TIMED) as {
    base: string;
    load: Load;
    duration: number;
  };
  void timedLoop(base, load, duration).then((t) => process.send?.(t, () => process.exit(0)));
}
