/**
 * The study group's reply, written from JSON kept per word. The study page asks for the same
 * words over and over, and all of a word's JSON but its two flags depends only on the word's own
 * columns: so each word's JSON is made once, in two halves around the flags, and kept beside the
 * word cache's object (a word that changes is a new object there, and its old text goes with the
 * old object). The text is exactly what the route's reply schema makes of the same page (tested
 * against it), with the same serialiser making each half.
 */
import type { GroupWordBean } from "@lexora/contract";
import type { WordContent } from "../db/repositories/word_cache.js";
import type { GroupWord } from "../db/repositories/word_repository.js";
import { OK_MSG } from "../http/envelope.js";
import { wordBean } from "./schemas.js";

type Serialise = (value: unknown) => string;

/** Where the flags sit in a word's JSON: nothing else in it can read so (quotes in strings are escaped). */
const FLAGS = '"learned":0,"favorites":0';
const CLOSE = "}".charCodeAt(0);

export class GroupJson {
  private readonly halves = new WeakMap<WordContent, [Buffer, Buffer] | null>();
  private readonly head: Buffer;
  private readonly tail: Buffer;
  private readonly comma = Buffer.from(",");
  /** The flags' text for learned 0/1 × favourites 0/1. */
  private readonly flags = [0, 1].map((l) => [0, 1].map((f) => Buffer.from(`"learned":${l},"favorites":${f}`)));

  /** `word`: the serialiser of one WordBean; `page`: the route's serialiser of its whole reply. */
  constructor(
    private readonly word: Serialise,
    page: Serialise,
  ) {
    const empty = page({ code: 200, msg: OK_MSG, rows: [] });
    const at = empty.indexOf('"rows":[]');
    if (at < 0) throw new Error("the page serialiser does not write rows as expected");
    this.head = Buffer.from(`${empty.slice(0, at)}"rows":[`);
    this.tail = Buffer.from(empty.slice(at + '"rows":['.length));
  }

  /**
   * The reply `{code: 200, msg, rows}` for the group's words, as UTF-8; with `distractors`, each
   * word's wrong meanings after its flags (the schema's last field, so its text closes the word).
   */
  reply(words: readonly GroupWord[], distractors?: readonly (readonly string[])[]): Buffer {
    const parts: Buffer[] = [this.head];
    for (let i = 0; i < words.length; i++) {
      const w = words[i] as GroupWord;
      if (i > 0) parts.push(this.comma);
      const halves = this.halvesOf(w.content);
      const flags = this.flags[w.learned]?.[w.favorites];
      const choices = distractors?.[i];
      if (halves && flags && choices === undefined) parts.push(halves[0], flags, halves[1]);
      else if (halves && flags && choices !== undefined && halves[1].at(-1) === CLOSE) {
        parts.push(
          halves[0],
          flags,
          halves[1].subarray(0, -1),
          Buffer.from(`,"distractors":${this.strings(choices)}}`),
        );
      } else {
        const bean = wordBean({ ...w.content, learned: w.learned, favorites: w.favorites });
        parts.push(Buffer.from(this.word(choices === undefined ? bean : { ...bean, distractors: choices })));
      }
    }
    parts.push(this.tail);
    return Buffer.concat(parts);
  }

  /** A list of texts as the word's serialiser writes it. */
  private strings(list: readonly string[]): string {
    const text = this.word({ word: "", definition: "", learned: 0, favorites: 0, distractors: list });
    return text.slice(text.indexOf('"distractors":') + '"distractors":'.length, -1);
  }

  /** The word's JSON before and after its flags (null if the serialiser ever writes them otherwise). */
  private halvesOf(content: WordContent): [Buffer, Buffer] | null {
    let halves = this.halves.get(content);
    if (halves === undefined) {
      const text = this.word(wordBean({ ...content, learned: 0, favorites: 0 }) satisfies GroupWordBean);
      const at = text.indexOf(FLAGS);
      halves =
        at < 0 || text.indexOf(FLAGS, at + 1) >= 0
          ? null
          : [Buffer.from(text.slice(0, at)), Buffer.from(text.slice(at + FLAGS.length))];
      this.halves.set(content, halves);
    }
    return halves;
  }
}
