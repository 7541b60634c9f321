/**
 * Which sense of a word its sentence means. The sentence is tagged with its parts of speech
 * (wink-pos-tagger, trained on news text), the definition is read as parts ("n. 银行，河岸；v. 存款")
 * and each sense is scored: the part of speech the tagger saw, and words of the sentence that go
 * with the sense (content/lookup/senses.json: "river" with 河岸, "sofa" with 弹簧). The part of
 * speech alone cannot tell the bank of a river from a bank that lends money; the cue words can.
 * Nothing here touches the database.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import posTagger from "wink-pos-tagger";

/** A part of a definition: its part-of-speech label ("n", "v", "adj"; "" for none) and its senses. */
interface DefinitionPart {
  label: string;
  text: string;
  senses: string[];
}

/** A sense of the cue file: what it means, its part of speech and the words that go with it. */
interface CuedSense {
  pos: string;
  sense: string;
  cues: string[];
}

/** What the tagger read of one word of the sentence. */
interface TaggedWord {
  /** the coarse part of speech: n, v, adj, adv, prep, pron, num, art, int, conj */
  pos: string;
  /** the Penn tag, e.g. VBD */
  tag: string;
  /** the base form the tagger gives ("left" → "leave") */
  lemma: string;
}

const LABEL = /^(modal v|aux\. v|n|v|vt|vi|adj|adv|prep|conj|pron|int|interj|art|num|abbr|aux|det)\.\s*/;

/** The parts of a definition in their order; text before any label is a part of its own. */
function definitionParts(definition: string): DefinitionPart[] {
  const parts: DefinitionPart[] = [];
  for (const chunk of definition.split("；")) {
    const text = chunk.trim();
    if (text === "") continue;
    const m = LABEL.exec(text);
    const senses = (m ? text.slice(m[0].length) : text)
      .split("，")
      .map((s) => s.trim())
      .filter((s) => s !== "");
    const last = parts.at(-1);
    if (!m && last) {
      last.text += `；${text}`;
      last.senses.push(...senses);
    } else parts.push({ label: m ? coarseLabel(m[1] as string) : "", text, senses });
  }
  return parts;
}

/** The coarse part of speech of a definition's label. */
function coarseLabel(label: string): string {
  if (["v", "vt", "vi", "modal v", "aux", "aux. v"].includes(label)) return "v";
  if (label === "interj") return "int";
  if (label === "det") return "art";
  return label;
}

/** The coarse part of speech of a Penn tag. */
function coarseTag(tag: string): string {
  if (tag.startsWith("NN")) return "n";
  if (tag.startsWith("VB") || tag === "MD") return "v";
  if (tag.startsWith("JJ")) return "adj";
  if (tag.startsWith("RB")) return "adv";
  if (tag === "IN") return "prep";
  if (tag.startsWith("PRP") || tag.startsWith("WP")) return "pron";
  if (tag === "CD") return "num";
  if (tag === "DT") return "art";
  if (tag === "UH") return "int";
  if (tag === "CC") return "conj";
  return "";
}

let tagger: ReturnType<typeof posTagger> | undefined;

/** The tagged words of a sentence, lower case. */
export function tagWords(sentence: string): { normal: string; tag: string; lemma: string }[] {
  tagger ??= posTagger();
  return tagger
    .tagSentence(sentence)
    .filter((t) => t.tag === "word")
    .map((t) => ({ normal: t.normal.toLowerCase(), tag: t.pos, lemma: (t.lemma ?? t.normal).toLowerCase() }));
}

/** What the tagger reads of `key` in `sentence`; undefined when the key is not one word of it. */
export function tagOf(key: string, sentence: string): { word: TaggedWord; context: Set<string> } | undefined {
  const words = tagWords(sentence);
  const at = words.findIndex((w) => w.normal === key);
  if (at < 0) return undefined;
  const found = words[at] as { normal: string; tag: string; lemma: string };
  const tag = retag(words, at);
  const context = new Set<string>();
  words.forEach((w, i) => {
    if (i === at) return;
    context.add(w.normal);
    context.add(w.lemma);
  });
  return { word: { pos: coarseTag(tag), tag, lemma: found.lemma }, context };
}

const BE = new Set(["is", "are", "was", "were", "be", "been", "am", "seems", "seemed", "looks", "feels", "became"]);
const SUBJECT = new Set(["i", "you", "he", "she", "we", "they", "it", "that", "this"]);
const DETERMINER = new Set(["DT", "PRP$", "POS", "CD"]);
const isNoun = (tag: string | undefined) => tag?.startsWith("NN") === true;

