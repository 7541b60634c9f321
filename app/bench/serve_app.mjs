// The built app served by the real server on a free port with a fresh SQLite data folder (development
// SMS outbox), and a new account with a current book through the real API: shared by the app's benches.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * Paths are worked out from this module's own location, so the benches can be started from any
 * working directory.
 */
const here = path.dirname(new URL(import.meta.url).pathname);
const repo = path.resolve(here, "..", "..");

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the socket is
 * still open, and the promise resolves only from the close callback, so the port is free again
 * before the server tries to bind it.
 */
export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

export async function startServer() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lexora-lighthouse-"));
  // The inherited environment is spread first, so the settings after it win over the shell's. Only
  // stderr is passed through.
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: path.join(repo, "server"),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      LEXORA_ENV: "development",
      LEXORA_DATA_DIR: dataDir,
      LEXORA_RECORDINGS: "false",
      SMS_PROVIDER: "development",
      LOG_LEVEL: "warn",
      DATABASE_URL: "",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  // Until the server listens, fetch rejects and the empty catch swallows that; a reply that is not
  // ok also leads to another 100 ms pause.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/prod-api/system/config/configKey/version`)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    stop: () => {
      child.kill("SIGTERM");
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new account with a current book, through the real API (development SMS outbox). */
export async function signUp(base) {
  // The last eight digits of the millisecond clock make the number differ between runs:
  // 1700000123456 gives 13900123456.
  const phone = `139${String(Date.now()).slice(-8)}`;
  let cookie = "";
  const call = async (method, url, body, token) => {
    const res = await fetch(`${base}/prod-api${url}`, {
      method,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(token ? { authorization: token } : {}),
        ...(body ? { "content-type": "application/json" } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    const set = res.headers.getSetCookie?.() ?? [];
    // A reply that sets cookies replaces the whole stored header, keeping just each name=value
    // part without its attributes.
    if (set.length > 0) cookie = set.map((c) => c.split(";")[0]).join("; ");
    return res.json();
  };
  await call("POST", `/commons/sms/verificationCode/${phone}`);
  // The code is read back from the development outbox, so this must follow the request that sends
  // it and come before the check.
  const outbox = await (await fetch(`${base}/dev/sms/outbox/${phone}`)).json();
  await call("POST", "/commons/sms/verificationCode/", { phone, code: outbox.data.code });
  const { token } = await call("POST", "/registerAndLogin", { username: phone });
  const categories = (await call("GET", "/system/category/list?pageSize=20", undefined, token)).rows;
  // Starting progress on the first listed category is what gives the account its current book.
  await call("POST", `/system/progress/init/${categories[0].id}`, undefined, token);
  return { token, categories };
}
