/**
 * The process-wide controller registry: one live instance per key. Keys are the class names
 * ("HomeLogic", "HttpManager", "MySharePreferences"), so `AppConst` can find a controller without
 * importing its module at run time.
 *
 * `put` runs the controller's `onInit`. A controller put while a route is being built (see
 * `useLogic` and the navigator) belongs to that route: when the route leaves the stack the
 * navigator runs `onClose` and deletes it here. Values that are not controllers (the preference
 * store, the HTTP manager) are simply kept.
 */
import { isLogic } from "./logic";

type OwnerHook = (key: string, value: unknown) => void;

const entries = new Map<string, unknown>();
let ownerHook: OwnerHook | undefined;

export const Registry = {
  /** Puts `value` under `key` (replacing an earlier one), runs its start step, answers it. */
  put<T>(key: string, value: T): T {
    entries.set(key, value);
    ownerHook?.(key, value);
    if (isLogic(value)) value.onInit();
    return value;
  },

  /** The value under `key`, or undefined. */
  find<T>(key: string): T | undefined {
    return entries.get(key) as T | undefined;
  },

  isRegistered(key: string): boolean {
    return entries.has(key);
  },

  /**
   * Removes `key`. With `instance`, removes it only while that very instance is registered (a newer
   * controller of the same class keeps its place). Runs the close step of a removed controller.
   */
  delete(key: string, instance?: unknown): boolean {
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
