/**
 * The typed values of the preference store: the cached user ("userInfo"), the study categories
 * ("category"), the accepted privacy time ("privacyUpdateTime"), and the local sign-out.
 * A stored "userInfo" or "category" that cannot be read back (not JSON, or the wrong shape) is
 * treated as absent and removed, so a damaged store never stops start-up or a screen. A stored
 * list is checked entry by entry: an entry that is not a record with an id is left out.
 */
import type { JsonMap } from "../ui/bean/json_read";
import { UserInfoBean } from "../ui/bean/user_info_bean";
import { MySharePreferences } from "./my_share_preferences";
import { SPUtils } from "./sp_utils";

function readJson(key: string): unknown {
  const text = MySharePreferences.getProperty(key);
  if (text === undefined) return undefined;
  try {
    if (typeof text !== "string") throw new TypeError(`${key} is not a text`);
    return JSON.parse(text);
  } catch {
    discard(key);
    return undefined;
  }
}

function discard(key: string): void {
  console.warn(`preference "${key}" could not be read and was removed`);
  void MySharePreferences.removeProperty(key);
}

/** A record with a number or text id: what a screen can draw a category from. */
function isCategoryRecord(entry: unknown): entry is JsonMap {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return false;
  const id = (entry as JsonMap).id;
  return (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "");
}

export class CatCheUtils {
  /** The cached user, or undefined. */
  static get userInfo(): UserInfoBean | undefined {
    const json = readJson("userInfo");
    if (json === undefined) return undefined;
    try {
      if (typeof json !== "object" || json === null || Array.isArray(json)) throw new TypeError("not an object");
      return UserInfoBean.fromJson(json as JsonMap);
    } catch {
      discard("userInfo");
      return undefined;
    }
  }

  static setUserInfo(bean: UserInfoBean): Promise<boolean> {
    return MySharePreferences.setProperty("userInfo", JSON.stringify(bean.toMap()));
  }

  /** The local sign-out: removes the token, then the cached user. */
  static async removeUserInfo(): Promise<void> {
    await SPUtils.removeToken();
    await SPUtils.removeUserInfo();
  }

  /** The cached categories as the server listed them (entries that are not records with an id left out); [] when absent. */
  static get category(): JsonMap[] {
    const json = readJson("category");
    if (json === undefined) return [];
    if (!Array.isArray(json)) {
      discard("category");
      return [];
    }
    const rows = json.filter(isCategoryRecord);
    if (rows.length !== json.length) console.warn(`${json.length - rows.length} stored categories could not be read`);
    return rows;
  }

  static setCategory(list: unknown[]): Promise<boolean> {
    return MySharePreferences.setProperty("category", JSON.stringify(list));
  }

  /** Milliseconds since 1970 of the privacy terms last accepted; 0 when never. */
  static get privacyUpdateTime(): number {
    const value = MySharePreferences.getProperty("privacyUpdateTime");
    return typeof value === "number" ? value : 0;
  }

  static setPrivacyUpdateTime(milliseconds: number): Promise<boolean> {
    return MySharePreferences.setProperty("privacyUpdateTime", milliseconds);
  }
}
