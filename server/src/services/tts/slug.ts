/**
 * Where a word's recordings live in the file store: "recordings/<voice>/<slug>.mp3".
 *
 * The slug is made only from the word, never from what a client sends, and it can be turned
 * back into the word without a table look-up, so the recordings route knows which word a
 * request names. A plain lower-case word ("apple", "t-shirt") is its own slug; any other
 * word gets a readable part, "--", and the word's UTF-8 bytes in base 32 ("o'clock" becomes
 * "o-clock--n4twg3dpmnvq"). Plain slugs never hold "--", so the two kinds cannot meet.
 */

export const VOICES = ["en-gb", "en-us"] as const;
export type Voice = (typeof VOICES)[number];

/**
 * The eSpeak voice each recording voice is spoken with (synth_worker.mjs holds the same map).
 * British recordings use the received-pronunciation variant.
 */
export const SPOKEN_BY: Record<Voice, string> = { "en-gb": "en-gb-x-rp", "en-us": "en-us" };

export function isVoice(value: string): value is Voice {
  return (VOICES as readonly string[]).includes(value);
}

const PLAIN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const ALPHABET = "abcdefghijklmnopqrstuvwxyz234567";
/** Words longer than this get no generated recording (their file name would be too long). */
const MAX_WORD_BYTES = 96;
const MAX_READABLE = 40;

function base32(bytes: Uint8Array): string {
  let out = "";
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(buffer >> (bits - 5)) & 31];
      bits -= 5;
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

function unbase32(text: string): Uint8Array | null {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of text) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) return null;
    buffer = (buffer << 5) | v;
    bits += 5;
    if (bits >= 8) {
      out.push((buffer >> (bits - 8)) & 255);
      bits -= 8;
    }
    buffer &= (1 << bits) - 1;
  }
  return Uint8Array.from(out);
}

/** The word as recordings know it: trimmed, inner spaces collapsed, lower case. */
export function recordingKey(word: string): string {
  return word.trim().replace(/\s+/g, " ").toLowerCase();
}

/** The file-name stem of a word's recordings, or null when the word cannot have one. */
export function recordingSlug(word: string): string | null {
  const key = recordingKey(word);
  if (key === "") return null;
  if (PLAIN.test(key) && key.length <= MAX_WORD_BYTES) return key;
  const bytes = new TextEncoder().encode(key);
  if (bytes.length > MAX_WORD_BYTES) return null;
  const readable = key
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, MAX_READABLE)
    .replace(/-+$/, "");
  return `${readable || "w"}--${base32(bytes)}`;
}

/** The word a slug was made from, or null when the slug is not one this module makes. */
export function wordFromSlug(slug: string): string | null {
  if (slug.length > 260) return null;
  const cut = slug.lastIndexOf("--");
  let word: string;
  if (cut < 0) {
    word = slug;
  } else {
    const bytes = unbase32(slug.slice(cut + 2));
    if (!bytes) return null;
    try {
      word = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // Only the canonical spelling of a slug names a word: no aliases, no odd forms.
  return recordingSlug(word) === slug ? word : null;
}

/** The file-store path of one recording. */
export function recordingPath(voice: Voice, slug: string): string {
  return `recordings/${voice}/${slug}.mp3`;
}

/** The [British, American] paths a word's "pronunciation" lists, or null when it can have none. */
export function recordingPaths(word: string): [string, string] | null {
  const slug = recordingSlug(word);
  if (!slug) return null;
  return [recordingPath("en-gb", slug), recordingPath("en-us", slug)];
}
