/**
 * Every setting of the server, read from the environment once and checked at start.
 * Local use gets safe defaults (embedded SQLite under server/var, the development SMS
 * provider and the WeChat simulator); `LEXORA_ENV=production` turns the development
 * helpers off unless they are asked for explicitly. A bad value stops the start with a
 * message that names it.
 */
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const repoRoot = path.resolve(serverRoot, "..");

export interface Config {
  env: "development" | "production" | "test";
  host: string;
  port: number;
  dataDir: string;
  /** SQLite file path, or undefined when databaseUrl points at PostgreSQL. */
  sqliteFile: string | undefined;
  databaseUrl: string | undefined;
  /** PostgreSQL schema to use (tests run each app in a fresh schema). */
  pgSchema: string | undefined;
  storageDir: string;
  /**
   * Uploaded pictures in the database (the default on PostgreSQL, so instances share them) or
   * in `storageDir` (SQLite, or when LEXORA_STORAGE_DIR names a folder all instances mount).
   */
  uploadsInDatabase: boolean;
  appDist: string;
  logLevel: string;
  /** "development" logs codes and keeps them in an outbox; "webhook" posts them to a gateway; "none" sends nothing. */
  smsProvider: "development" | "webhook" | "none";
  smsWebhookUrl: string;
  smsWebhookToken: string;
  /** SMS sends allowed per client address per hour (the per-number limits are fixed). */
  smsSendsPerIpHour: number;
  /** Code checks, sign-ins and WeChat exchanges allowed per client address per hour. */
  authAttemptsPerIpHour: number;
  wechatSimulator: boolean;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatApiBase: string;
  downloadUrl: string;
  /** false when LEXORA_DOWNLOAD_URL was left unset (the listening address stands in). */
  downloadUrlGiven: boolean;
  loadStarterContent: boolean;
  makeRecordings: boolean;
  /**
   * Which proxies in front of the server to believe about the client's address: false (none), a
   * number of hops, or the proxies' addresses. The client is the last address in
   * X-Forwarded-For that is not one of them.
   */
  trustProxy: false | number | string[];
  /** The development clock under /dev/clock, which moves the server's time forward; never in production. */
  devClock: boolean;
  /**
   * Origins of the app served elsewhere (a native shell, another web host) that may call the API
   * with credentials. When set, the session cookie is SameSite=None; Secure.
   */
  allowedOrigins: string[];
  /**
   * Other origins the app served here talks to (its API and files, when it was built with
   * VITE_API_BASE_URL elsewhere): added to the app's Content-Security-Policy.
   */
  appConnectOrigins: string[];
}

/** An origin: scheme://host[:port], nothing after it (capacitor://localhost, https://app.example.com). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

function origins(env: Env, name: string, problems: string[]): string[] {
  const raw = (env[name] ?? "").trim();
  if (raw === "") return [];
  const entries = raw
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
  const bad = entries.filter((e) => !ORIGIN.test(e) || e === "*");
  if (bad.length > 0)
    problems.push(`${name} must be origins (scheme://host[:port], no path), comma-separated (got "${bad.join(", ")}")`);
  return entries.filter((e) => !bad.includes(e));
}

/** The loudly named setting that lets the development sign-in helpers run in production. */
const INSECURE_DEV_SIGN_IN = "LEXORA_INSECURE_DEV_SIGN_IN";

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];
/** A DNS name: dot-separated labels of letters, digits and inner hyphens. */
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** proxy-addr's names for address ranges, accepted beside addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ["loopback", "linklocal", "uniquelocal"];

