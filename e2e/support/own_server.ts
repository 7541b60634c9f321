/**
 * A server of its own for the journeys of one file (they move its clock, or set a value global to a
 * server): started before them, stopped after them, and named to the sign-in helpers meanwhile. The
 * journeys of such a file run one after the other.
 */
import { test } from "./fixtures.js";
import { type RunningServer, startServer } from "./server.js";

/** The file's server; its fields can be read once the file's journeys have begun. */
export function ownServer(dataDirPrefix: string): RunningServer {
  let running: RunningServer | undefined;
  let sharedUrl: string | undefined;
  const started = (): RunningServer => {
    if (!running) throw new Error("the file's own server is read before its journeys began");
    return running;
  };
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    running = await startServer(dataDirPrefix);
    sharedUrl = process.env.LEXORA_E2E_URL;
    process.env.LEXORA_E2E_URL = running.url;
  });
  test.afterAll(async () => {
    process.env.LEXORA_E2E_URL = sharedUrl;
    await running?.stop();
  });
  return {
    get url() {
      return started().url;
    },
    get dataDir() {
      return started().dataDir;
    },
    get databaseUrl() {
      return started().databaseUrl;
    },
    stop: () => started().stop(),
  };
}
