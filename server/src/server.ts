/**
 * Starts Lexora's server: builds the app (which migrates the database), loads the starter
 * content on a fresh database, and listens. Settings come from the environment (config.ts).
 */
import { buildApp } from "./app.js";
import { type Config, loadConfig } from "./config.js";
import { ensureStarterContent } from "./content/starter.js";
import { explainStartError, probeDataFolder, startupWarnings } from "./startup.js";

/** Ends the start with a message that names the setting to change (never a stack trace). */
function cannotStart(err: unknown, config?: Config): never {
  console.error(explainStartError(err, config));
  process.exit(1);
}

async function main(): Promise<void> {
  let config: Config | undefined;
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    config = loadConfig();
    await probeDataFolder(config);
    app = await buildApp();
  } catch (err) {
    cannotStart(err, config);
  }
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`stopping (${why})`);
    void app.close().then(
      () => {
        console.log("Lexora stopped.");
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => stop(signal));
  // Started by npm start or npm run dev: when the script above us goes away without passing a
  // signal on (npm's shell does not), stop as if it had sent one.
  if (process.env.LEXORA_EXIT_WITH_PARENT === "1") {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop("parent process gone");
    }, 500).unref();
  }

  if (app.config.loadStarterContent) await ensureStarterContent(app);
  try {
    await app.listen({ host: app.config.host, port: app.config.port });
  } catch (err) {
    await app.close().catch(() => {});
    cannotStart(err, app.config);
  }
  app.fitter.start();
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : app.config.port;
  const shown = app.config.host === "0.0.0.0" ? "127.0.0.1" : app.config.host;
  for (const warning of startupWarnings(app.config)) console.warn(`\n${warning}`);
  console.log(`\nLexora is running: open http://${shown}:${port}/ (database: ${app.dbHandle.dialect})\n`);
}

void main();
