/**
 * Imports word books and dictionary files into the configured database:
 *   npm run import -w server -- FILE... [--no-audio]
 * FILE is our JSON format (.json) or an ECDICT-style CSV (.csv); see server/content/README.md.
 * Afterwards the recordings of the words it imported are made, where missing (all CPU cores but
 * one); --no-audio skips that: the paths are assigned anyway and each recording is made on its
 * first request instead. Exits with 1 when a file or a book could not be imported or was skipped.
 */
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../config.js";
import { describeReport, importFile, succeeded } from "../content/importer.js";
import { openDatabase } from "../db/index.js";
import { migrateToLatest } from "../db/migrate.js";
import { ConfigRepository } from "../db/repositories/config_repository.js";
import { ContentRepository } from "../db/repositories/content_repository.js";
import { RecordingService } from "../services/tts/recording_service.js";

const usage = "usage: npm run import -w server -- FILE... [--no-audio]";

let lastProgress = 0;

/** One progress line, rewritten in place on a terminal (a few times a second); elsewhere one line every few seconds. */
function progressLine(text: string, last = false): void {
  const now = performance.now();
  const tty = process.stderr.isTTY;
  if (!last && now - lastProgress < (tty ? 200 : 5000)) return;
  lastProgress = now;
  if (tty) process.stderr.write(`\r\x1b[K${text}`);
  else process.stderr.write(`${text}\n`);
}

function endProgress(): void {
  if (process.stderr.isTTY) process.stderr.write("\r\x1b[K");
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const noAudio = args.includes("--no-audio");
  const unknown = args.filter((a) => a.startsWith("--") && a !== "--no-audio");
  // npm runs workspace scripts inside server/: relative names mean the folder npm was started in.
  const base = process.env.INIT_CWD || process.cwd();
  const files = args.filter((a) => !a.startsWith("--")).map((f) => path.resolve(base, f));
  if (files.length === 0 || unknown.length > 0) {
    console.error(unknown.length > 0 ? `unknown option ${unknown.join(", ")}\n${usage}` : usage);
    return 2;
  }

  const config = loadConfig();
  const handle = openDatabase(config);
  await migrateToLatest(handle.db, handle.dialect);
  const repo = new ContentRepository(handle.db);
  let ok = true;
  const imported = new Set<string>();
  try {
    for (const file of files) {
      const name = path.basename(file);
      const report = await importFile(repo, file, {
        onProgress: (rows, fraction) => {
          const share = fraction === undefined ? "" : ` (${Math.round(fraction * 100)}%)`;
          progressLine(`${name}: ${rows.toLocaleString("en")} rows read${share}`, fraction === 1);
        },
      });
      endProgress();
      console.log(describeReport(report));
      if (!succeeded(report)) ok = false;
      for (const word of report.words) imported.add(word);
    }

    if (noAudio) {
      console.log("recordings: skipped (--no-audio); each is made on its first request");
    } else {
      const poolSize = Math.max(1, Math.min(8, os.availableParallelism() - 1));
      const service = new RecordingService({ repo, storageDir: config.storageDir, poolSize, idleMs: 1000 });
      const stop = () => void service.close();
      process.once("SIGINT", stop);
      const started = performance.now();
      await service.retireOutdated(new ConfigRepository(handle.db));
      const result = await service.makeAhead({
        words: [...imported],
        onProgress: (done, total) => {
          const seconds = (performance.now() - started) / 1000;
          const left = done > 0 ? ((total - done) * seconds) / done : 0;
          progressLine(
            `recordings: ${done}/${total} (about ${Math.ceil(left)} s left; Ctrl-C stops, --no-audio skips)`,
          );
        },
      });
      endProgress();
      await service.close();
      process.off("SIGINT", stop);
      if (result.made + result.found + result.failed === 0) console.log("recordings: none missing for these words");
      else
        console.log(
          `recordings: ${result.made} made (${result.msPerRecording.toFixed(0)} ms each in a worker, ${poolSize} workers), ${result.found} already there, ${result.failed} failed, in ${(result.ms / 1000).toFixed(1)} s${result.stopped ? "; stopped early" : ""}`,
        );
    }
  } finally {
    await handle.db.destroy();
  }
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
