/**
 * Cuts a word into reading pieces from its spelling, with the British IPA deciding how many:
 * vowel letter groups are the pieces' cores (a silent "e" joins the consonants, a hiatus such as
 * the "ia" of di·a·ry is two), and the consonants between two cores are shared by maximal onset
 * within the onsets English allows, with the teacher's rules on top: a stressed short vowel keeps
 * a consonant (cab·in, lim·it), "x" and "ck" stay left (flex·i·ble), "-tion", "-ture" and a final
 * consonant + "le" take their consonant (ac·tion, fea·ture, ta·ble), an "r" after a weak vowel
 * stays with it (sid·er·a·ble). Returns null when no reading of the spelling fits the IPA.
 */
import { ipaNuclei, pieceCountRange } from "../../src/content/pieces_rules.js";

const VOWELS = new Set("aeiou");
const LONG = new Set(["iː", "eɪ", "aɪ", "əʊ", "uː", "ɪə", "eə", "ʊə", "ɔː", "aʊ", "ɔɪ", "aɪə", "aʊə", "u", "i"]);
const SHORT = new Set(["ɪ", "e", "æ", "ʌ", "ɒ", "ʊ"]);
const ONSETS = new Set(
  (
    "b c d f g h j k l m n p q r s t v w y z ch sh th ph wh qu kn wr " +
    "bl br cl cr dr fl fr gl gr pl pr sc sk sl sp st sw tr tw dw thr shr spl spr str scr squ sch chr phr sph"
  ).split(" "),
);
const DIGRAPHS = ["tch", "ch", "sh", "th", "ph", "wh", "gh", "ck"];

type Group = { start: number; end: number; options: Option[] };
/** One way to read a vowel group: how many cores it gives (0 = silent), at what cost, cut where. */
type Option = { count: number; cost: number; cuts: number[] };

function isVowelAt(w: string, i: number): boolean {
  const c = w[i];
  // The "m" of a final "-sm"/"-thm" is a syllable of its own (or·gan·i·sm, rhy·thm).
  if (c === "m" && i === w.length - 1 && /(sm|thm)$/.test(w)) return true;
  // "gh" after a vowel belongs to it (light, laugh, though).
  if (c === "g" && w[i + 1] === "h" && i > 0 && isVowelAt(w, i - 1)) return true;
  if (c === "h" && w[i - 1] === "g" && i > 1 && isVowelAt(w, i - 2)) return true;
  if (c === undefined) return false;
  if (VOWELS.has(c)) return !(c === "u" && w[i - 1] === "q");
  if (c === "y") return i > 0; // "y" at the start is a consonant (yes); after it a vowel (gym, day)
  if (c === "w") {
    // aw, ew, ow before a consonant or at the end (law, new, down, aw·ful); before a vowel it starts
    // the next piece (a·way), except the -er/-el of pow·er, flow·er, tow·el, jew·el.
    if (i === 0 || !"aeo".includes(w[i - 1] ?? "") || !isVowelAt(w, i - 1)) return false;
    const next = w[i + 1];
    if (next === undefined) return true;
    if (!VOWELS.has(next)) return next !== "h"; // but a·while
    return "oe".includes(w[i - 1] ?? "") && /^w(er|el)(s|ed|ing|y)?$/.test(w.slice(i));
  }
  return false;
}

function vowelGroups(w: string): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  for (let i = 0; i < w.length; ) {
    if (!isVowelAt(w, i)) {
      i += 1;
      continue;
    }
    let j = i + 1;
    while (j < w.length && isVowelAt(w, j)) j += 1;
    // "y" followed by a vowel after a consonant-initial position starts a new group only at the word start.
    out.push({ start: i, end: j });
    i = j;
  }
  return out;
}

/** Where a group of two or more vowel letters splits into two cores. */
function hiatusCuts(w: string, start: number, end: number): { cut: number; cost: number }[] {
  const out: { cut: number; cost: number }[] = [];
  for (let k = start + 1; k < end; k++) {
    const before = w[k - 1] as string;
    const after = w[k] as string;
    let cost = 1.5;
    if (/^(ou|ai|ay|oa|ee|oo|au|aw|ew|ey|oy|ui|ei|ie)$/.test(before + after) && !(before === "i" && after === "e"))
      cost = 2.5;
    if ((before === "y" || before === "w") && VOWELS.has(after))
      cost = 0.2; // lay·er, pow·er
    else if (after === "y" || after === "w") cost = 3;
    else if ("iu".includes(before) && VOWELS.has(after))
      cost = 0.8; // di·a·ry, u·su·al
    else if (before === "e" && "aiou".includes(after))
      cost = 1; // cre·ate, vid·e·o
    else if (before === "o" && "eia".includes(after)) cost = 1; // po·em, he·ro·ic
    // The "io" of -tion, -sion, -cious is one syllable with its consonant.
    if (/^(ti|si|ci|xi|gi)(on|an|al|ous)/.test(w.slice(k - 2)) && /^[ao]/.test(after)) cost = 9;
    out.push({ cut: k, cost: cost + (k - start - 1) * 0.3 });
  }
  return out;
}

