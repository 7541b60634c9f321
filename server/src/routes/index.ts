/**
 * The API under /prod-api: one file per group, mirroring the paths. Add a group by writing
 * routes/<group>.ts with a default export and registering it here.
 */
import type { AppInstance } from "../app.js";
import configRoutes from "./config.js";
import recordingRoutes from "./recordings.js";

export default async function apiRoutes(app: AppInstance): Promise<void> {
  await app.register(configRoutes);
  await app.register(recordingRoutes);
}
