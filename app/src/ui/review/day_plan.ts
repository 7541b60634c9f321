/**
 * The day's plan as the review page reads it: new words a day, the cap of reviews a day (none:
 * null) and how words are tested, from the learner's plan on the server. Offline, or while the
 * server fails, the defaults and the recall mode last known on this device stand in.
 */
import { DEFAULT_PLAN, type PlanBean } from "@lexora/contract";
import { Api } from "../../net/api";
import { type RecallSetting, recallSetting, setRecallSetting } from "./recall_mode";

interface DayPlan {
  dailyNew: number;
  dailyReviewCap: number | null;
  recallMode: RecallSetting;
}

export async function readDayPlan(): Promise<DayPlan> {
  const bean = await Api.getPlan();
  const plan = bean.isSuss ? (bean.data.data as PlanBean | undefined) : undefined;
  if (!plan)
    return {
      dailyNew: DEFAULT_PLAN.dailyNew,
      dailyReviewCap: DEFAULT_PLAN.dailyReviewCap,
      recallMode: recallSetting(),
    };
  setRecallSetting(plan.recallMode);
  return { dailyNew: plan.dailyNew, dailyReviewCap: plan.dailyReviewCap, recallMode: plan.recallMode };
}
