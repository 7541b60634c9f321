/**
 * The English words a PDF's line-end hyphens are judged by: the shipped lexicon's headwords and
 * the look-up dictionary's words with their forms (content/lexicon/*.json, content/dictionary/*.csv),
 * read once when a worker starts (about 50 ms). Plain JavaScript for the worker.
 */
import fs from "node:fs";
import path from "node:path";

const listFiles = (dir, ext) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.toLowerCase().endsWith(ext))
        .map((f) => path.join(dir, f))
    : [];

/**
 * Reads the word list under `contentRoot`; an empty list when there is none (then every
 * hyphen at a line end is kept, as the text was printed).
 */
export function loadWords(contentRoot) {
  const known = new Set();
  const add = (w) => {
    if (typeof w === "string" && w !== "") known.add(w.toLowerCase());
  };
  try {
    for (const file of listFiles(path.join(contentRoot, "lexicon"), ".json")) {
      for (const entry of JSON.parse(fs.readFileSync(file, "utf8"))) add(entry?.word);
    }
    // Only the first field (the word) and the last (its forms, "p:went/d:gone/3:goes") are
    // needed, and neither holds a comma: no full CSV parse.
    for (const file of listFiles(path.join(contentRoot, "dictionary"), ".csv")) {
      const lines = fs.readFileSync(file, "utf8").split(/\r?\n/);
      for (const line of lines.slice(1)) {
        add(line.slice(0, Math.max(0, line.indexOf(","))).replace(/^"|"$/g, ""));
        const exchange = line.slice(line.lastIndexOf(",") + 1);
        if (!/^[0-9a-z]:/.test(exchange)) continue;
        for (const part of exchange.split("/")) {
          // "1:" says what the word itself is a form of: no word.
          const [kind, form] = part.split(":");
          if (kind !== "1") add(form);
        }
      }
    }
  } catch {
    known.clear();
  }
  return words(known);
}

/** Base forms a regular English form may come from ("carpets" carpet, "stopped" stop, "making" make). */
function bases(w) {
  const out = [];
  const strip = (suffix, ...ends) => {
    if (w.length > suffix.length + 1 && w.endsWith(suffix)) {
      const stem = w.slice(0, -suffix.length);
      for (const end of ends) out.push(stem + end);
      // A doubled last consonant: "stopped", "running", "bigger".
      if (/([b-df-hj-np-tv-z])\1$/.test(stem)) out.push(stem.slice(0, -1));
    }
  };
  strip("ies", "y");
  strip("ied", "y");
  strip("es", "");
  strip("s", "");
  strip("ed", "", "e");
  strip("ing", "", "e");
  strip("ier", "y");
  strip("iest", "y");
  strip("er", "", "e");
  strip("est", "", "e");
  strip("ily", "y");
  strip("ly", "", "le");
  return out;
}

/** Word tests over a set of lower-case words. */
export function words(known) {
  return {
    size: known.size,
    /** The word itself is listed. */
    has: (w) => known.has(w.toLowerCase()),
    /** The word or a base it is a regular form of ("carpets", "hyphenated") is listed. */
    hasForm: (w) => {
      const lower = w.toLowerCase();
      return known.has(lower) || bases(lower).some((b) => known.has(b));
    },
  };
}
