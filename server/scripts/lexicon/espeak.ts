/**
 * British IPA cross-check against espeak-ng's received-pronunciation voice (the Debian command
 * `espeak-ng -q --ipa -v en-gb-x-rp`). eSpeak writes a narrower transcription than learners'
 * dictionaries (ɹ, ɐ, ᵻ, syllabic "əl"), so both sides are brought to one broad form and only
 * real differences are reported; nothing is ever overwritten from eSpeak.
 */
import { spawnSync } from "node:child_process";

/** Words eSpeak can be asked about one a line: letters, spaces, hyphens and apostrophes only. */
const SPEAKABLE = /^[A-Za-z][A-Za-z' -]*$/;

export function espeakAvailable(): boolean {
  const run = spawnSync("espeak-ng", ["--version"], { encoding: "utf8" });
  return run.status === 0;
}

function speak(words: string[]): string[] | null {
  const input = words.map((w) => `${w}.`).join("\n");
  const run = spawnSync("espeak-ng", ["-q", "--ipa", "-v", "en-gb-x-rp"], {
    input,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) return null;
  const lines = run.stdout.split("\n").filter((l) => l.trim() !== "");
  return lines.length === words.length ? lines.map((l) => l.trim()) : null;
}

/** eSpeak's RP transcription of each word it can say (one process per few hundred words). */
export function espeakIpa(words: string[]): Map<string, string> {
  const out = new Map<string, string>();
  const list = [...new Set(words.filter((w) => SPEAKABLE.test(w)))];
  for (let i = 0; i < list.length; i += 500) {
    const chunk = list.slice(i, i + 500);
    const lines = speak(chunk);
    if (lines)
      chunk.forEach((w, j) => {
        out.set(w, lines[j] as string);
      });
    else
      for (const w of chunk) {
        const one = speak([w]);
        if (one) out.set(w, one[0] as string);
      }
  }
  return out;
}

/** Both transcriptions in one broad form: no stress, no syllable or tie marks, eSpeak's narrow letters mapped. */
export function broadIpa(ipa: string): string {
  return ipa
    .normalize("NFC")
    .replace(/\u200d|\u0361|[ˈˌ.\s-]/g, "")
    .replace(/ɹ/g, "r")
    .replace(/ɐ/g, "ə")
    .replace(/ᵻ/g, "ɪ")
    .replace(/ɛ/g, "e")
    .replace(/ɚ/g, "ə")
    .replace(/ɾ/g, "t")
    .replace(/ʊə/g, "ɔː")
    .replace(/ɔ(?!ː|ɪ)/g, "ɒ")
    .replace(/i(?!ː)/g, "ɪ")
    .replace(/u(?!ː)/g, "ʊ")
    .replace(/ə(?=[lmn](?![aeiouæɑɒɔəɛɜɪʊʌ]))/g, "")
    .replace(/r(?![aeiouæɑɒɔəɛɜɪʊʌ])/g, "")
    .replace(/(?<=[iu])ː/g, "");
}

/** Edit distance in sounds. */
export function distance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) {
      cur[j] = Math.min(
        (prev[j] as number) + 1,
        (cur[j - 1] as number) + 1,
        (prev[j - 1] as number) + (x[i - 1] === y[j - 1] ? 0 : 1),
      );
    }
    prev = cur;
  }
  return prev[y.length] as number;
}

/** The candidate transcription nearest the British one, in broad sounds. */
export function nearest(british: string, candidates: string[]): string | undefined {
  // The primary stress counts too: "record" the noun is nearer "ˈrekɔːd" than the verb.
  const broad = (ipa: string) => broadIpa(ipa.replace(/ˈ/g, "Q"));
  const target = broad(british);
  let best: string | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const d = distance(broad(c), target);
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best;
}

/** True when the two differ in more than one broad sound. */
export function disagrees(ours: string, espeak: string): boolean {
  return distance(broadIpa(ours), broadIpa(espeak)) > 1;
}
