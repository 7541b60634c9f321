/**
 * The typed getters through which one controller reaches another. Each answers the registered
 * controller, or undefined when none is registered now (callers then skip their work). A getter
 * never creates a controller; the types are imported as types only, so no screen module loads here.
 * `playBytts` speaks a word through the speech adapter.
 */
import { Registry } from "../../kit/registry";
import { speak } from "../../platform/speech";
import type { HomeLogic } from "../index/home/home_logic";
import type { IndexLogic } from "../index/index_logic";
import type { MeLogic } from "../index/me/me_logic";
import type { SelectStudyTypeLogic } from "../login/select_study_type_logic";
import type { WordLogic } from "../word/word_logic";

function registered<T>(key: string): T | undefined {
  return Registry.isRegistered(key) ? Registry.find<T>(key) : undefined;
}

export class AppConst {
  static get indexLogic(): IndexLogic | undefined {
    return registered<IndexLogic>("IndexLogic");
  }
  static get homeLogic(): HomeLogic | undefined {
    return registered<HomeLogic>("HomeLogic");
  }
  static get meLogic(): MeLogic | undefined {
    return registered<MeLogic>("MeLogic");
  }
  static get wordLogic(): WordLogic | undefined {
    return registered<WordLogic>("WordLogic");
  }
  static get selectStudyTypeLogic(): SelectStudyTypeLogic | undefined {
    return registered<SelectStudyTypeLogic>("SelectStudyTypeLogic");
  }

  /**
   * Speaks `text` in British English for speech type 0 ("en-UK", as the engine is asked for it) and
   * in American English for any other type ("en-US"). Returns at once; calls reach the engine in
   * call order and never wait for earlier speech. The answer (spoken or not) may be ignored.
   */
  static playBytts(text: string, type: number): Promise<boolean> {
    return speak(text, type === 0 ? "en-UK" : "en-US");
  }
}
