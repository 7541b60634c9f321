/**
 * Starts Lexora's server: builds the app (which migrates the database), loads the starter
 * content on a fresh database, and listens. Settings come from the environment (config.ts).
 */
import { buildApp } from "./app.js";
import { ConfigError } from "./config.js";
import { ensureStarterContent } from "./content/starter.js";

async function main(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  if (app.config.loadStarterContent) await ensureStarterContent(app);
  await app.listen({ host: app.config.host, port: app.config.port });
  const shown = app.config.host === "0.0.0.0" ? "127.0.0.1" : app.config.host;
  console.log(`\nLexora is running: open http://${shown}:${app.config.port}/ (database: ${app.dbHandle.dialect})\n`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

void main();
