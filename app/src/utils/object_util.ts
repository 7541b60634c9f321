/** Three value tests used everywhere. Empty: absent, "", "null", an empty list or map; a number never. */
export class ObjectUtil {
  static isEmpty(value: unknown): boolean {
    if (value === undefined || value === null) return true;
    if (typeof value === "string") return value.length === 0 || value === "null";
    if (Array.isArray(value)) return value.length === 0;
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (typeof value === "object") {
      if (value instanceof Blob || value instanceof Date) return false;
      return Object.keys(value).length === 0;
    }
    return false;
  }

  /** undefined when empty, otherwise the text itself. */
  static toEmpty(text: string | null | undefined): string | undefined {
    return ObjectUtil.isEmpty(text) ? undefined : (text as string);
  }

  static isValidPhoneNumber(text: string | null | undefined): boolean {
    return /^((13[0-9])|(15[^4])|(18[0,2,3,5-9])|(17[0-8])|(147))\d{8}$/.test(text ?? "");
  }
}
