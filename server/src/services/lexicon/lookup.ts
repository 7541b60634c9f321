/**
 * What a long-pressed selection means as a dictionary key: trimmed, lower case, without the
 * punctuation around it (quotes, brackets, commas, a possessive "'s"), and the base forms to try
 * when the form itself is not a headword ("studies" -> "study", "went" -> "go").
 */
import lemmatizer from "wink-lemmatizer";

const EDGE_JUNK = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/** The look-up key of a selected text; the empty text when nothing word-like is left. */
export function normaliseSelection(text: string): string {
  let key = text.normalize("NFKC").trim().toLowerCase().replace(/[’‘]/g, "'");
  key = key.replace(EDGE_JUNK, "");
  key = key.replace(/\s+/g, " ");
  return key;
}

/** Base forms worth trying for a key, most likely first, without the key itself. */
export function baseFormCandidates(key: string, tableLemma?: string): string[] {
  const out: string[] = [];
  const add = (w: string | undefined) => {
    if (w && w !== key && !out.includes(w)) out.push(w);
  };
  add(tableLemma);
  if (/^[a-z][a-z'-]*$/.test(key)) {
    if (key.endsWith("'s")) add(key.slice(0, -2));
    else if (key.endsWith("s'")) add(key.slice(0, -1));
    add(lemmatizer.verb(key));
    add(lemmatizer.noun(key));
    add(lemmatizer.adjective(key));
  }
  return out;
}
