/**
 * The review page's reply, written from JSON kept per word. All of a due row's JSON but the
 * learner's part (favourite flag, intervals, due time, state, book name, wrong meanings) depends
 * only on the word's own columns: so each word's JSON is made once, in two pieces around the
 * learner's part, and kept beside the word cache's object (a word that changes is a new object
 * there, and its old text goes with the old object). The learner's part is written with the
 * reply schema's own serialisers of its values. The text is exactly what the route's reply schema
 * makes of the same page (tested against it); a word whose JSON does not split as expected is
 * written whole by the schema's serialiser.
 */
import type { ReviewDueReply, ReviewWordBean, WordBean } from "@lexora/contract";
import type { WordContent } from "../db/repositories/word_cache.js";
import { wordBean } from "./schemas.js";

type Serialise = (value: unknown) => string;

/** The learner's part as a row with these values writes it (nothing else in a row can read so). */
const PROBE = { intervals: [0, 0, 0, 0], due: 0, state: 0 };
const PROBE_TEXT = '"learned":1,"favorites":0,"intervals":[0,0,0,0],"due":0,"state":0';
const NAME = "\u0000name";
const CHOICES = ["\u0000choice"];

/** A row of the page: the word's own columns and the learner's part. */
interface DueRowValue {
  content: WordContent;
  learner: Omit<ReviewWordBean, keyof WordBean> & { favorites: number };
}

interface Pieces {
  /** up to the learner's part */
  head: string;
  /** the word's other fields, without the closing brace */
  middle: string;
}

export class ReviewJson {
  private readonly pieces = new WeakMap<WordContent, Pieces | null>();
  private readonly nameAt: (row: string) => number;

  /**
   * `row`: the serialiser of one ReviewWordBean; `page`: the route's serialiser of its reply;
   * `text` and `texts`: of a string and of a list of strings.
   */
  constructor(
    private readonly row: Serialise,
    private readonly page: Serialise,
    private readonly text: Serialise,
    private readonly texts: Serialise,
  ) {
    // the name and the wrong meanings come last in a row, in this order
    const ending = `,"vocabularyName":${text(NAME)},"distractors":${texts(CHOICES)}}`;
    this.nameAt = (written) => (written.endsWith(ending) ? written.length - ending.length : -1);
  }

  /** The reply for the page's rows and its other fields, as text. */
  reply(rows: readonly DueRowValue[], rest: Omit<ReviewDueReply, "rows">): string {
    const parts: string[] = [];
    for (const r of rows) parts.push(this.rowText(r));
    const empty = this.page({ ...rest, rows: [] });
    const at = empty.indexOf('"rows":[]');
    if (at < 0 || empty.indexOf('"rows":[]', at + 1) >= 0) return this.page({ ...rest, rows: rows.map(whole) });
    return `${empty.slice(0, at)}"rows":[${parts.join(",")}]${empty.slice(at + '"rows":[]'.length)}`;
  }

  private rowText(r: DueRowValue): string {
    const pieces = this.piecesOf(r.content);
    const { favorites, intervals, due, state, vocabularyName, distractors } = r.learner;
    // anything but the plain values the pieces were cut for goes to the serialiser whole
    if (!pieces || (favorites !== 0 && favorites !== 1) || !Number.isInteger(state)) return this.row(whole(r));
    if (intervals.length !== 4 || !Number.isFinite(due) || !intervals.every(Number.isFinite)) return this.row(whole(r));
    let out = `${pieces.head}"learned":1,"favorites":${favorites},"intervals":[${intervals.join(",")}],"due":${due},"state":${state}${pieces.middle}`;
    if (vocabularyName !== undefined) out += `,"vocabularyName":${this.text(vocabularyName)}`;
    if (distractors !== undefined) out += `,"distractors":${this.texts(distractors)}`;
    return `${out}}`;
  }

  /** The word's JSON around the learner's part (null if the serialiser ever writes it otherwise). */
  private piecesOf(content: WordContent): Pieces | null {
    let pieces = this.pieces.get(content);
    if (pieces === undefined) {
      const written = this.row({
        ...wordBean({ ...content, learned: 1, favorites: 0 }),
        ...PROBE,
        vocabularyName: NAME,
        distractors: CHOICES,
      });
      const at = written.indexOf(PROBE_TEXT);
      const end = this.nameAt(written);
      pieces =
        at < 0 || written.indexOf(PROBE_TEXT, at + 1) >= 0 || end < at + PROBE_TEXT.length
          ? null
          : { head: written.slice(0, at), middle: written.slice(at + PROBE_TEXT.length, end) };
      this.pieces.set(content, pieces);
    }
    return pieces;
  }
}

/** The row as the reply schema takes it. */
function whole({ content, learner }: DueRowValue): ReviewWordBean {
  return { ...wordBean({ ...content, learned: 1, favorites: learner.favorites }), ...learner };
}
