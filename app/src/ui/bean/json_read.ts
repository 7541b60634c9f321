/**
 * The conversions every record uses to read a JSON map. A value of a type the conversion does not
 * accept throws, so a factory fails instead of building a record with a wrong type.
 */
export type JsonMap = Record<string, unknown>;

const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

function typeError(key: string, expected: string, value: unknown): Error {
  return new TypeError(`"${key}" should be ${expected} but is ${JSON.stringify(value)}`);
}

/** Text form: a string unchanged, anything else its text; absent or null gives "null". */
export function textForm(json: JsonMap, key: string): string {
  const v = json[key];
  if (isAbsent(v)) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A string, or undefined when absent or null. */
export function textOrNothing(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "string") throw typeError(key, "a text", v);
  return v;
}

/** An integer, or undefined when absent or null. */
export function intOrNothing(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw typeError(key, "an integer", v);
  return v;
}

/** An integer, 0 when absent or null. */
export function intOrZero(json: JsonMap, key: string): number {
  return intOrNothing(json, key) ?? 0;
}

/** A real number, or undefined when absent or null. */
export function numberOrNothing(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "number") throw typeError(key, "a number", v);
  return v;
}

/** A boolean, false when absent or null. */
export function flagOrFalse(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (isAbsent(v)) return false;
  if (typeof v !== "boolean") throw typeError(key, "a boolean", v);
  return v;
}

/** True exactly when the value is the integer 1. */
export function equalsOne(json: JsonMap, key: string): boolean {
  return json[key] === 1;
}

/** A list, or undefined when absent or null. */
export function listOrNothing(json: JsonMap, key: string): unknown[] | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (!Array.isArray(v)) throw typeError(key, "a list", v);
  return v;
}

/** A map, or undefined when absent or null. */
export function mapOrNothing(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) throw typeError(key, "an object", v);
  return v as JsonMap;
}
