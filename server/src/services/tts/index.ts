/**
 * The recording service of one app (one database and file store): made on first use, shared
 * by the recordings route and the start-up job, and closed with the app. With recordings
 * turned off (LEXORA_RECORDINGS=false) it only serves files already in the store.
 */
import os from "node:os";
import type { AppInstance } from "../../app.js";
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

/**
 * When a group is served: makes its words' recordings and the next group's ahead of the
 * background job, so the learner's first tap finds them made. Never delays the reply.
 */
export function prefetchGroupRecordings(
  app: Pick<AppInstance, "dbHandle" | "repos" | "config" | "log">,
  group: { word: string; pronunciation: string | null }[],
  next: { vocabularyId: number; userId: number; pageNumber?: number; num?: number },
): void {
  if (!app.config.makeRecordings) return;
  let service: RecordingService;
  try {
    service = recordingService(app);
  } catch {
    return; // the app is closing
  }
  service.prefetch(group);
  // The next group is found after the reply, off the request's path: the group the page asked for
  // (the later of the asked page and the stored one), plus one.
  app.repos.study
    .pageOf(next.userId, next.vocabularyId)
    .then((progress) => {
      const num = next.num ?? progress?.num ?? 20;
      const page = Math.max(next.pageNumber ?? 1, progress?.pageNumber ?? 1);
      return app.repos.words.group(next.vocabularyId, next.userId, page * num, num);
    })
    .then((rows) => service.prefetch(rows))
    .catch((err) => app.log.warn({ err }, "next group recordings not queued"));
}