/**
 * The tag of the word at `at`, mended where a tagger trained on news most often errs with the
 * words learners look up: after a determiner a "verb" is a noun ("a saw", "my watch", "a can
 * of"), or an adjective before a noun ("the left corner"); after a form of "be" a lone "noun" is
 * an adjective ("she is kind"); after a subject pronoun a "noun" is a verb ("he wound the
 * clock", "that sounds"); after a modal or "to" it is the plain verb; a sentence that opens on a "noun" before a determiner is an order
 * ("Plant the seeds").
 */
function retag(words: { normal: string; tag: string }[], at: number): string {
  const word = words[at] as { normal: string; tag: string };
  const prev = words[at - 1];
  const before = words[at - 2];
  const next = words[at + 1];
  const verbLike = word.tag.startsWith("VB") || word.tag === "MD";
  const afterDeterminer =
    prev !== undefined &&
    (DETERMINER.has(prev.tag) || prev.tag.startsWith("JJ") || (isNoun(prev.tag) && before?.tag === "DT" && at > 2)); // "a red rose", not "The sun rose"
  if (verbLike && afterDeterminer) {
    return isNoun(next?.tag) && prev && DETERMINER.has(prev.tag) ? "JJ" : "NN";
  }
  // After a modal or "to", the plain verb ("will found a school" is not "find").
  if (prev && (prev.tag === "MD" || prev.tag === "TO") && (verbLike || isNoun(word.tag))) return "VB";
  if (word.tag === "NN" && prev && BE.has(prev.normal) && !isNoun(next?.tag) && next?.tag !== "DT") return "JJ";
  // The subject opening a sentence, or a subject pronoun anywhere.
  const subject = prev !== undefined && SUBJECT.has(prev.normal) && (at === 1 || prev.tag === "PRP");
  if (subject && isNoun(word.tag)) return word.tag === "NNS" ? "VBZ" : "VBD";
  if (at === 0 && isNoun(word.tag) && next && (next.tag === "DT" || next.tag === "PRP$")) return "VB";
  return word.tag;
}

const SENSES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../content/lookup/senses.json");
let cueFile: Record<string, CuedSense[]> | undefined;

/** The cued senses of a word (read once; none when the file is missing). */
function cuedSenses(word: string): CuedSense[] {
  if (!cueFile) {
    try {
      cueFile = JSON.parse(fs.readFileSync(SENSES_FILE, "utf8")) as Record<string, CuedSense[]>;
    } catch {
      cueFile = {};
    }
  }
  return Object.hasOwn(cueFile, word) ? (cueFile[word] as CuedSense[]) : [];
}

interface SenseChoice {
  sense: string;
  /** words of the sentence go with this sense (more than its part of speech) */
  cued: boolean;
  /** the definition with the fitting part first */
  definition: string;
}

/**
 * The sense of `word` (whose definition is `definition`) that fits where the tagger read
 * `tagged` among the `context` words. Senses are scored by part of speech (2) and by each cue
 * word of the sentence (3); on a tie the definition's own order wins, then the cue file's.
 */
export function chooseSense(
  word: string,
  definition: string,
  tagged: TaggedWord,
  context: Set<string>,
): SenseChoice | undefined {
  const parts = definitionParts(definition);
  const options: { pos: string; sense: string; score: number }[] = [];
  for (const part of parts) {
    for (const sense of part.senses) options.push({ pos: part.label, sense, score: 0 });
  }
  const cued = cuedSenses(word);
  for (const c of cued) {
    if (!options.some((o) => o.sense === c.sense && o.pos === c.pos))
      options.push({ pos: c.pos, sense: c.sense, score: 0 });
  }
  if (options.length === 0) return undefined;
  for (const o of options) {
    if (o.pos === tagged.pos) o.score += 2;
    for (const c of cued) {
      if (c.sense !== o.sense || c.pos !== o.pos) continue;
      for (const cue of c.cues) if (context.has(cue)) o.score += 3;
    }
  }
  let best = options[0] as (typeof options)[number];
  for (const o of options) if (o.score > best.score) best = o;
  return { sense: best.sense, cued: best.score >= 3, definition: reorder(parts, best) };
}

/** The definition with the part holding the chosen sense first (and the sense first in it). */
function reorder(parts: DefinitionPart[], chosen: { pos: string; sense: string }): string {
  const at = parts.findIndex((p) => p.label === chosen.pos);
  if (at < 0) {
    const label = chosen.pos === "" ? "" : `${chosen.pos}. `;
    return [`${label}${chosen.sense}`, ...parts.map((p) => p.text)].join("；");
  }
  const part = parts[at] as DefinitionPart;
  const senses = [chosen.sense, ...part.senses.filter((s) => s !== chosen.sense)];
  const label = LABEL.exec(part.text)?.[0] ?? "";
  const first = part.senses[0] === chosen.sense ? part.text : `${label}${senses.join("，")}`;
  return [first, ...parts.filter((_, i) => i !== at).map((p) => p.text)].join("；");
}
