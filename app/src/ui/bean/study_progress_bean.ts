/** The user's progress in one word book: "data" of Api.getDefaultedStudy / postStudyProgress, rows of getStudyProgress. */
import type { ProgressBean } from "@lexora/contract";
import { type Fields, intOrNothing, mapOrNothing, type Reading, textForm } from "./json_read";

class Vocabulary {
  declare readonly id: number | undefined;
  declare readonly num: number | undefined;
  declare readonly name: string;

  constructor(fields: Fields<Vocabulary>) {
    Object.assign(this, fields);
  }

  static fromJson(json: Reading<ProgressBean["vocabulary"]>): Vocabulary {
    intOrNothing(json, "categoryId"); // its type is enforced; the value is not kept
    return new Vocabulary({
      id: intOrNothing(json, "id"),
      num: intOrNothing(json, "num"),
      name: textForm(json, "name"),
    });
  }
}

export class StudyProgressBean {
  /** The progress record id ("learningProgressId"). */
  declare readonly id: number | undefined;
  /** Words per group. */
  declare readonly num: number | undefined;
  declare readonly learnedNum: number | undefined;
  /** The current group (page) number. */
  declare readonly pageNumber: number | undefined;
  declare readonly reviewNum: number | undefined;
  declare readonly vocabulary: Vocabulary;
  declare readonly vocabularyId: number | undefined;
  /** The current progress only: words learned today, all books. */
  declare readonly todayNew?: number;
  /** The current progress only: the plan's new words a day. */
  declare readonly dailyNew?: number;

  constructor(fields: Fields<StudyProgressBean>) {
    Object.assign(this, fields);
  }

  /** Fails when "vocabulary" is absent or null. */
  static fromJson(json: Reading<ProgressBean>): StudyProgressBean {
    const vocabulary = mapOrNothing(json, "vocabulary");
    if (!vocabulary) throw new TypeError('"vocabulary" is required');
    textForm(json, "userId"); // read but not kept
    return new StudyProgressBean({
      id: intOrNothing(json, "id"),
      num: intOrNothing(json, "num"),
      learnedNum: intOrNothing(json, "learnedNum"),
      pageNumber: intOrNothing(json, "pageNumber"),
      reviewNum: intOrNothing(json, "reviewNum"),
      vocabulary: Vocabulary.fromJson(vocabulary),
      vocabularyId: intOrNothing(json, "vocabularyId"),
      todayNew: intOrNothing(json, "todayNew"),
      dailyNew: intOrNothing(json, "dailyNew"),
    });
  }
}
