/**
 * The starter content shipped in server/content/: the lexicon and the book lists (lexicon/*.json,
 * books/*.json), any further word books in our JSON format (starter/*.json, in file name order)
 * and the look-up dictionary in dictionary/*.csv. Loaded on start into an empty
 * database, and again whenever the shipped files change (re-import keeps users' progress);
 * an unchanged set costs one hash of the files. Then, when recordings are on, a background
 * job makes the words' recordings ahead without holding up the start.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { AppInstance } from "../app_instance.js";
import { serverRoot } from "../config.js";
import type { ContentRepository } from "../db/repositories/content_repository.js";
import { recordingService } from "../services/tts/index.js";
import { describeReport, importFile, succeeded } from "./importer.js";
import { bookListFiles, importLexicon, lexiconFiles } from "./lexicon.js";
import type { ImportReport } from "./model.js";
import { familyFiles, piecesFiles } from "./pieces.js";

export const contentRoot = path.join(serverRoot, "content");
/** Config key holding the fingerprint of the starter files last loaded. */
export const STARTER_KEY = "content.starter";

/** The starter files in load order: lexicon and book lists, other books, then the dictionary. */
export function starterFiles(root = contentRoot): string[] {
  return [
    ...lexiconFiles(root),
    ...bookListFiles(root),
    ...piecesFiles(root),
    ...familyFiles(root),
    ...importedFiles(root),
  ];
}

/** The files that go in through the importer: word books in our JSON format, then the dictionary. */
function importedFiles(root: string): string[] {
  const list = (dir: string, ext: string) =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((f) => f.toLowerCase().endsWith(ext))
          .sort()
          .map((f) => path.join(dir, f))
      : [];
  return [...list(path.join(root, "starter"), ".json"), ...list(path.join(root, "dictionary"), ".csv")];
}

function fingerprint(files: string[]): string {
  const hash = crypto.createHash("sha256");
  for (const file of files) {
    hash.update(path.basename(file));
    hash.update("\0");
    hash.update(fs.readFileSync(file));
    hash.update("\0");
  }
  return hash.digest("hex");
}

interface StarterOptions {
  /** folder holding starter/ and dictionary/ (tests use their own) */
  root?: string;
}

export async function ensureStarterContent(app: AppInstance, options: StarterOptions = {}): Promise<void> {
  const files = starterFiles(options.root);
  if (files.length === 0) {
    app.log.warn(`no starter content found under ${options.root ?? contentRoot}`);
  } else {
    const print = fingerprint(files);
    const empty = (await app.repos.content.countCategories()) === 0;
    if (empty || (await app.repos.config.get(STARTER_KEY)) !== print) {
      await loadStarterContent(app, options.root ?? contentRoot, print);
    }
  }
  if (app.config.makeRecordings) startRecordingJob(app);
}

/** The steps that load a content folder, in order: the lexicon's books, other books, the dictionary. */
export function starterSources(repo: ContentRepository, root = contentRoot): (() => Promise<ImportReport>)[] {
  return [
    ...(bookListFiles(root).length > 0 ? [() => importLexicon(repo, root)] : []),
    ...importedFiles(root).map((file) => () => importFile(repo, file)),
  ];
}

async function loadStarterContent(app: AppInstance, root: string, print: string): Promise<void> {
  const started = performance.now();
  let books = 0;
  let words = 0;
  let dictionary = 0;
  let ok = true;
  const sources = starterSources(app.repos.content, root);
  for (const source of sources) {
    const report = await source();
    books += report.books.length;
    words += report.books.reduce((n, b) => n + b.num, 0);
    dictionary += report.dictionary;
    if (!succeeded(report)) ok = false;
    if (!succeeded(report) || report.issueCount > 0) app.log.warn(describeReport(report, 10));
  }
  // A set that did not go in whole is tried again on the next start.
  if (ok) await app.repos.config.set(STARTER_KEY, print);
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  app.log.info(
    `starter content: ${sources.length} sources, ${books} word books, ${words} words, ${dictionary} dictionary rows in ${seconds} s`,
  );
}

/** Makes the content's missing recordings in the background, a few at a time. */
function startRecordingJob(app: AppInstance, delayMs = 1000): void {
  const timer = setTimeout(() => {
    let service: ReturnType<typeof recordingService>;
    try {
      service = recordingService(app);
    } catch {
      return; // closed before the job began
    }
    // One recording at a time: each eSpeak worker holds over 100 MB while it runs, and the job is
    // in no hurry (a recording someone waits for is made on request, ahead of the job).
    service
      .retireOutdated(app.repos.config)
      .then(() => service.makeAhead({ concurrency: 1 }))
      .then((r) => {
        if (r.made + r.found + r.failed === 0) return;
        app.log.info(
          `recordings: ${r.made} made (${r.msPerRecording.toFixed(0)} ms each in a worker), ${r.found} found, ${r.failed} failed, in ${(r.ms / 1000).toFixed(1)} s${r.stopped ? " (stopped)" : ""}`,
        );
      })
      .catch((err) => app.log.warn({ err }, "recordings job failed"));
  }, delayMs);
  timer.unref();
}
