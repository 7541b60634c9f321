/**
 * The review page's answers on their way to the server. Every answer goes through this queue, in
 * the order given: it is stored on the device first (preference key "reviewAnswers"), then sent;
 * it leaves the queue when the server has applied it or refused it for good. An answer that cannot
 * be sent (offline, server unreachable) stays and goes, in order, when the network is back, when a
 * review page opens, or at the next launch. Each answer carries an id made here, so one sent twice
 * (the reply to the first was lost) is applied once.
 *
 * Answers are kept per user: another account signed in on the same device never sends them.
 * Nothing here draws; while the device is offline nothing is sent, so no error toast repeats.
 *
 * Taking an answer back: an answer still waiting here (not yet on its way) simply leaves the queue
 * and the server never hears of it; one already sent, or on its way at that moment, gets an undo
 * entry queued behind it, so the server applies the answer and then takes it back, in that order,
 * whenever the network allows.
 */

import type { ReviewAnswerReply, ReviewResult, ReviewUndoReply } from "@lexora/contract";
import { Network } from "../platform/network";
import { CatCheUtils } from "../utils/cat_che_utils";
import { MySharePreferences } from "../utils/my_share_preferences";
import { Api } from "./api";
import type { BaseBean } from "./http_manager";

export const REVIEW_ANSWERS_KEY = "reviewAnswers";
/** Server errors (5xx) an answer may meet before it is given up (a refusal in 4xx is final at once). */
export const MAX_SERVER_ERRORS = 5;
/** A send not answered in this time is given up on (a 401 reply never settles: the user signs in again). */
const STUCK_MS = 45_000;

interface ReviewAnswer {
  vocabularyId: number;
  wordId: number;
  /** 1 忘记了, 2 有点难, 3 记得, 4 很简单. */
  rating: number;
  reviewId: string;
  /** When the learner answered, on the server's clock. */
  reviewedAt: number;
  durationMs?: number;
  /** How it was given: "recall", "choice" or "spell". */
  mode?: string;
  /** "太简单": the word leaves review for good. */
  mastered?: boolean;
  /** An entry that takes the answer `reviewId` back instead of giving it. */
  undo?: boolean;
  /** The user who answered (undefined when the app did not know). */
  userId?: string;
  serverErrors?: number;
}

/** An entry's identity in the queue: an answer and the undo of it share the review id. */
const entryKey = (a: Pick<ReviewAnswer, "reviewId" | "undo">): string => (a.undo ? `undo:${a.reviewId}` : a.reviewId);

/** What the server says an answer gave. */
export type { ReviewResult };

/** A fresh answer id (letters, digits and "-", as the server wants). */
export function newReviewId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const isAnswer = (v: unknown): v is ReviewAnswer => {
  const a = v as ReviewAnswer;
  return (
    typeof a === "object" &&
    a !== null &&
    Number.isInteger(a.wordId) &&
    Number.isInteger(a.vocabularyId) &&
    Number.isInteger(a.rating) &&
    typeof a.reviewId === "string" &&
    typeof a.reviewedAt === "number"
  );
};

const currentUser = (): string | undefined => CatCheUtils.userInfo?.userId || undefined;

export class ReviewQueue {
  private static running: Promise<void> | undefined;
  private static runningSince = 0;
  private static unsubscribe: (() => void) | undefined;
  private static readonly waiting = new Map<string, (result: ReviewResult | undefined) => void>();
  private static readonly undoWaiting = new Map<string, (undone: boolean) => void>();
  /** The entry on its way to the server (it can no longer be taken out of the queue). */
  private static sending: string | undefined;

