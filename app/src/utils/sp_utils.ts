/** The sign-in token ("token") and the removal of the cached user. */
import type { PreferenceStore } from "../platform/preferences";
import { MySharePreferences } from "./my_share_preferences";

export class SPUtils {
  static init(): Promise<PreferenceStore> {
    return MySharePreferences.init();
  }

  /** The stored token, or undefined when none is stored ("" means signed out too). */
  static getToken(): string | undefined {
    const value = MySharePreferences.getProperty("token");
    return typeof value === "string" ? value : undefined;
  }

  static setToken(value: string): Promise<boolean> {
    return MySharePreferences.setProperty("token", value);
  }

  static removeToken(): Promise<boolean> {
    return MySharePreferences.removeProperty("token");
  }

  static removeUserInfo(): Promise<boolean> {
    return MySharePreferences.removeProperty("userInfo");
  }
}