function groupOptions(w: string, g: { start: number; end: number }, index: number, total: number): Option[] {
  const text = w.slice(g.start, g.end);
  const opts: Option[] = [];
  const prev = w[g.start - 1];
  const prevIsConsonant = prev !== undefined && !isVowelAt(w, g.start - 1);
  const atEnd = g.end === w.length;
  if (text === "e" && atEnd && prevIsConsonant && index > 0) {
    // A final "e": silent (make), or the core of a syllabic "-le"/"-re" after a consonant (ta·ble, cen·tre).
    const p2 = w[g.start - 2];
    const syllabic = (prev === "l" || prev === "r") && p2 !== undefined && !isVowelAt(w, g.start - 2) && p2 !== prev;
    opts.push({ count: 0, cost: syllabic ? 2 : 0, cuts: [] }, { count: 1, cost: syllabic ? 0 : 3, cuts: [] });
    return opts;
  }
  if (text === "e" && index === total - 1 && index > 0 && /^[sd]$/.test(w.slice(g.end)) && prevIsConsonant) {
    opts.push({ count: 0, cost: 0.5, cuts: [] }, { count: 1, cost: 0.6, cuts: [] });
    return opts;
  }
  if (text === "e" && prevIsConsonant && index > 0 && /^(ly|ful|ment|ness|less|ty)$/.test(w.slice(g.end))) {
    // A stem's silent "e" before a suffix (ab·so·lute·ly, hope·ful, state·ment).
    opts.push({ count: 0, cost: 0, cuts: [] }, { count: 1, cost: 2, cuts: [] });
    return opts;
  }
  if (text === "ue" && atEnd && (prev === "g" || prev === "q") && index > 0) {
    opts.push({ count: 0, cost: 0.3, cuts: [] }, { count: 1, cost: 1, cuts: [] });
    return opts;
  }
  opts.push({ count: 1, cost: 0, cuts: [] });
  if (text.length >= 2) {
    const cuts = hiatusCuts(w, g.start, g.end);
    for (const c of cuts) opts.push({ count: 2, cost: c.cost, cuts: [c.cut] });
    if (text.length >= 3) {
      for (let a = g.start + 1; a < g.end; a++)
        for (let b = a + 1; b < g.end; b++) opts.push({ count: 3, cost: 3, cuts: [a, b] });
    }
    // A "y"/"w" before a vowel starts the next core (lay·er): staying one core costs a little.
    if (cuts.some((c) => c.cost < 0.5)) (opts[0] as Option).cost = 0.6;
  }
  const nextIsConsonant = g.end < w.length;
  const last = index === total - 1;
  if (index > 0 && prevIsConsonant && nextIsConsonant && text.length === 1 && text !== "y" && !(last && text === "e")) {
    // A silent vowel inside the word: the "e" of fore·cast and some·thing, the "o" of choc·olate.
    opts.push({ count: 0, cost: last ? 4 : text === "e" ? 1.5 : 3, cuts: [] });
  }
  return opts;
}

type Core = { start: number; end: number };
type Choice = { cores: Core[]; silent: { start: number; end: number }[] };

