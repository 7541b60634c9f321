/**
 * How the review page tests a word, as the learner last picked it on that page (preference key
 * "recallMode"): 看词回忆 (the card, then the learner's own answer), 选择释义 (the word and its
 * recording, four meanings), 听音拼写 (the recording and the meaning, the word spelt), or 混合,
 * which takes the three in turn. The setting lives in the learner's plan on the server; this
 * device keeps the one last known (the plan page and the day's plan write it here), and everything
 * reads it through `recallSetting`.
 */
import { MySharePreferences } from "../../utils/my_share_preferences";

export type RecallMode = "recall" | "choice" | "spell";
export type RecallSetting = RecallMode | "mixed";

export const RECALL_MODE_KEY = "recallMode";

export const RECALL_SETTINGS: readonly { value: RecallSetting; label: string }[] = [
  { value: "recall", label: "看词回忆" },
  { value: "choice", label: "选择释义" },
  { value: "spell", label: "听音拼写" },
  { value: "mixed", label: "混合" },
];

const MIXED_ORDER: readonly RecallMode[] = ["recall", "choice", "spell"];

const isSetting = (v: unknown): v is RecallSetting => RECALL_SETTINGS.some((s) => s.value === v);

/** The learner's setting; 看词回忆 until one is picked. */
export function recallSetting(): RecallSetting {
  const stored = MySharePreferences.getProperty<unknown>(RECALL_MODE_KEY);
  return isSetting(stored) ? stored : "recall";
}

export function setRecallSetting(setting: RecallSetting): void {
  void MySharePreferences.setProperty(RECALL_MODE_KEY, setting);
}

/**
 * The mode of the `index`-th word shown in a session. A word offered no wrong meanings (a tiny
 * book) cannot be chosen, so it is recalled instead.
 */
export function modeFor(setting: RecallSetting, index: number, canChoose: boolean): RecallMode {
  const mode = setting === "mixed" ? (MIXED_ORDER[index % MIXED_ORDER.length] as RecallMode) : setting;
  return mode === "choice" && !canChoose ? "recall" : mode;
}
