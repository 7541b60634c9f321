/** A local HTTP server standing in for an outside service (WeChat, an SMS gateway) in tests. */
import http from "node:http";
import { afterEach } from "vitest";

export interface Seen {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const servers: http.Server[] = [];
afterEach(async () => {
  // Taking the servers out with splice(0) empties the shared list, so a later test does not close
  // them again. The promise resolves from the close callback, once open connections have ended.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

export async function fakeServer(
  answer: (req: Seen) => { status?: number; json: unknown },
): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const r: Seen = {
        method: req.method ?? "",
        url: new URL(req.url ?? "/", "http://x"),
        headers: req.headers,
        body,
      };
      // Recorded before the answer is worked out, so `answer` can rely on its own request being
      // the last one in `seen`.
      seen.push(r);
      const out = answer(r);
      res.writeHead(out.status ?? 200, { "content-type": "application/json" });
      res.end(JSON.stringify(out.json));
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. The wait matters: address() has no port to give until
  // the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const { port } = server.address() as { port: number };
  return { base: `http://127.0.0.1:${port}/`, seen };
}