function chooseCores(w: string, least: number, most: number): Choice | null {
  const raw = vowelGroups(w);
  const groups: Group[] = raw.map((g, i) => ({ ...g, options: groupOptions(w, g, i, raw.length) }));
  // best[k] = cheapest way to reach k cores so far.
  type State = { cost: number; picks: Option[] };
  let states = new Map<number, State>([[0, { cost: 0, picks: [] }]]);
  for (const g of groups) {
    const next = new Map<number, State>();
    for (const [k, s] of states) {
      for (const o of g.options) {
        const nk = k + o.count;
        const cost = s.cost + o.cost;
        const cur = next.get(nk);
        if (!cur || cost < cur.cost) next.set(nk, { cost, picks: [...s.picks, o] });
      }
    }
    states = next;
  }
  let best: [number, State] | null = null;
  for (const [k, s] of states) {
    if (k < least || k > most || k === 0) continue;
    // A triphthong read as two pieces where the spelling has two vowels for it (qui·et, pow·er) is preferred.
    const score = s.cost - (k - least);
    const bestScore = best ? best[1].cost - (best[0] - least) : 0;
    if (!best || score < bestScore || (score === bestScore && k > best[0])) best = [k, s];
  }
  if (!best) return null;
  const cores: Core[] = [];
  const silent: { start: number; end: number }[] = [];
  groups.forEach((g, i) => {
    const o = best[1].picks[i] as Option;
    if (o.count === 0) silent.push(g);
    else {
      const bounds = [g.start, ...o.cuts, g.end];
      for (let b = 0; b + 1 < bounds.length; b++)
        cores.push({ start: bounds[b] as number, end: bounds[b + 1] as number });
    }
  });
  return { cores, silent };
}

/** Letters between two cores split into [left, right]: the cut's offset from the cluster's start. */
function splitCluster(
  w: string,
  from: number,
  to: number,
  silent: { start: number; end: number }[],
  left: string,
  leftStressed: boolean,
  right: { sound: string; stressed: boolean },
  rightCore: Core,
): number {
  const c = w.slice(from, to);
  if (c.length === 0) return from;
  const lastSilentEnd = Math.max(from, ...silent.filter((s) => s.start >= from && s.end <= to).map((s) => s.end));
  const allowed = (p: number) => {
    if (p < lastSilentEnd) return false;
    if (p > from && p < to) {
      for (const d of DIGRAPHS) {
        for (let s = Math.max(from, p - d.length + 1); s < p; s++)
          if (w.startsWith(d, s) && s + d.length > p) return false;
      }
    }
    const r = w.slice(p, to);
    if (r.startsWith("x")) return false;
    // The "ng" of "-ingly" stays whole (ex·cit·ing·ly; but an·gry).
    if (/^ng(ly|ness)$/.test(w.slice(p - 1))) return false;
    return true;
  };
  const candidates: number[] = [];
  for (let p = from; p <= to; p++) if (allowed(p)) candidates.push(p);
  if (candidates.length === 0) return to;
  const after = w.slice(rightCore.start);
  const cons = w.slice(lastSilentEnd, to);
  // Suffix pieces take the consonant before them: ac·tion, mis·sion, fea·ture, spe·cial.
  if (/^(ion|ial|ious|iou|ure|ian|ient|ience|eous|ual)/.test(after) && /[tscxgz]$/.test(cons) && right.sound !== "") {
    const p = w.slice(to - 2, to) === "sc" ? to - 2 : to - 1;
    if (allowed(p) && w[p] !== "x") return p;
  }
  // A final consonant + "le"/"re" (ta·ble, lit·tle, cen·tre): the consonant and the l/r go right.
  if (rightCore.end === w.length && w.slice(rightCore.start) === "e" && /[lr]$/.test(cons) && cons.length >= 2) {
    for (const p of [to - 2, to - 1]) if (allowed(p)) return p;
  }
  // "-ing" is a piece of its own after the stem (cost·ing, feel·ing), a doubled consonant split (run·ning).
  if (
    rightCore.end === w.length - 2 &&
    w.endsWith("ing") &&
    cons.length <= 2 &&
    !/[^aeiouy][lr]$/.test(cons) &&
    !w.endsWith("thing")
  ) {
    const q = /(.)\1$/.test(cons) ? to - 1 : to;
    if (allowed(q)) return q;
  }
  // A silent vowel before "r" and a vowel starts the next piece (ev·ery, dic·tion·ary), with the
  // last of two consonants before it (his·tory, dif·ferent).
  const lastSilent = silent.find((s) => s.start >= from && s.end === to - 1 && w[to - 1] === "r");
  if (lastSilent && lastSilent.start > from) {
    const before = lastSilent.start - from;
    // ...but a consonant + "le" stays whole (set·tler).
    if (before >= 2 && w[lastSilent.start - 1] === "l" && !isVowelAt(w, lastSilent.start - 2))
      return lastSilent.start - 2;
    const q = lastSilent.start - 1;
    if (before >= 2 && !DIGRAPHS.some((d) => w.startsWith(d, q - 1) && d.length === 2) && w[q - 1] !== "x") return q;
    return lastSilent.start;
  }
  // An "s" before another consonant stays left (bas·ket, chem·is·try, trans·par·ent), but after a
  // prefix "de-", "re-", "pre-", "be-" the cluster starts the stem (de·spite, re·spect).
  if (
    cons === c &&
    /^s[^aeiouyhl]/.test(c) &&
    ONSETS.has(c.slice(1)) &&
    !(LONG.has(left) && c.length >= 3) &&
    !/^(de|re|pre|be)$/.test(w.slice(0, from)) &&
    !(c.length === 2 && rightCore.end === w.length && w.slice(rightCore.start) === "e" && /[lr]$/.test(c)) &&
    allowed(from + 1)
  ) {
    return from + 1;
  }
  // The "n" of -tion, -sion stays with it before a further piece (ed·u·ca·tion·al).
  if (cons === "n" && /[tsc]io$/.test(w.slice(0, from))) return from + 1;
  // "-ly" after two or more consonants is a piece of its own (ous·ly, cost·ly; but a·bly).
  if (rightCore.end === w.length && w.endsWith("ly") && rightCore.start === w.length - 1) {
    if (cons.length >= 2 && cons.endsWith("l") && !/[bp]l$/.test(cons) && allowed(to - 1)) return to - 1;
  }
  // "dis-" and "mis-" keep their "s" (dis·tress, mis·take).
  if (/^(dis|mis)/.test(w) && from === 2 && cons.length >= 2 && cons[0] === "s" && allowed(3)) return 3;
  // Maximal onset within the legal onsets.
  let p = candidates.find((q) => ONSETS.has(w.slice(q, to)) || q === to) ?? to;
  const units = candidates.filter((q) => q > lastSilentEnd || lastSilentEnd === from);
  const shortStressed = SHORT.has(left) && leftStressed;
  const rWeak = cons === "r" && !LONG.has(left) && !right.stressed && /[eo]$/.test(w.slice(0, from));
  const syllabicM = rightCore.start === w.length - 1 && w.endsWith("m");
  if (p === lastSilentEnd && lastSilentEnd === from && (shortStressed || rWeak) && !syllabicM) {
    // A stressed short vowel keeps one consonant (cab·in, lis·ten); so does a weak vowel before "r" (sid·er).
    const q = units.find((x) => x > from);
    p = q ?? to;
  }
  return p;
}

