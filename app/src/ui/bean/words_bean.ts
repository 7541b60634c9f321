/** One word: rows of Api.getWordProgress and Api.getWordList, "data" of Api.getTranslateWord. */
import {
  equalsOne,
  intOrNothing,
  type JsonMap,
  listOrNothing,
  mapOrNothing,
  textForm,
  textOrNothing,
} from "./json_read";

export class Example {
  constructor(
    readonly orig: string | undefined,
    readonly trans: string | undefined,
  ) {}

  static fromJson(json: JsonMap): Example {
    return new Example(textOrNothing(json, "orig"), textOrNothing(json, "trans"));
  }
}

export class WordsBean {
  constructor(
    readonly id: number | undefined,
    readonly word: string,
    readonly definition: string,
    readonly vocabularyId: number | undefined,
    /** Relative paths of the recordings: element 0 British, element 1 American. */
    readonly pronunciation: unknown[] | undefined,
    readonly example: Example | undefined,
    readonly isLearned: boolean,
    readonly isFavorites: boolean,
    /** British IPA, without slashes; absent when the record has none. */
    readonly phonetic?: string,
    /** American IPA, without slashes; absent when the record has none. */
    readonly phoneticUs?: string,
  ) {}

  /** What a reading pill shows between its slashes: the IPA of that reading (0 British, 1 American), else the word. */
  reading(type: number): string {
    const ipa = type === 0 ? this.phonetic : this.phoneticUs;
    const bare = ipa
      ?.trim()
      .replace(/^[/[]+|[/\]]+$/g, "")
      .trim();
    return bare ? bare : this.word;
  }

  static fromJson(json: JsonMap): WordsBean {
    const example = mapOrNothing(json, "example");
    return new WordsBean(
      intOrNothing(json, "id"),
      textForm(json, "word"),
      textForm(json, "definition"),
      intOrNothing(json, "vocabularyId"),
      listOrNothing(json, "pronunciation"),
      example ? Example.fromJson(example) : undefined,
      equalsOne(json, "learned"),
      equalsOne(json, "favorites"),
      textOrNothing(json, "phonetic"),
      textOrNothing(json, "phoneticUs"),
    );
  }
}
