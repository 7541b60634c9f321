/**
 * Calling the server the way the app does: `client(app)` keeps the cookies the server sets (the
 * sign-in session) and sends the token raw in "Authorization"; `signUp(app)` walks a new user
 * through SMS sign-in and answers a signed-in client.
 */
import type { AppInstance } from "../src/app.js";

/** A reply the test reads by hand; `c.get<WordPage>(url)` types one by the contract instead. */
export type Reply = { code: number; msg?: string; [key: string]: unknown };

let phoneCounter = 0;
/** A fresh mainland number per call, so tests never share an account by accident. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 1000).padStart(3, "0")}${String(phoneCounter).padStart(5, "0")}`;
}

export class Client {
  readonly cookies = new Map<string, string>();
  token: string | undefined;
  ip = "10.0.0.1";

  constructor(readonly app: AppInstance) {}

  async call<R = Reply>(
    method: "GET" | "POST" | "PUT" | "DELETE",
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<R> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    const res = await this.app.inject({
      method,
      url: `/prod-api${url}`,
      remoteAddress: this.ip,
      headers: {
        ...(this.token !== undefined ? { authorization: this.token } : {}),
        ...(cookie ? { cookie } : {}),
        ...headers,
      },
      ...(body !== undefined ? { payload: body as object } : {}),
    });
    for (const c of res.cookies as { name: string; value: string }[]) this.cookies.set(c.name, c.value);
    if (res.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  get = <R = Reply>(url: string) => this.call<R>("GET", url);
  post = <R = Reply>(url: string, body?: unknown) => this.call<R>("POST", url, body);
  put = <R = Reply>(url: string, body?: unknown) => this.call<R>("PUT", url, body);
  del = <R = Reply>(url: string, body?: unknown) => this.call<R>("DELETE", url, body);
}

export function client(app: AppInstance): Client {
  return new Client(app);
}

/** The latest code in the development SMS outbox. */
export async function outboxCode(app: AppInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: "GET", url: `/dev/sms/outbox/${phone}` });
  const body = res.json();
  if (body.code !== 200) throw new Error(`no code was sent to ${phone}`);
  return body.data.code;
}

/** Sends a code and verifies it in this client's session; answers the verification reply. */
export async function verifyPhone(c: Client, phone: string): Promise<Reply> {
  const sent = await c.post(`/commons/sms/verificationCode/${phone}`);
  if (sent.code !== 200) throw new Error(`sending a code failed: ${sent.msg}`);
  const code = await outboxCode(c.app, phone);
  return c.post("/commons/sms/verificationCode/", { phone, code });
}

/** A user signed in by SMS (a new account unless `phone` has one). */
export async function signUp(
  app: AppInstance,
  opts: { phone?: string; inviteCode?: string } = {},
): Promise<Client & { phone: string; isFirst: boolean }> {
  const c = client(app);
  const phone = opts.phone ?? freshPhone();
  const verified = await verifyPhone(c, phone);
  if (verified.code !== 200) throw new Error(`verification failed: ${verified.msg}`);
  const login = await c.post("/registerAndLogin", {
    username: phone,
    ...(opts.inviteCode ? { inviteCode: opts.inviteCode } : {}),
  });
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.msg}`);
  c.token = login.token as string;
  return Object.assign(c, { phone, isFirst: login.isFirst as boolean });
}

/** Picks a simulated WeChat user on the simulator's page and answers the code it hands to the app. */
export async function simulatedWechatCode(app: AppInstance, user: "xiaoming" | "xiaohong" | "new"): Promise<string> {
  const res = await app.inject({
    method: "POST",
    url: "/dev/wechat/authorize",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ user, state: "s1" }).toString(),
  });
  const m = /code:"([a-f0-9]+)"/.exec(res.body);
  if (!m) throw new Error(`the simulator handed out no code: ${res.body.slice(0, 200)}`);
  return m[1];
}

export interface FilePart {
  field: string;
  filename: string;
  data: Buffer;
  type?: string;
}

/** Posts files as multipart form data, the way the app's uploads do. */
export async function upload(c: Client, url: string, parts: FilePart[]): Promise<Reply> {
  const boundary = `----lexora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\n` +
          `Content-Type: ${p.type ?? "application/octet-stream"}\r\n\r\n`,
      ),
      p.data,
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return c.call("POST", url, Buffer.concat(chunks), { "content-type": `multipart/form-data; boundary=${boundary}` });
}
