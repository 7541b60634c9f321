/**
 * The learner's learned and favourite marks (and removals of favourites) on their way to the server.
 * A mark is stored on the device the moment it is given (preference key "wordMarks") and sent at
 * once through the outbox: in order, each with its own id so a resend applies once, retried, kept
 * per user, sent again when the network returns, when a study page opens and at launch. Closing
 * the app, a reload or a phone ending the page in the background loses no mark.
 *
 * Screens draw marks as given: `overlay` lays the marks still waiting over rows the server sent
 * (which do not know them yet), and `pendingLearned` counts a book's learned marks not yet applied.
 * Consecutive learned marks of one book go in one request.
 */
import { Api } from "./api";
import type { BaseBean } from "./http_manager";
import { newEntryId, Outbox, type OutboxEntry } from "./outbox";

const WORD_MARKS_KEY = "wordMarks";
/** Learned marks sent in one request at most. */
const LEARNED_RUN = 100;

type MarkKind = "learned" | "favorite" | "unfavorite";

export interface WordMark extends OutboxEntry {
  kind: MarkKind;
  wordId: number;
  /** The book the word was marked in (absent for a removal from the favourite list). */
  vocabularyId?: number;
  learningProgressId?: number;
}

const optionalInt = (v: unknown): boolean => v === undefined || Number.isInteger(v);

const isMark = (v: unknown): v is WordMark => {
  const m = v as WordMark;
  return (
    typeof m === "object" &&
    m !== null &&
    (m.kind === "learned" || m.kind === "favorite" || m.kind === "unfavorite") &&
    typeof m.id === "string" &&
    Number.isInteger(m.wordId) &&
    optionalInt(m.vocabularyId) &&
    optionalInt(m.learningProgressId) &&
    (m.kind !== "learned" || (m.vocabularyId !== undefined && m.learningProgressId !== undefined))
  );
};

const sameRun = (a: WordMark, b: WordMark): boolean =>
  b.kind === "learned" &&
  a.vocabularyId === b.vocabularyId &&
  a.learningProgressId === b.learningProgressId &&
  a.userId === b.userId;

const outbox = new Outbox<WordMark>({
  key: WORD_MARKS_KEY,
  isEntry: isMark,
  // A server that fails (its database restarting, say) never costs a mark: it waits on the device
  // until the server takes it or refuses it for good (4xx). Each try is one request at a trigger.
  serverErrorsAllowed: Number.POSITIVE_INFINITY,
  batch(waiting) {
    const first = waiting[0] as WordMark;
    if (first.kind !== "learned") return [first];
    const run = [first];
    for (const m of waiting.slice(1)) {
      if (!sameRun(first, m) || run.length >= LEARNED_RUN) break;
      run.push(m);
    }
    return run;
  },
  send(batch): Promise<BaseBean> {
    const first = batch[0] as WordMark;
    if (first.kind === "learned") {
      return Api.postLearned(
        first.vocabularyId as number,
        batch.map((m) => m.wordId),
        first.learningProgressId as number,
        batch.map((m) => m.id),
      );
    }
    if (first.kind === "favorite") {
      return Api.postFavorites(first.vocabularyId, first.wordId, first.learningProgressId, first.id);
    }
    return Api.delFavorites(first.wordId, first.id);
  },
});

export const MarkQueue = {
  /** Stores a mark and starts sending it. */
  mark(kind: MarkKind, wordId: number, book: { vocabularyId?: number; learningProgressId?: number } = {}): void {
    outbox.add({ id: newEntryId(), kind, wordId, ...book });
  },

  /**
   * Stores a mark and sends what waits; answers what became of the mark: "applied" or "refused" by
   * the server, or "waiting" on the device (offline, or the server failed) to go later.
   */
  async markAndSend(
    kind: MarkKind,
    wordId: number,
    book: { vocabularyId?: number; learningProgressId?: number } = {},
  ): Promise<"applied" | "refused" | "waiting"> {
    const id = newEntryId();
    let outcome: "applied" | "refused" | undefined;
    const stop = outbox.onSent((batch, bean) => {
      if (batch.some((m) => m.id === id)) outcome = bean.isSuss ? "applied" : "refused";
    });
    try {
      outbox.add({ id, kind, wordId, ...book });
      await outbox.flush();
    } finally {
      stop();
    }
    return outcome ?? "waiting";
  },

  /** The signed-in user's marks not yet applied by the server, oldest first. */
  pending: (): WordMark[] => outbox.pending(),

  /** Sends what waits; settles when nothing is left or something could not be sent. */
  flush: (): Promise<void> => outbox.flush(),

  /** Runs `listener` after each request the server answered; answers the unsubscribe. */
  onSent: (listener: (batch: WordMark[], bean: BaseBean) => void): (() => void) => outbox.onSent(listener),

  /** Words of the book marked learned on this device and not yet applied by the server. */
  pendingLearned(vocabularyId: number | undefined): number {
    const ids = new Set<number>();
    for (const m of outbox.pending()) if (m.kind === "learned" && m.vocabularyId === vocabularyId) ids.add(m.wordId);
    return ids.size;
  },

  /** Lays the waiting marks, in the order given, over word rows from the server. */
  overlay(rows: Record<string, unknown>[]): void {
    const marks = outbox.pending();
    if (marks.length === 0) return;
    const byId = new Map<number, Record<string, unknown>[]>();
    for (const row of rows) {
      if (typeof row.id !== "number") continue;
      const list = byId.get(row.id);
      if (list) list.push(row);
      else byId.set(row.id, [row]);
    }
    for (const m of marks) {
      for (const row of byId.get(m.wordId) ?? []) {
        if (m.kind === "learned") row.learned = 1;
        else row.favorites = m.kind === "favorite" ? 1 : 0;
      }
    }
  },

  /** Test helper. */
  reset: (): void => outbox.reset(),
};
