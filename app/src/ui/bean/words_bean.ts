/** One word: rows of Api.getWordProgress and Api.getWordList, "data" of Api.getTranslateWord. */
import type { WordBean } from "@lexora/contract";
import {
  equalsOne,
  type Fields,
  intOrNothing,
  type JsonMap,
  listOrNothing,
  mapOrNothing,
  type Reading,
  textForm,
  textOrNothing,
} from "./json_read";

export class Example {
  declare readonly orig: string | undefined;
  declare readonly trans: string | undefined;

  constructor(fields: Fields<Example>) {
    Object.assign(this, fields);
  }

  static fromJson(json: Reading<NonNullable<WordBean["example"]>>): Example {
    return new Example({ orig: textOrNothing(json, "orig"), trans: textOrNothing(json, "trans") });
  }
}

/** A phrase or collocation of the word (词组) with its Chinese. */
export class Phrase {
  declare readonly phrase: string;
  declare readonly trans: string;

  constructor(fields: Fields<Phrase>) {
    Object.assign(this, fields);
  }

  static fromJson(json: Reading<NonNullable<WordBean["phrases"]>[number]>): Phrase {
    return new Phrase({ phrase: textForm(json, "phrase"), trans: textForm(json, "trans") });
  }
}

/** The maps of a list field, each read by `read`; an empty list when absent. */
function itemsOf<T>(json: Reading<WordBean>, key: "examples" | "phrases", read: (item: JsonMap) => T): T[] {
  return (listOrNothing(json, key) ?? []).map((item, i) => {
    const map = mapOrNothing({ [`${key}[${i}]`]: item }, `${key}[${i}]`);
    if (!map) throw new TypeError(`"${key}[${i}]" should be an object`);
    return read(map);
  });
}

/** A list of texts the record sends (its reading pieces, its family), else nothing. */
function textsOrNothing(json: Reading<WordBean>, key: "pieces" | "family"): string[] | undefined {
  const list = listOrNothing(json, key);
  return list && list.length > 0 && list.every((p) => typeof p === "string") ? (list as string[]) : undefined;
}

export class WordsBean {
  declare readonly id: number | undefined;
  declare readonly word: string;
  declare readonly definition: string;
  declare readonly vocabularyId: number | undefined;
  /** Relative paths of the recordings: element 0 British, element 1 American. */
  declare readonly pronunciation: unknown[] | undefined;
  declare readonly example: Example | undefined;
  declare readonly isLearned: boolean;
  declare readonly isFavorites: boolean;
  /** British IPA, without slashes; absent when the record has none. */
  declare readonly phonetic?: string;
  /** American IPA, without slashes; absent when the record has none. */
  declare readonly phoneticUs?: string;
  /** Further examples after `example`; empty when the record has none. */
  declare readonly examples: Example[];
  /** Phrases and collocations (词组); empty when the record has none. */
  declare readonly phrases: Phrase[];
  /** A word of the learner's own book: its example is the sentence it was met in, shown as "原文". */
  declare readonly isOwn?: boolean;
  /** The reading pieces in order ("cri", "sis"); absent when the record has none. */
  declare readonly pieces?: string[];
  /** Other headwords built on the same stem ("decision", "decisive"); absent when the record has none. */
  declare readonly family?: string[];

  constructor(fields: Fields<WordsBean>) {
    Object.assign(this, fields);
  }

  /** What a reading pill shows between its slashes: the IPA of that reading (0 British, 1 American), else the word. */
  reading(type: number): string {
    const ipa = type === 0 ? this.phonetic : this.phoneticUs;
    const bare = ipa
      ?.trim()
      .replace(/^[/[]+|[/\]]+$/g, "")
      .trim();
    return bare ? bare : this.word;
  }

  static fromJson(json: Reading<WordBean>): WordsBean {
    const example = mapOrNothing(json, "example");
    return new WordsBean({
      id: intOrNothing(json, "id"),
      word: textForm(json, "word"),
      definition: textForm(json, "definition"),
      vocabularyId: intOrNothing(json, "vocabularyId"),
      pronunciation: listOrNothing(json, "pronunciation"),
      example: example ? Example.fromJson(example) : undefined,
      isLearned: equalsOne(json, "learned"),
      isFavorites: equalsOne(json, "favorites"),
      phonetic: textOrNothing(json, "phonetic"),
      phoneticUs: textOrNothing(json, "phoneticUs"),
      examples: itemsOf(json, "examples", Example.fromJson),
      phrases: itemsOf(json, "phrases", Phrase.fromJson),
      ...(equalsOne(json, "own") ? { isOwn: true } : {}),
      pieces: textsOrNothing(json, "pieces"),
      family: textsOrNothing(json, "family"),
    });
  }
}
