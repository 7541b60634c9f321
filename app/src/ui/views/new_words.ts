/**
 * "加入生词本" outside a text: a word met on a card (the study page, the review page) goes into the
 * learner's 生词本 with its example as the sentence it was met in. The home's book list is told,
 * because the 生词本 is made on first use and listed among the learner's books.
 */
import { Api } from "../../net/api";
import { CommonUtils } from "../../utils/common_utils";
import { AppConst } from "../base/app_const";
import type { WordsBean } from "../bean/words_bean";

export const ADDED_TO_NEW_WORDS = "已加入生词本";

/** Keeps `bean` in the 生词本; answers whether the server kept it (it toasts why not). */
export async function keepInNewWords(bean: WordsBean): Promise<boolean> {
  const sentence = bean.example?.orig?.trim();
  const reply = await Api.postNewWord({ word: bean.word, ...(sentence ? { sentence } : {}) });
  if (!reply.isSuss) return false;
  CommonUtils.showToast(ADDED_TO_NEW_WORDS);
  AppConst.homeLogic?.studiedBooksChanged();
  return true;
}