  /** The answers not yet applied by the server, oldest first. */
  static pending(): ReviewAnswer[] {
    const text = MySharePreferences.getProperty<unknown>(REVIEW_ANSWERS_KEY);
    if (typeof text !== "string") return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isAnswer) : [];
    } catch {
      return [];
    }
  }

  /** How many of the signed-in user's answers wait to be sent. */
  static waitingCount(): number {
    const user = currentUser();
    return ReviewQueue.pending().filter((a) => a.userId === undefined || user === undefined || a.userId === user)
      .length;
  }

  private static save(list: ReviewAnswer[]): void {
    if (list.length === 0) void MySharePreferences.removeProperty(REVIEW_ANSWERS_KEY);
    else void MySharePreferences.setProperty(REVIEW_ANSWERS_KEY, JSON.stringify(list));
  }

  /**
   * Queues an answer and starts sending. The promise settles with what the answer gave once the
   * server has applied it (undefined when it refused it); it waits while the answer waits.
   */
  static submit(answer: Omit<ReviewAnswer, "userId">): Promise<ReviewResult | undefined> {
    const entry: ReviewAnswer = { ...answer, userId: currentUser() };
    ReviewQueue.save([...ReviewQueue.pending(), entry]);
    const result = new Promise<ReviewResult | undefined>((resolve) => {
      ReviewQueue.waiting.set(entry.reviewId, resolve);
    });
    void ReviewQueue.flush();
    return result;
  }

  /**
   * Takes an answer back. The promise says whether it is gone: at once for an answer that had not
   * left the device; once the server has taken it back otherwise (false when it refused).
   */
  static undo(reviewId: string): Promise<boolean> {
    const list = ReviewQueue.pending();
    const waitingAnswer = list.find((a) => !a.undo && a.reviewId === reviewId);
    if (waitingAnswer && ReviewQueue.sending !== reviewId) {
      ReviewQueue.save(list.filter((a) => a !== waitingAnswer));
      ReviewQueue.waiting.get(reviewId)?.(undefined);
      ReviewQueue.waiting.delete(reviewId);
      return Promise.resolve(true);
    }
    const base = waitingAnswer ?? { vocabularyId: 0, wordId: 0, rating: 0, reviewedAt: 0 };
    const entry: ReviewAnswer = {
      vocabularyId: base.vocabularyId,
      wordId: base.wordId,
      rating: base.rating,
      reviewedAt: base.reviewedAt,
      reviewId,
      undo: true,
      userId: currentUser(),
    };
    ReviewQueue.save([...list.filter((a) => entryKey(a) !== entryKey(entry)), entry]);
    const result = new Promise<boolean>((resolve) => ReviewQueue.undoWaiting.set(reviewId, resolve));
    void ReviewQueue.flush();
    return result;
  }

  /** Sends the waiting answers in order; settles when none is left or one could not be sent. */
  static flush(): Promise<void> {
    ReviewQueue.unsubscribe ??= Network.onOnline(() => void ReviewQueue.flush());
    // A run under way may already have read the queue for the last time: a new run follows it, so
    // what was queued just now is sent too.
    if (ReviewQueue.running && Date.now() - ReviewQueue.runningSince < STUCK_MS) {
      return ReviewQueue.running.then(() => ReviewQueue.flush());
    }
    const run = ReviewQueue.sendAll().finally(() => {
      if (ReviewQueue.running === run) ReviewQueue.running = undefined;
    });
    ReviewQueue.running = run;
    ReviewQueue.runningSince = Date.now();
    return run;
  }

  private static async sendAll(): Promise<void> {
    for (;;) {
      const user = currentUser();
      const next = ReviewQueue.pending().find((a) => a.userId === undefined || user === undefined || a.userId === user);
      if (!next || !Network.isOnline()) return;
      const { userId: _user, serverErrors: _errors, undo, ...body } = next;
      const key = entryKey(next);
      ReviewQueue.sending = next.reviewId;
      let bean: BaseBean<ReviewAnswerReply> | BaseBean<ReviewUndoReply>;
      try {
        bean = undo ? await Api.postReviewUndo(next.reviewId) : await Api.postReview(body);
      } finally {
        ReviewQueue.sending = undefined;
      }
      if (bean.code === -1) return; // not sent: it waits for the network
      if (!bean.isSuss && bean.code >= 500 && (next.serverErrors ?? 0) + 1 < MAX_SERVER_ERRORS) {
        ReviewQueue.save(
          ReviewQueue.pending().map((a) =>
            entryKey(a) === key ? { ...a, serverErrors: (a.serverErrors ?? 0) + 1 } : a,
          ),
        );
        return;
      }
      ReviewQueue.save(ReviewQueue.pending().filter((a) => entryKey(a) !== key));
      if (undo) {
        ReviewQueue.undoWaiting.get(next.reviewId)?.(bean.isSuss);
        ReviewQueue.undoWaiting.delete(next.reviewId);
        continue;
      }
      const data = bean.isSuss
        ? ((bean as BaseBean<ReviewAnswerReply>).data.data as ReviewResult | undefined)
        : undefined;
      ReviewQueue.waiting.get(next.reviewId)?.(data);
      ReviewQueue.waiting.delete(next.reviewId);
    }
  }

  /** Test helper: forgets the running send and the network subscription. */
  static reset(): void {
    ReviewQueue.running = undefined;
    ReviewQueue.unsubscribe?.();
    ReviewQueue.unsubscribe = undefined;
    ReviewQueue.waiting.clear();
    ReviewQueue.undoWaiting.clear();
    ReviewQueue.sending = undefined;
  }
}
