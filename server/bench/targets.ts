/** The routes the throughput benchmark measures, with whatever set-up they need. */
import type { AppInstance } from "../src/app.js";

export interface BenchTarget {
  name: string;
  path: string;
  headers?: Record<string, string>;
}

export async function benchTargets(_app: AppInstance): Promise<BenchTarget[]> {
  return [{ name: "configKey version", path: "/prod-api/system/config/configKey/version" }];
}
