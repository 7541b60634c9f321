/**
 * `npm start` runs this before building the app: it tries the settings (listening address and
 * port, database) and prints what to change, so a bad value costs seconds, not a build.
 */
import { checkStartup } from "../startup.js";

const problems = await checkStartup();
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
