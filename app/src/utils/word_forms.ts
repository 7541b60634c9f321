/**
 * Lighting a word in an example that may use one of its regular forms: "serve" lights "served" in
 * "Light refreshments will be served", "apple" lights "apples". The forms are the regular
 * inflections (plural, third person, past, -ing, comparative and superlative, with a final "e"
 * dropped, a last consonant doubled or a "y" turned to "i"); a phrase lights its last word's forms
 * ("look forward to" stays as written, "picked up" lights for "pick up").
 */
import { escapeRegExp, highlightMatches, type TextRun } from "./word_text";

/** The regular forms of one word, the word itself first, in lower case. */
export function regularForms(word: string): string[] {
  const w = word.toLowerCase();
  const stem = w.endsWith("e") ? w.slice(0, -1) : w;
  const doubled = /[^aeiou][aeiou][bdgklmnprt]$/.test(w) ? w + w.slice(-1) : w;
  const y = /[^aeiou]y$/.test(w) ? w.slice(0, -1) : undefined;
  const forms = [w, `${w}s`, `${w}es`, `${w}d`, `${w}ed`, `${doubled}ed`, `${stem}ing`, `${doubled}ing`];
  forms.push(`${w}r`, `${w}er`, `${doubled}er`, `${w}st`, `${w}est`, `${doubled}est`);
  if (y) forms.push(`${y}ies`, `${y}ied`, `${y}ier`, `${y}iest`);
  if (w.endsWith("ie")) forms.push(`${w.slice(0, -2)}ying`);
  return [...new Set(forms)];
}

/** Every spelling of `headword` that lights: its forms, or a phrase with its first or last word in a form. */
function spellings(headword: string): string[] {
  const words = headword.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  if (words.length === 1) return regularForms(words[0] as string);
  const first = words[0] as string;
  const last = words[words.length - 1] as string;
  const middle = words.slice(1, -1);
  return [
    ...regularForms(first).map((f) => [f, ...middle, last].join(" ")),
    ...regularForms(last).map((f) => [first, ...middle, f].join(" ")),
  ];
}

/**
 * Splits `text` into runs where every whole-word use of `headword` or a regular form of it
 * (case-insensitive; the spaces of a phrase may be any run of spaces) is a highlighted run, written
 * as in the text. The runs concatenate to `text`.
 */
export function highlightForms(text: string, headword: string): TextRun[] {
  const forms = spellings(headword).sort((a, b) => b.length - a.length);
  if (forms.length === 0) return [{ text }];
  const alternatives = forms.map((f) => f.split(" ").map(escapeRegExp).join("\\s+"));
  return highlightMatches(text, new RegExp(`(?<![A-Za-z0-9])(?:${alternatives.join("|")})(?![A-Za-z0-9])`, "gi"));
}
