/**
 * JSON.parse with line numbers: parses standard JSON and remembers the line on which every
 * object and array starts, so the importer can name the line of a bad word. A syntax error
 * names its line and column.
 */

export class JsonSyntaxError extends Error {
  /**
   * The position goes into the message for people to read and is also kept in the fields for code
   * that needs the numbers.
   */
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`${message} (line ${line}, column ${column})`);
  }
}

/**
 * lineOf finds a node by identity, so it must be asked about the very objects of this value; a
 * copy gives 0.
 */
interface ParsedJson {
  value: unknown;
  /** the line (from 1) on which an object or array of the value starts; 0 for anything else */
  lineOf(node: unknown): number;
}

export function parseJsonWithLines(text: string): ParsedJson {
  const lines = new WeakMap<object, number>();
  // A leading byte order mark is dropped, as it would otherwise fail as an unexpected character.
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let at = 0;
  let line = 1;
  let lineStart = 0;

  // Columns count from 1 within the line: at 7 with lineStart 5 gives column 3. The position is
  // wherever reading stands, which for a bad escape is already past it.
  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, line, at - lineStart + 1);
  };

  const space = () => {
    for (;;) {
      const c = src.charCodeAt(at);
      // The one place where the line number moves on. A carriage return is a plain blank, so
      // "\r\n" counts as one line.
      if (c === 10) {
        at++;
        line++;
        lineStart = at;
      } else if (c === 32 || c === 9 || c === 13) at++;
      else return;
    }
  };

  // Must be called with at on the opening quote and leaves it after the closing one. Plain runs
  // are copied as slices from `from`, and each escape ends one run and starts the next.
  const string = (): string => {
    at++; // opening quote
    let out = "";
    let from = at;
    for (;;) {
      if (at >= src.length) fail("unterminated string");
      const c = src.charCodeAt(at);
      if (c === 34) {
        out += src.slice(from, at);
        at++;
        return out;
      }
      // This also refuses a raw line break inside a string, which keeps the line count in space()
      // complete.
      if (c < 32) fail("control character in string");
      if (c === 92) {
        out += src.slice(from, at);
        const e = src[at + 1];
        at += 2;
        if (e === "u") {
          const hex = src.slice(at, at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("bad \\u escape");
          // Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes joins up
          // in the result.
          out += String.fromCharCode(Number.parseInt(hex, 16));
          at += 4;
        } else {
          const map: Record<string, string> = {
            '"': '"',
            "\\": "\\",
            "/": "/",
            b: "\b",
            f: "\f",
            n: "\n",
            r: "\r",
            t: "\t",
          };
          const v = e === undefined ? undefined : map[e];
          if (v === undefined) fail("bad escape");
          out += v;
        }
        from = at;
      } else at++;
    }
  };

  // Skips leading space, reads one value and stops right after it; space behind it is left to the
  // caller. Nested values recurse through here.
  const value = (): unknown => {
    space();
    const c = src[at];
    if (c === "{") {
      const obj: Record<string, unknown> = {};
      // Recorded before the members are read, because line will have moved on by the closing
      // brace.
      lines.set(obj, line);
      at++;
      space();
      if (src[at] === "}") {
        at++;
        return obj;
      }
      for (;;) {
        space();
        // A comma leads back here, so the trailing one in {"a": 1,} fails at the brace.
        if (src[at] !== '"') fail("expected a property name");
        const key = string();
        space();
        if (src[at] !== ":") fail("expected ':'");
        at++;
        obj[key] = value();
        space();
        if (src[at] === ",") at++;
        else if (src[at] === "}") {
          at++;
          return obj;
        } else fail("expected ',' or '}'");
      }
    }
    if (c === "[") {
      const arr: unknown[] = [];
      lines.set(arr, line);
      at++;
      space();
      if (src[at] === "]") {
        at++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        space();
        if (src[at] === ",") at++;
        else if (src[at] === "]") {
          at++;
          return arr;
        } else fail("expected ',' or ']'");
      }
    }
    if (c === '"') return string();
    // A number stops where the grammar does: "012" reads as 0, and the leftover "12" then fails in
    // the caller.
    const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(src.slice(at, at + 64));
    if (m) {
      at += m[0].length;
      return Number(m[0]);
    }
    for (const [word, v] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (src.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    return fail(at >= src.length ? "unexpected end of file" : `unexpected character '${c}'`);
  };

  const result = value();
  space();
  // Only white space may follow the single top-level value.
  if (at < src.length) fail("unexpected text after the end");
  return {
    value: result,
    lineOf: (node) => (typeof node === "object" && node !== null ? (lines.get(node) ?? 0) : 0),
  };
}