/** The reading pieces of a word, or null when the rules cannot fit its spelling to the IPA. */
export function cutPieces(word: string, ipa: string): string[] | null {
  if (/[\s-]/.test(word)) {
    // A word of parts: each part cut alone; a hyphen stays with the part before it.
    const parts = word.split(/(?<=[\s-])/);
    const ipaParts = ipa.split(/\s+/);
    if (ipaParts.length === parts.length) {
      const out: string[] = [];
      for (let i = 0; i < parts.length; i++) {
        const part = parts[i] as string;
        const bare = part.replace(/[\s-]+$/, "");
        const cut = cutPieces(bare, ipaParts[i] as string);
        if (!cut) return null;
        cut[cut.length - 1] += part.slice(bare.length);
        out.push(...cut);
      }
      return out;
    }
  }
  if (/^[A-Z]{2,}$/.test(word)) {
    const pieces = word.split("");
    const [least, most] = pieceCountRange(ipa);
    return pieces.length >= least && pieces.length <= most ? pieces : null;
  }
  const w = word.toLowerCase();
  const [least, most] = pieceCountRange(ipa);
  const choice = chooseCores(w, least, most);
  if (!choice) return null;
  const { cores, silent } = choice;
  const nuclei = ipaNuclei(ipa).flatMap((n) =>
    n.optionalSplit && cores.length > least
      ? [
          { sound: n.sound.slice(0, 2), stressed: n.stressed },
          { sound: "ə", stressed: false },
        ]
      : [{ sound: n.sound, stressed: n.stressed }],
  );
  const cutsAt: number[] = [];
  for (let k = 0; k + 1 < cores.length; k++) {
    const a = cores[k] as Core;
    const b = cores[k + 1] as Core;
    const l = nuclei[k] ?? { sound: "", stressed: false };
    const r = nuclei[k + 1] ?? { sound: "", stressed: false };
    cutsAt.push(splitCluster(w, a.end, b.start, silent, l.sound, l.stressed, r, b));
  }
  const pieces: string[] = [];
  let at = 0;
  for (const c of cutsAt) {
    pieces.push(word.slice(at, c));
    at = c;
  }
  pieces.push(word.slice(at));
  if (pieces.some((p) => p === "")) return null;
  return pieces;
}
