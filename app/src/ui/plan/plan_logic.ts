/**
 * The plan page's controller: the learner's new words a day, the cap on reviews a day, the
 * retention the reviews aim for, the exam date and the recall mode. The page edits a draft; "保存"
 * sends it whole and the server judges every value (a refused one is toasted with the server's
 * message, naming the field, and the page stays as it was typed). A saved plan closes the page with
 * `isChange`, so the home reloads its daily task.
 */
import { PLAN_LIMITS, type PlanBean, type RecallMode } from "@lexora/contract";
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { CommonUtils } from "../../utils/common_utils";
import { setRecallSetting } from "../review/recall_mode";
import { ExamForecast } from "./exam_forecast";

export const RECALL_MODE_NAMES: readonly { mode: RecallMode; name: string; hint: string }[] = [
  { mode: "recall", name: "看词回忆", hint: "看单词，想起意思再翻面" },
  { mode: "choice", name: "选择释义", hint: "四个中文释义选一个" },
  { mode: "spell", name: "听音拼写", hint: "听读音，把单词拼出来" },
  { mode: "mixed", name: "混合", hint: "三种方式轮流出现" },
];

export { daysUntil } from "./exam_days";

/** What a number field's text is sent as: a number when it reads as one, null when empty, else the text itself. */
function fieldValue(text: string): number | string | null {
  const t = text.trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : t;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

export class PlanLogic extends Logic<"dailyNew" | "reviewCap" | "retention" | "examDate" | "recallMode" | "exam"> {
  static readonly key = keyOf(PlanLogic);
  /** The plan as the server last answered it; undefined until it has. */
  plan: PlanBean | undefined;
  dailyNewText = "";
  /** Empty: no cap. */
  reviewCapText = "";
  retention = 0.9;
  examDate: string | null = null;
  recallMode: RecallMode = "recall";
  private saving = false;
  /** What finishing the book by the exam date takes, for the draft as it stands. */
  readonly forecast = new ExamForecast(() => this.update(["exam"]));

  override onInit(): void {
    void this.load();
  }

  override onClose(): void {
    this.forecast.close();
  }

  /** The exam figures follow the draft's date, new words a day and retention. */
  private followDraft(): void {
    this.forecast.follow({ examDate: this.examDate, dailyNewText: this.dailyNewText, retention: this.retention });
  }

  /** The warning's offer: its figure into the draft (saved with the rest by "保存"). */
  takeOffer(): void {
    const offer = this.forecast.offer;
    if (offer !== undefined) this.setDailyNewText(String(offer));
  }

  async load(): Promise<void> {
    const bean = await Api.getPlan();
    if (!bean.isSuss || this.isClosed) return;
    const plan = bean.data.data as PlanBean | undefined;
    if (!plan) return;
    this.show(plan);
  }

  private show(plan: PlanBean): void {
    this.plan = plan;
    this.dailyNewText = String(plan.dailyNew);
    this.reviewCapText = plan.dailyReviewCap === null ? "" : String(plan.dailyReviewCap);
    this.retention = plan.desiredRetention;
    this.examDate = plan.examDate;
    this.recallMode = plan.recallMode;
    setRecallSetting(plan.recallMode); // the review page tests words the way the plan says
    this.update();
    this.followDraft();
  }

  setDailyNewText(text: string): void {
    this.dailyNewText = text;
    this.update(["dailyNew"]);
    this.followDraft();
  }

  /** −/+ beside the field: by 5, kept within the plan's range. */
  stepDailyNew(delta: number): void {
    const { min, max } = PLAN_LIMITS.dailyNew;
    const now = Number.parseInt(this.dailyNewText, 10);
    const base = Number.isFinite(now) ? now : (this.plan?.dailyNew ?? 20);
    this.setDailyNewText(String(clamp(Math.round((base + delta) / 5) * 5, min, max)));
  }

  setReviewCapText(text: string): void {
    this.reviewCapText = text;
    this.update(["reviewCap"]);
  }

  /** One percentage point up or down, within 80 % to 97 %. */
  stepRetention(delta: number): void {
    const { min, max } = PLAN_LIMITS.desiredRetention;
    this.retention = clamp(Math.round((this.retention + delta) * 100) / 100, min, max);
    this.update(["retention"]);
    this.followDraft();
  }

  setExamDate(date: string | null): void {
    this.examDate = date === "" ? null : date;
    this.update(["examDate"]);
    this.followDraft();
  }

  setRecallMode(mode: RecallMode): void {
    this.recallMode = mode;
    this.update(["recallMode"]);
  }

  /** Sends the draft; on success closes the page with `isChange`. A second tap while it is on its way does nothing. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const bean = await Api.putPlan({
        dailyNew: fieldValue(this.dailyNewText),
        dailyReviewCap: fieldValue(this.reviewCapText),
        desiredRetention: this.retention,
        examDate: this.examDate,
        recallMode: this.recallMode,
      });
      if (!bean.isSuss || this.isClosed) return;
      const plan = bean.data.data as PlanBean | undefined;
      if (plan) {
        this.plan = plan;
        setRecallSetting(plan.recallMode);
      }
      CommonUtils.showToast("已保存");
      Nav.back({ isChange: true });
    } finally {
      this.saving = false;
    }
  }
}
