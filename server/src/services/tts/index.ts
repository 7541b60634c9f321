/**
 * The recording service of one app (one database and file store): made on first use, shared
 * by the recordings route and the start-up job, and closed with the app. With recordings
 * turned off (LEXORA_RECORDINGS=false) it only serves files already in the store.
 */
import os from "node:os";
import type { AppInstance } from "../../app_instance.js";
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

/** Next groups already queued, as "version:book:first:size" (past this many, the list starts over). */
const MAX_NEXT_GROUPS = 10_000;
const queuedNext = new WeakMap<RecordingService, Set<string>>();

/**
 * When a group is served: makes its words' recordings and the next group's ahead of the
 * background job, so the learner's first tap finds them made. Never delays the reply. The next
 * group (the `num` words after the group's, whoever studies it) is looked up once per content
 * version: a group asked for again and again costs no query.
 */
export function prefetchGroupRecordings(
  app: Pick<AppInstance, "dbHandle" | "repos" | "config" | "log">,
  group: { word: string; pronunciation: string | null }[],
  at: { vocabularyId: number; version: number | null; first: number; num: number },
): void {
  if (!app.config.makeRecordings) return;
  let service: RecordingService;
  try {
    service = recordingService(app);
  } catch {
    return; // the app is closing
  }
  service.prefetch(group);
  const next = at.first + at.num;
  const key = `${at.version}:${at.vocabularyId}:${next}:${at.num}`;
  let queued = queuedNext.get(service);
  if (!queued) {
    queued = new Set();
    queuedNext.set(service, queued);
  }
  if (queued.has(key)) return;
  if (queued.size >= MAX_NEXT_GROUPS) queued.clear();
  queued.add(key);
  const done = queued;
  // Off the request's path; looked up again by a later request if any of it could not be queued.
  app.repos.words
    .wordsAt(at.vocabularyId, next, at.num)
    .then((rows) => {
      if (!service.prefetch(rows)) done.delete(key);
    })
    .catch((err) => {
      done.delete(key);
      app.log.warn({ err }, "next group recordings not queued");
    });
}
