/**
 * What an operator reads when the server cannot start: one line per problem that names the
 * setting to change, never a stack trace. `checkStartup` tries the settings the way the server
 * will use them (the listening address and port, the database) so that `npm start` can report
 * them before it spends a minute building the app.
 */
import dns from "node:dns/promises";
import net from "node:net";
import { type Config, ConfigError, loadConfig } from "./config.js";
import { probeDatabase } from "./db/index.js";

type Env = Record<string, string | undefined>;

/** DATABASE_URL with its password hidden. */
function shownUrl(url: string): string {
  return url.replace(/\/\/([^:@/]*):[^@/]*@/, "//$1:***@");
}

/** A one-line explanation of a start-up failure, naming the setting behind it. */
export function explainStartError(
  err: unknown,
  config?: Pick<Config, "host" | "port" | "databaseUrl" | "dataDir">,
): string {
  if (err instanceof ConfigError) return err.message;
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
  if ((code === "EACCES" || code === "EROFS" || code === "ENOENT") && config && !config.databaseUrl)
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
    await probeDatabase(config);
  } catch (err) {
    fail(err);
  }
  return problems;
}
