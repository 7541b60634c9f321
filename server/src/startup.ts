/**
 * What an operator reads when the server cannot start: one line per problem that names the
 * setting to change, never a stack trace. `checkStartup` tries the settings the way the server
 * will use them (the listening address and port, the database) so that `npm start` can report
 * them before it spends a minute building the app.
 */
import crypto from "node:crypto";
import dns from "node:dns/promises";
import fs from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { type Config, ConfigError, loadConfig } from "./config.js";
import { probeDatabase } from "./db/index.js";

type Env = Record<string, string | undefined>;

/** DATABASE_URL with its password hidden. */
function shownUrl(url: string): string {
  return url.replace(/\/\/([^:@/]*):[^@/]*@/, "//$1:***@");
}

/** How long the data folder may take to take a probe file before it counts as unusable. */
const DATA_FOLDER_PROBE_MS = 5000;

/** The data folder cannot be used; the message names LEXORA_DATA_DIR. */
class DataFolderError extends Error {}

/**
 * Makes the data folder (and its file store) and writes, reads back and removes a small probe
 * file in it, within a time limit: a folder that is missing and cannot be made, not a folder,
 * read-only, not this user's, full, or one that never answers (a network mount, /proc) is
 * reported here, naming the setting, instead of failing or hanging later.
 */
export async function probeDataFolder(
  config: Pick<Config, "dataDir" | "storageDir">,
  timeoutMs = DATA_FOLDER_PROBE_MS,
): Promise<void> {
  const folder = config.dataDir;
  const probe = path.join(folder, `.lexora-probe-${crypto.randomBytes(6).toString("hex")}`);
  const work = async () => {
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(probe, "lexora");
    if ((await fs.readFile(probe, "utf8")) !== "lexora") throw new Error("a probe file read back differently");
    await fs.rm(probe, { force: true });
    await fs.mkdir(config.storageDir, { recursive: true });
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      work(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs);
        timer.unref();
      }),
    ]);
  } catch (err) {
    await fs.rm(probe, { force: true }).catch(() => {});
    const why = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
    throw new DataFolderError(
      `cannot use the data folder ${folder} (${why}): set LEXORA_DATA_DIR to a folder on a local disk that this user may write`,
    );
  } finally {
    clearTimeout(timer);
  }
}

/** A one-line explanation of a start-up failure, naming the setting behind it. */
export function explainStartError(
  err: unknown,
  config?: Pick<Config, "host" | "port" | "databaseUrl" | "dataDir">,
): string {
  if (err instanceof ConfigError || err instanceof DataFolderError) return err.message;
  const cause = (err as { cause?: unknown })?.cause;
  if (cause && typeof (cause as { code?: unknown }).code === "string") return explainStartError(cause, config);
  const e = err as NodeJS.ErrnoException & { port?: number; hostname?: string };
  const code = e?.code;
  const where = config?.databaseUrl ? `the database at DATABASE_URL (${shownUrl(config.databaseUrl)})` : undefined;
  if (code === "EADDRINUSE") return `port ${config?.port ?? e.port} is in use: set PORT to a free port`;
  if (code === "EACCES" && e.syscall === "listen")
    return `port ${config?.port} needs privileges this user lacks: set PORT to 1024 or above`;
  if ((code === "ENOTFOUND" || code === "EAI_AGAIN") && e.syscall === "getaddrinfo" && e.hostname === config?.host)
    return `HOST "${config?.host}" is not a name this machine can resolve: set HOST (127.0.0.1, 0.0.0.0 or an address of this machine)`;
  if (code === "EADDRNOTAVAIL") return `HOST "${config?.host}" is not an address of this machine: set HOST`;
  if (where) {
    if (code === "ECONNREFUSED") return `cannot reach ${where}: nothing listens there (is PostgreSQL running?)`;
    if (code === "ENOTFOUND" || code === "EAI_AGAIN") return `cannot reach ${where}: unknown host`;
    if (code === "ETIMEDOUT") return `cannot reach ${where}: the connection timed out`;
    if (code === "3D000") return `${where} does not exist: create it (createdb) or fix DATABASE_URL`;
    if (code === "28P01" || code === "28000") return `${where} refused the user name or password: fix DATABASE_URL`;
  }
  if (["EACCES", "EPERM", "EROFS", "ENOENT", "ENOTDIR", "ENOSPC"].includes(code ?? "") && config && !config.databaseUrl)
    return `cannot write the data folder ${config.dataDir}: set LEXORA_DATA_DIR to a folder this user may write (${e.message})`;
  return `Lexora could not start: ${e?.message ?? String(err)}`;
}

/** Warnings about settings that start a server nobody can use as intended. */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  const wechat = config.wechatSimulator || config.wechatAppSecret !== "";
  if (config.env === "production" && config.smsProvider === "none" && !wechat) {
    warnings.push(
      "Warning: nobody can sign in: SMS_PROVIDER is none and WeChat sign-in has no WECHAT_APP_SECRET. " +
        "Set SMS_PROVIDER=webhook with SMS_WEBHOOK_URL, or WECHAT_APP_ID and WECHAT_APP_SECRET.",
    );
  }
  if (config.env === "production" && !config.downloadUrlGiven) {
    warnings.push(
      `Warning: LEXORA_DOWNLOAD_URL is not set: the share poster's QR code points at ${config.downloadUrl}, ` +
        "this server's own address. Set LEXORA_DOWNLOAD_URL to the public address where the app is downloaded.",
    );
  }
  return warnings;
}

/** Problems with the settings that only trying them shows; an empty list when all is well. */
export async function checkStartup(env: Env = process.env): Promise<string[]> {
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (err) {
    return [explainStartError(err)];
  }
  const problems: string[] = [];
  const fail = (err: unknown) => problems.push(explainStartError(err, config));
  try {
    if (net.isIP(config.host) === 0) await dns.lookup(config.host);
    await new Promise<void>((resolve, reject) => {
      const probe = net.createServer();
      probe.once("error", reject);
      probe.listen({ host: config.host, port: config.port, exclusive: true }, () => probe.close(() => resolve()));
    });
  } catch (err) {
    fail(err);
  }
  try {
    await probeDataFolder(config);
    await probeDatabase(config);
  } catch (err) {
    fail(err);
  }
  return problems;
}
