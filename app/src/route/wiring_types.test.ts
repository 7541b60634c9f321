/**
 * The wiring between pages, controllers and routes is checked by the compiler: each
 * `@ts-expect-error` below must stay an error, or `npm run check` fails. The run-time part only
 * shows that the keys are the ones the pages and the getters use.
 */
import { describe, expect, it } from "vitest";
import { Nav } from "../kit/navigator";
import { Registry } from "../kit/registry";
import { AppConst } from "../ui/base/app_const";
import { HomeLogic } from "../ui/index/home/home_logic";
import { MeLogic } from "../ui/index/me/me_logic";
import type { WordLogic } from "../ui/word/word_logic";

const STUDY = { vocabularyId: 3, pageNumber: 1, num: 10, learningProgressId: 7, name: "小学" };

/** Never called: the compiler alone judges these lines. */
function misspelt(word: WordLogic, home: HomeLogic): void {
  word.update(["changSoundType", "wordList", "word3"]);
  // @ts-expect-error: the study page has no region "changSoundTyp"
  word.update(["changSoundTyp"]);
  home.update(["tabBarView0", "studyProgressId"]);
  // @ts-expect-error: a tab bar region is numbered
  home.update(["tabBarViewA"]);
  // @ts-expect-error: the profile controller's key is `key`
  Registry.find(MeLogic.kye);
  // @ts-expect-error: a key holds one type of controller
  const wrong: MeLogic | undefined = Registry.find(HomeLogic.key);
  void wrong;
  void Nav.push("/WordsPage", STUDY);
  // @ts-expect-error: the study page needs its arguments
  void Nav.push("/WordsPage");
  // @ts-expect-error: no such route
  void Nav.push("/WordListenPage");
  // @ts-expect-error: the code page needs the phone number
  void Nav.push("/CodePage", { inviteCode: "" });
  // @ts-expect-error: the catalogue takes no arguments
  Nav.replaceAll("/ChangeCategoryPage", { id: 1 });
}

describe("registry keys", () => {
  it("let the getter find exactly the controller put under its class's key", () => {
    Registry.reset();
    expect(AppConst.meLogic).toBeUndefined();
    const me = { user: undefined } as unknown as MeLogic;
    Registry.put(MeLogic.key, me);
    expect(AppConst.meLogic).toBe(me);
    expect(AppConst.homeLogic).toBeUndefined();
    Registry.reset();
    expect(misspelt).toBeTypeOf("function");
  });
});
