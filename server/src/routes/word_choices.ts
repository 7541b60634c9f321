/**
 * Wrong meanings for the study group's words, when the first pass tests by choosing. They are
 * picked as the review's are (`pickDistractors`: the word's book, its part of speech first, never a
 * synonym), from a sample of the book's words kept in memory per book while the words' content
 * version stands (the group's statement reads that version): a group then costs no more reads than
 * without them, and a book changed by an import is sampled again at its next group.
 */
import type { ReviewRepository } from "../db/repositories/review_repository.js";
import { type Candidate, pickDistractors } from "../services/srs/choices.js";

/** Words of a book kept as its sample. */
const SAMPLE = 200;
/** Of them, the words one group's choices are picked from. */
const PER_GROUP = 40;
/** Books kept at most; past this the samples start over. */
const BOOKS = 1_000;

export class BookChoices {
  private readonly samples = new Map<number, { version: number; words: Candidate[] }>();

  constructor(private readonly reviews: ReviewRepository) {}

  /** Up to three wrong meanings for each of `words` of book `vocabularyId`, read under `version`. */
  async distractors(vocabularyId: number, version: number | null, words: readonly Candidate[]): Promise<string[][]> {
    if (words.length === 0) return [];
    let sample = this.samples.get(vocabularyId);
    if (!sample || version === null || sample.version !== version) {
      const read = (await this.reviews.randomWords([vocabularyId], SAMPLE)).get(vocabularyId) ?? [];
      sample = { version: version ?? -1, words: read };
      if (version !== null) {
        if (this.samples.size >= BOOKS) this.samples.clear();
        this.samples.set(vocabularyId, sample);
      }
    }
    const pool = pickSome(sample.words, PER_GROUP);
    return words.map((w) => pickDistractors(w, pool));
  }
}

/** `n` of `list` in a random order (all of it when it is shorter). */
function pickSome<T>(list: readonly T[], n: number): T[] {
  const out = [...list];
  const k = Math.min(n, out.length);
  for (let i = 0; i < k; i++) {
    const j = i + Math.floor(Math.random() * (out.length - i));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out.slice(0, k);
}
