/**
 * Generic access to the preference store. The store is opened once at start-up and cached here;
 * reads are synchronous against its memory copy. Only texts and integers are stored.
 */
import { type PreferenceStore, PreferenceStore as Store } from "../platform/preferences";

export class MySharePreferences {
  static store: PreferenceStore | undefined;
  private static opening: Promise<PreferenceStore> | undefined;

  /** Opens the store on the first call; later calls answer the cached one. */
  static init(): Promise<PreferenceStore> {
    if (MySharePreferences.store) return Promise.resolve(MySharePreferences.store);
    MySharePreferences.opening ??= Store.open().then((store) => {
      MySharePreferences.store = store;
      return store;
    });
    return MySharePreferences.opening;
  }

  /** Test helper: uses this store from now on. */
  static use(store: PreferenceStore | undefined): void {
    MySharePreferences.store = store;
    MySharePreferences.opening = undefined;
  }

  static getProperty<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const value = MySharePreferences.store?.get(key);
    return value === undefined ? defaultValue : (value as T);
  }

  /** Writes a text as a text and an integer as an integer; anything else is not written (false). */
  static async setProperty(key: string, value: unknown): Promise<boolean> {
    const store = MySharePreferences.store;
    if (!store) return false;
    if (typeof value !== "string" && !(typeof value === "number" && Number.isInteger(value))) return false;
    try {
      await store.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  static async removeProperty(key: string): Promise<boolean> {
    const store = MySharePreferences.store;
    if (!store) return false;
    try {
      await store.remove(key);
      return true;
    } catch {
      return false;
    }
  }
}
