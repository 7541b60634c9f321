/**
 * The key-value preference store over @capacitor/preferences (localStorage on the web, the native
 * store on a phone). Every key is read into memory once when the store opens; reads are then
 * synchronous, and writes change the memory copy at once and the device storage afterwards.
 * Values are texts or integers; each is kept on disk as its JSON text so its type survives.
 */
import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";

export type PreferenceValue = string | number;

/** Where the values live on disk: Capacitor's Preferences by default; tests may hand in a map. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// In the browser the plugin's own web implementation (localStorage) is taken at once: through the
// plugin it is a file of its own, fetched on the first read, one more round trip before anything at
// start can read a preference.
const plugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

export const capacitorBackend: PreferenceBackend = {
  keys: async () => (await plugin.keys()).keys,
  get: async (key) => (await plugin.get({ key })).value,
  set: (key, value) => plugin.set({ key, value }),
  remove: (key) => plugin.remove({ key }),
};

/** A store on a map in memory (tests, previews): `disk` holds each key's stored text. */
export function memoryBackend(disk: Map<string, string> = new Map()): PreferenceBackend {
  return {
    keys: async () => [...disk.keys()],
    get: async (key) => disk.get(key) ?? null,
    set: async (key, value) => {
      disk.set(key, value);
    },
    remove: async (key) => {
      disk.delete(key);
    },
  };
}

function decode(text: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "string" || (typeof value === "number" && Number.isInteger(value))) return value;
  } catch {
    // a value written by something else: keep its text
  }
  return text;
}

export class PreferenceStore {
  private readonly memory = new Map<string, PreferenceValue>();
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backend: PreferenceBackend) {}

  /** Opens the store and reads every key into memory. */
  static async open(backend: PreferenceBackend = capacitorBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    for (const key of await backend.keys()) {
      const text = await backend.get(key);
      if (text !== null) store.memory.set(key, decode(text));
    }
    return store;
  }

  get(key: string): PreferenceValue | undefined {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** Writes in order; the promise settles when the device storage has the value. */
  set(key: string, value: PreferenceValue): Promise<void> {
    this.memory.set(key, value);
    return this.queue(() => this.backend.set(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.queue(() => this.backend.remove(key));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => {});
    return next;
  }
}
