/**
 * The process-wide controller registry: one live instance per key. A key is typed by what it holds
 * and found by identity, never by a text: each controller class carries its own
 * (`static readonly key = keyOf(HomeLogic)`), and both the page that puts it (`useLogic`) and the
 * `AppConst` getter that finds it use that one key, so a misspelt key is a compile error.
 *
 * `put` runs the controller's `onInit`. A controller put while a route is being built (see
 * `useLogic` and the navigator) belongs to that route: when the route leaves the stack the
 * navigator runs `onClose` and deletes it here. Values that are not controllers (the preference
 * store, the HTTP manager) are simply kept.
 */
import { isLogic } from "./logic";

/** A registry key for values of type `T`. Its name is only for log lines. */
export class RegistryKey<T> {
  /** Never set: carries `T` so that put and find agree on the type. */
  declare readonly valueType?: T;
  constructor(readonly name: string) {}
}

/** The key of a class's one registered instance (`static readonly key = keyOf(MeLogic)`). */
export function keyOf<T>(type: abstract new (...args: never[]) => T): RegistryKey<T> {
  return new RegistryKey<T>(type.name);
}

export type AnyKey = RegistryKey<unknown>;
type OwnerHook = (key: AnyKey, value: unknown) => void;

const entries = new Map<AnyKey, unknown>();
let ownerHook: OwnerHook | undefined;

export const Registry = {
  /** Puts `value` under `key` (replacing an earlier one), runs its start step, answers it. */
  put<T>(key: RegistryKey<T>, value: T): T {
    entries.set(key, value);
    ownerHook?.(key, value);
    if (isLogic(value)) value.onInit();
    return value;
  },

  /** The value under `key`, or undefined. */
  find<T>(key: RegistryKey<T>): T | undefined {
    return entries.get(key) as T | undefined;
  },

  isRegistered(key: AnyKey): boolean {
    return entries.has(key);
  },

  /**
   * Removes `key`. With `instance`, removes it only while that very instance is registered (a newer
   * controller of the same class keeps its place). Runs the close step of a removed controller.
   */
  delete(key: AnyKey, instance?: unknown): boolean {
    if (!entries.has(key)) return false;
    const current = entries.get(key);
    if (instance !== undefined && current !== instance) return false;
    entries.delete(key);
    if (isLogic(current)) current.closeOnce();
    return true;
  },

  /** @internal the navigator's hook that records which route a new registration belongs to. */
  setOwnerHook(hook: OwnerHook | undefined): void {
    ownerHook = hook;
  },

  /** Test helper: forgets everything without running close steps. */
  reset(): void {
    entries.clear();
  },
};
