/**
 * The preference store in memory for tests (used only by *.test.ts): the real `PreferenceStore`
 * on a map that stands for the device storage, values stored as the device keeps them (JSON text).
 */
import { memoryBackend, PreferenceStore } from "../platform/preferences";
import { MySharePreferences } from "../utils/my_share_preferences";

/** Opens the app's preferences on a fresh map holding these values; answers the map. */
export async function memoryPreferences(values: Record<string, string | number> = {}): Promise<Map<string, string>> {
  const disk = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  MySharePreferences.use(await PreferenceStore.open(memoryBackend(disk)));
  return disk;
}
