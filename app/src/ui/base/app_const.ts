/**
 * The typed getters through which one controller reaches another. Each answers the registered
 * controller, or undefined when none is registered now (callers then skip their work). A getter
 * never creates a controller. Each finds its controller by the class's own key, the one its page
 * registers it under. The controller modules import this one back; that is safe because a getter
 * reads a key only when it is called, never while the modules load.
 * `playBytts` speaks a word through the speech adapter.
 */
import { Registry, type RegistryKey } from "../../kit/registry";
import { speak } from "../../platform/speech";
import { HomeLogic } from "../index/home/home_logic";
import { IndexLogic } from "../index/index_logic";
import { MeLogic } from "../index/me/me_logic";
import { SelectStudyTypeLogic } from "../login/select_study_type_logic";
import { WordLogic } from "../word/word_logic";

function registered<T>(key: RegistryKey<T>): T | undefined {
  return Registry.isRegistered(key) ? Registry.find<T>(key) : undefined;
}

export class AppConst {
  static get indexLogic(): IndexLogic | undefined {
    return registered(IndexLogic.key);
  }
  static get homeLogic(): HomeLogic | undefined {
    return registered(HomeLogic.key);
  }
  static get meLogic(): MeLogic | undefined {
    return registered(MeLogic.key);
  }
  static get wordLogic(): WordLogic | undefined {
    return registered(WordLogic.key);
  }
  static get selectStudyTypeLogic(): SelectStudyTypeLogic | undefined {
    return registered(SelectStudyTypeLogic.key);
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
