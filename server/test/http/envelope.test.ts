/**
 * Every reply under /prod-api is the envelope (HTTP 200, JSON {code, msg}), including the ones that
 * Node's HTTP parser and Fastify's router answer before any route runs: bad percent-encoding, a
 * path parameter that is too long, headers that are too big, a malformed request, and multipart
 * bodies without a boundary or cut short.
 */
import net from "node:net";
import { describe, expect, it } from "vitest";
import { signUp } from "../api.js";
import { buildTestApp } from "../helper.js";

/** Sends raw bytes and answers the status line and the parsed JSON body. */
function rawRequest(port: number, text: string): Promise<{ status: string; body: { code?: number; msg?: string } }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => socket.end(text));
    let out = "";
    socket.on("data", (d) => {
      out += d;
    });
    socket.on("error", reject);
    socket.on("close", () => {
      const [head = "", ...rest] = out.split("\r\n\r\n");
      let body = {};
      try {
        body = JSON.parse(rest.join("\r\n\r\n"));
      } catch {
        body = { msg: `not JSON: ${rest.join("").slice(0, 80)}` };
      }
      resolve({ status: head.split("\r\n")[0] ?? "", body });
    });
  });
}

describe("replies before any route runs", () => {
  it("are envelopes with a clear message", async () => {
    const app = await buildTestApp();
    await app.listen({ host: "127.0.0.1", port: 0 });
    const port = (app.server.address() as net.AddressInfo).port;
    const cases: Array<[string, string, string]> = [
      ["bad percent-encoding", "GET /prod-api/system/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n", "请求地址"],
      [
        "a long path parameter",
        `GET /prod-api/system/config/configKey/${"a".repeat(300)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        "过长",
      ],
      ["big headers", `GET /prod-api/getInfo HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, "请求头"],
      ["a malformed request", "GET /prod-api/getInfo HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n", "请求格式"],
    ];
    for (const [name, text, words] of cases) {
      const reply = await rawRequest(port, text.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"));
      expect({ name, status: reply.status, code: reply.body.code }).toEqual({
        name,
        status: "HTTP/1.1 200 OK",
        code: 400,
      });
      expect(reply.body.msg, name).toContain(words);
    }
  });
});

describe("broken multipart bodies", () => {
  it.each([
    ["without a boundary", "multipart/form-data", "--XX\r\n"],
    [
      "cut short",
      "multipart/form-data; boundary=XX",
      '--XX\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
    ],
    [
      "with a bad part header",
      "multipart/form-data; boundary=XX",
      `--XX\r\n${"x".repeat(90_000)}\r\n\r\nabc\r\n--XX--\r\n`,
    ],
  ])("are refused %s as bad input, not a server fault", async (_name, type, payload) => {
    const app = await buildTestApp();
    const c = await signUp(app);
    for (const url of ["/prod-api/common/uploads", "/prod-api/common/pdf", "/prod-api/system/user/profile/avatar"]) {
      const res = await app.inject({
        method: "POST",
        url,
        headers: { authorization: c.token as string, "content-type": type },
        payload,
      });
      expect({ url, status: res.statusCode, code: res.json().code }).toEqual({ url, status: 200, code: 400 });
    }
  });
});
