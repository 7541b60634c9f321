/**
 * The conversions every record uses to read a JSON map. A value of a type the conversion does not
 * accept throws, so a factory fails instead of building a record with a wrong type.
 */
export type JsonMap = Record<string, unknown>;

/**
 * A JSON map read as the contract record `T`: a reader may ask only for `T`'s keys, so a field
 * renamed in the contract fails the reader's compile; the values stay unknown until converted.
 */
export type Reading<T> = { readonly [K in keyof T]?: unknown };

/** The data fields of a record class: what its constructor takes, by name. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

function typeError(key: string, expected: string, value: unknown): Error {
  return new TypeError(`"${key}" should be ${expected} but is ${JSON.stringify(value)}`);
}

/** Text form: a string unchanged, anything else its text; absent or null gives "null". */
export function textForm<M extends object>(json: M, key: keyof M & string): string {
  const v: unknown = json[key];
  if (isAbsent(v)) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A string, or undefined when absent or null. */
export function textOrNothing<M extends object>(json: M, key: keyof M & string): string | undefined {
  const v: unknown = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "string") throw typeError(key, "a text", v);
  return v;
}

/** An integer, or undefined when absent or null. */
export function intOrNothing<M extends object>(json: M, key: keyof M & string): number | undefined {
  const v: unknown = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw typeError(key, "an integer", v);
  return v;
}

/** An integer, 0 when absent or null. */
export function intOrZero<M extends object>(json: M, key: keyof M & string): number {
  return intOrNothing(json, key) ?? 0;
}

/** A real number, or undefined when absent or null. */
export function numberOrNothing<M extends object>(json: M, key: keyof M & string): number | undefined {
  const v: unknown = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "number") throw typeError(key, "a number", v);
  return v;
}

/** A boolean, false when absent or null. */
export function flagOrFalse<M extends object>(json: M, key: keyof M & string): boolean {
  const v: unknown = json[key];
  if (isAbsent(v)) return false;
  if (typeof v !== "boolean") throw typeError(key, "a boolean", v);
  return v;
}

/** True exactly when the value is the integer 1. */
export function equalsOne<M extends object>(json: M, key: keyof M & string): boolean {
  return json[key] === 1;
}

/** A list, or undefined when absent or null. */
export function listOrNothing<M extends object>(json: M, key: keyof M & string): unknown[] | undefined {
  const v: unknown = json[key];
  if (isAbsent(v)) return undefined;
  if (!Array.isArray(v)) throw typeError(key, "a list", v);
  return v;
}

/** A map, or undefined when absent or null. */
export function mapOrNothing<M extends object>(json: M, key: keyof M & string): JsonMap | undefined {
  const v: unknown = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) throw typeError(key, "an object", v);
  return v as JsonMap;
}
