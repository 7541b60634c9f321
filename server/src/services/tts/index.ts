/**
 * The recording service of one app (one database and file store): made on first use, shared
 * by the recordings route and the start-up job, and closed with the app. With recordings
 * turned off (LEXORA_RECORDINGS=false) it only serves files already in the store.
 */
import os from "node:os";
import type { AppInstance } from "../../app.js";
import { type Statement, statement } from "../../db/statements.js";
import { RecordingService } from "./recording_service.js";

export { RecordingService, RecordingsBusyError } from "./recording_service.js";
export { isVoice, recordingPaths, recordingSlug, VOICES, type Voice, wordFromSlug } from "./slug.js";

/** A few workers: eSpeak is CPU-bound and each worker holds about 60 MB while it runs. */
export const defaultPoolSize = (): number => Math.max(1, Math.min(3, Math.floor(os.availableParallelism() / 4)));

const services = new WeakMap<object, RecordingService>();
const closed = new WeakSet<object>();

export function recordingService(app: Pick<AppInstance, "dbHandle" | "repos" | "config">): RecordingService {
  let service = services.get(app.dbHandle);
  if (!service) {
    if (closed.has(app.dbHandle)) throw new Error("the app is closed");
    service = new RecordingService({
      repo: app.repos.content,
      storageDir: app.config.storageDir,
      poolSize: defaultPoolSize(),
      synthesise: app.config.makeRecordings,
    });
    services.set(app.dbHandle, service);
  }
  return service;
}

/** Closes the app's recording service, if it was ever made. */
export async function closeRecordingService(app: Pick<AppInstance, "dbHandle">): Promise<void> {
  closed.add(app.dbHandle);
  const service = services.get(app.dbHandle);
  if (!service) return;
  services.delete(app.dbHandle);
  await service.close();
}

/** The words after a book's word `lastId` in the book's order: [vocabulary id, last id, how many]. */
const NEXT_WORDS_SQL = `select word, pronunciation from words
where vocabulary_id = cast(? as integer)
  and position > (select position from words where id = cast(? as integer))
order by position limit cast(? as integer)`;

const nextWordsStatements = new WeakMap<object, Statement<{ word: string; pronunciation: string | null }>>();

type NextWords = { word: string; pronunciation: string | null }[];

/**
 * Next groups read lately, by book, last word and size: learners of one book meet the same
 * groups, and a group's reply is asked for again on every visit of the study page. Kept a minute.
 */
const recentNextGroups = new WeakMap<object, Map<string, { at: number; rows: Promise<NextWords> }>>();
const NEXT_GROUP_MS = 60_000;
const MAX_NEXT_GROUPS = 1000;

function nextWords(app: Pick<AppInstance, "dbHandle">, vocabularyId: number, lastId: number, count: number) {
  let run = nextWordsStatements.get(app.dbHandle);
  let recent = recentNextGroups.get(app.dbHandle);
  if (!run || !recent) {
    run = statement(app.dbHandle.db, app.dbHandle.dialect, NEXT_WORDS_SQL);
    recent = new Map();
    nextWordsStatements.set(app.dbHandle, run);
    recentNextGroups.set(app.dbHandle, recent);
  }
  const key = `${vocabularyId}/${lastId}/${count}`;
  const now = performance.now();
  const seen = recent.get(key);
  if (seen && now - seen.at < NEXT_GROUP_MS) return seen.rows;
  const rows = run([vocabularyId, lastId, count]);
  if (recent.size >= MAX_NEXT_GROUPS) recent.clear();
  recent.set(key, { at: now, rows });
  rows.catch(() => recent.delete(key));
  return rows;
}

/**
 * When a group is served: makes its words' recordings and the next group's ahead of the
 * background job, so the learner's first tap finds them made. Never delays the reply. The next
 * group is the `num` words (the group's own size when the request named none) after the served
 * group's last word, found after the reply, off the request's path.
 */
export function prefetchGroupRecordings(
  app: Pick<AppInstance, "dbHandle" | "repos" | "config" | "log">,
  group: { id: number; word: string; pronunciation: string | null }[],
  next: { vocabularyId: number; num?: number },
): void {
  if (!app.config.makeRecordings) return;
  let service: RecordingService;
  try {
    service = recordingService(app);
  } catch {
    return; // the app is closing
  }
  service.prefetch(group);
  const last = group[group.length - 1];
  if (!last) return;
  nextWords(app, next.vocabularyId, last.id, next.num ?? group.length)
    .then((rows) => service.prefetch(rows))
    .catch((err) => app.log.warn({ err }, "next group recordings not queued"));
}