function trustedProxies(env: Env, problems: string[]): Config["trustProxy"] {
  const raw = (env.TRUST_PROXY ?? "").trim();
  if (raw === "" || ["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  // "true" once meant "believe the whole header", which lets a client choose its address: it now
  // means the usual single reverse proxy.
  if (["true", "yes", "on"].includes(raw.toLowerCase())) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
  }
  const entries = raw.split(",").map((e) => e.trim());
  const valid = (e: string) => {
    if (PROXY_RANGE_NAMES.includes(e)) return true;
    const [address = "", bits, ...extra] = e.split("/");
    const family = net.isIP(address);
    if (family === 0 || extra.length > 0) return false;
    if (bits === undefined) return true;
    const n = Number(bits);
    return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
  };
  const bad = entries.filter((e) => !valid(e));
  if (bad.length > 0 || entries.length === 0) {
    problems.push(
      `TRUST_PROXY must be a number of proxy hops (1-10) or the proxies' addresses, comma-separated (got "${raw}")`,
    );
    return false;
  }
  return entries;
}

function count(env: Env, name: string, fallback: number, problems: string[]): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    problems.push(`${name} must be a whole number of at least 1 (got "${raw}")`);
    return fallback;
  }
  return n;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean, problems: string[]): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  problems.push(`${name} must be true or false (got "${raw}")`);
  return fallback;
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const problems: string[] = [];
  const envName = (env.LEXORA_ENV ?? (env.NODE_ENV === "production" ? "production" : "development")) as Config["env"];
  if (!["development", "production", "test"].includes(envName)) {
    problems.push(`LEXORA_ENV must be development, production or test (got "${envName}")`);
  }
  const production = envName === "production";

  const rawPort = env.PORT ?? "8080";
  const port = Number(rawPort);
  if (rawPort.trim() === "") problems.push("PORT is empty: set a port number (8080 by default) or leave PORT unset");
  else if (!/^\d+$/.test(rawPort.trim()) || port > 65535)
    problems.push(`PORT must be a port number from 0 to 65535 (got "${rawPort}")`);

  const host = env.HOST || "127.0.0.1";
  if (net.isIP(host) === 0 && !HOST_NAME.test(host))
    problems.push(`HOST must be an IP address or a host name such as 127.0.0.1, 0.0.0.0 or localhost (got "${host}")`);
  const logLevel = env.LOG_LEVEL || (envName === "test" ? "silent" : "info");
  if (!LOG_LEVELS.includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")} (got "${logLevel}")`);

  const dataDir = path.resolve(env.LEXORA_DATA_DIR || path.join(serverRoot, "var"));
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push(`DATABASE_URL must be a postgres:// address (got "${databaseUrl.replace(/\/\/[^@]*@/, "//***@")}")`);
  }

  const smsProvider = (env.SMS_PROVIDER || (production ? "none" : "development")) as Config["smsProvider"];
  if (!["development", "webhook", "none"].includes(smsProvider))
    problems.push(`SMS_PROVIDER must be development, webhook or none (got "${smsProvider}")`);
  const smsWebhookUrl = env.SMS_WEBHOOK_URL || "";
  if (smsProvider === "webhook" && !/^https?:\/\//.test(smsWebhookUrl))
    problems.push(`SMS_WEBHOOK_URL must be an http(s) address when SMS_PROVIDER is webhook (got "${smsWebhookUrl}")`);
  const wechatApiBase = env.WECHAT_API_BASE || "https://api.weixin.qq.com";
  if (!/^https?:\/\//.test(wechatApiBase))
    problems.push(`WECHAT_API_BASE must be an http(s) address (got "${wechatApiBase}")`);
  // Unset, the share poster's QR code points at this server's own listening address.
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const downloadUrl =
    env.LEXORA_DOWNLOAD_URL || `http://${net.isIPv6(shownHost) ? `[${shownHost}]` : shownHost}:${port || 8080}/`;
  if (!/^https?:\/\/\S+$/.test(downloadUrl))
    problems.push(`LEXORA_DOWNLOAD_URL must be an http(s) address (got "${downloadUrl}")`);

  const config: Config = {
    env: envName,
    host,
    port,
    dataDir,
    sqliteFile: databaseUrl ? undefined : path.join(dataDir, "lexora.sqlite"),
    databaseUrl,
    pgSchema: env.PG_SCHEMA || undefined,
    storageDir: path.resolve(env.LEXORA_STORAGE_DIR || path.join(dataDir, "files")),
    uploadsInDatabase: Boolean(databaseUrl) && !env.LEXORA_STORAGE_DIR,
    appDist: path.resolve(env.LEXORA_APP_DIST || path.join(repoRoot, "app", "dist")),
    logLevel,
    smsProvider,
    smsWebhookUrl,
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN || "",
    // Local use and the journeys sign in many accounts from one address; production is strict.
    smsSendsPerIpHour: count(env, "SMS_SENDS_PER_IP_HOUR", production ? 30 : 5000, problems),
    authAttemptsPerIpHour: count(env, "AUTH_ATTEMPTS_PER_IP_HOUR", production ? 120 : 20000, problems),
    wechatSimulator: flag(env, "WECHAT_SIMULATOR", !production, problems),
    wechatAppId: env.WECHAT_APP_ID || "wx-lexora-dev",
    wechatAppSecret: env.WECHAT_APP_SECRET || "",
    wechatApiBase,
    downloadUrl,
    downloadUrlGiven: Boolean(env.LEXORA_DOWNLOAD_URL),
    loadStarterContent: flag(env, "LEXORA_STARTER_CONTENT", true, problems),
    makeRecordings: flag(env, "LEXORA_RECORDINGS", true, problems),
    trustProxy: trustedProxies(env, problems),
    devClock: flag(env, "LEXORA_DEV_CLOCK", !production, problems),
    allowedOrigins: origins(env, "LEXORA_ALLOWED_ORIGINS", problems),
    appConnectOrigins: origins(env, "LEXORA_APP_CONNECT_ORIGINS", problems),
    ...overrides,
  };
  // A movable clock in production would let anyone shift due dates, code lifetimes and rate windows.
  if (production && config.devClock)
    problems.push("LEXORA_DEV_CLOCK cannot be on in production (it moves the server's time)");
  if (production && config.wechatSimulator && env.WECHAT_SIMULATOR === undefined) config.wechatSimulator = false;
  // The development sign-in helpers hand out codes and accounts to whoever asks: in production
  // they need a setting whose name says what it does.
  if (production && !flag(env, INSECURE_DEV_SIGN_IN, false, problems)) {
    const allow = `(or ${INSECURE_DEV_SIGN_IN}=true to run them anyway, for a test deployment)`;
    if (config.smsProvider === "development")
      problems.push(
        `SMS_PROVIDER=development shows every sign-in code to anyone at /dev/sms/outbox: in production set SMS_PROVIDER=webhook or none ${allow}`,
      );
    if (config.wechatSimulator)
      problems.push(
        `WECHAT_SIMULATOR=true lets anyone sign in as any WeChat user: in production set WECHAT_SIMULATOR=false ${allow}`,
      );
  }
  if (problems.length > 0) throw new ConfigError(`Bad settings:\n  - ${problems.join("\n  - ")}`);
  return config;
}
