/**
 * The day's plan as the review page reads it: new words a day, the cap of reviews a day (none:
 * null) and how words are tested. One place, so the learner's own plan can take over here.
 */
import { type RecallSetting, recallSetting } from "./recall_mode";

export interface DayPlan {
  dailyNew: number;
  dailyReviewCap: number | null;
  recallMode: RecallSetting;
}

export async function readDayPlan(): Promise<DayPlan> {
  return { dailyNew: 20, dailyReviewCap: null, recallMode: recallSetting() };
}
