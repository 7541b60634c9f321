/** The user's progress in one word book: "data" of Api.getDefaultedStudy / postStudyProgress, rows of getStudyProgress. */
import { intOrNothing, type JsonMap, mapOrNothing, textForm } from "./json_read";

export class Vocabulary {
  constructor(
    readonly id: number | undefined,
    readonly num: number | undefined,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): Vocabulary {
    intOrNothing(json, "categoryId"); // its type is enforced; the value is not kept
    return new Vocabulary(intOrNothing(json, "id"), intOrNothing(json, "num"), textForm(json, "name"));
  }
}

export class StudyProgressBean {
  constructor(
    /** The progress record id ("learningProgressId"). */
    readonly id: number | undefined,
    /** Words per group. */
    readonly num: number | undefined,
    readonly learnedNum: number | undefined,
    /** The current group (page) number. */
    readonly pageNumber: number | undefined,
    readonly reviewNum: number | undefined,
    readonly vocabulary: Vocabulary,
    readonly vocabularyId: number | undefined,
    /** The current progress only: words learned today, all books. */
    readonly todayNew?: number,
    /** The current progress only: the plan's new words a day. */
    readonly dailyNew?: number,
  ) {}

  /** Fails when "vocabulary" is absent or null. */
  static fromJson(json: JsonMap): StudyProgressBean {
    const vocabulary = mapOrNothing(json, "vocabulary");
    if (!vocabulary) throw new TypeError('"vocabulary" is required');
    textForm(json, "userId"); // read but not kept
    return new StudyProgressBean(
      intOrNothing(json, "id"),
      intOrNothing(json, "num"),
      intOrNothing(json, "learnedNum"),
      intOrNothing(json, "pageNumber"),
      intOrNothing(json, "reviewNum"),
      Vocabulary.fromJson(vocabulary),
      intOrNothing(json, "vocabularyId"),
      intOrNothing(json, "todayNew"),
      intOrNothing(json, "dailyNew"),
    );
  }
}
