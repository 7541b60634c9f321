// SPDX-License-Identifier: GPL-3.0-or-later
/**
 * One synthesis worker process, a program of its own: eSpeak NG (WASM, GPL-3.0-or-later) speaks a word into a WAV file in its own
 * in-memory file system, and lamejs encodes the samples as a mono MP3.
 *
 * The eSpeak build runs its command-line main once per instance, so every recording takes a
 * new instance of the module compiled once per worker; that costs most of the time and blocks,
 * which is why this runs outside the server. Plain JavaScript on purpose: the process starts
 * the same under tsx, vitest and plain Node, without a TypeScript loader.
 *
 * This file is licensed under the GNU General Public License, version 3 or later, as eSpeak NG
 * is; it meets the server only through messages (text in, MP3 out) on its IPC channel.
 *
 * Messages in: { id, text, voice }. Messages out: { id, ok: true, mp3, ms, spokenBy } (the eSpeak voice
 * used) or { id, ok: false, error }.
 */
import fs from "node:fs";
import v8 from "node:v8";
import vm from "node:vm";
import { Mp3Encoder } from "@breezystack/lamejs";
import ESpeakNg from "espeak-ng";

// The eSpeak module makes thousands of "file exists" errors while it unpacks its data; their
// stack traces are most of its start-up time. This thread only synthesises, so it needs none.
Error.stackTraceLimit = 0;

// Each recording leaves a whole eSpeak instance (its WebAssembly memory and unpacked voice data,
// tens of megabytes) to the collector, which gets to it late: several dead instances per worker
// would pile up during a long job. A full collection after each recording keeps one at a time.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("typeof gc === 'function' ? gc : undefined");

// The British recordings use the received-pronunciation variant: it says "class", "dance" and
// "after" with a long vowel, where the plain en-gb voice says many such words short.
const VOICES = new Map([
  ["en-gb", "en-gb-x-rp"],
  ["en-us", "en-us"],
]);
const BITRATE = 48;
const SILENCE = 180;
const PAD_SECONDS = 0.03;

const wasmUrl = new URL("espeak-ng.wasm", import.meta.resolve("espeak-ng"));
const compiled = WebAssembly.compile(fs.readFileSync(wasmUrl));

/** The 16-bit mono samples and rate of a WAV file, or an error. */
function readWav(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 44 || view.getUint32(0, false) !== 0x52494646 || view.getUint32(8, false) !== 0x57415645) {
    throw new Error("eSpeak wrote no WAV data");
  }
  let rate = 22050;
  let offset = 12;
  while (offset + 8 <= bytes.byteLength) {
    const id = view.getUint32(offset, false);
    const size = view.getUint32(offset + 4, true);
    if (id === 0x666d7420) {
      if (view.getUint16(offset + 8 + 2, true) !== 1 || view.getUint16(offset + 8 + 14, true) !== 16) {
        throw new Error("eSpeak wrote an unexpected WAV format");
      }
      rate = view.getUint32(offset + 8 + 4, true);
    } else if (id === 0x64617461) {
      const end = Math.min(bytes.byteLength, offset + 8 + size) & ~1;
      const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + offset + 8, bytes.byteOffset + end));
      return { samples, rate };
    }
    offset += 8 + size + (size & 1);
  }
  throw new Error("eSpeak wrote a WAV file without samples");
}

/** The samples without the silence before and after the word (a little padding stays). */
function trimSilence(samples, rate) {
  let start = 0;
  let end = samples.length;
  while (start < end && Math.abs(samples[start]) < SILENCE) start++;
  while (end > start && Math.abs(samples[end - 1]) < SILENCE) end--;
  const pad = Math.round(rate * PAD_SECONDS);
  return samples.subarray(Math.max(0, start - pad), Math.min(samples.length, end + pad));
}

function encodeMp3(samples, rate) {
  const encoder = new Mp3Encoder(1, rate, BITRATE);
  const parts = [];
  for (let i = 0; i < samples.length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  const size = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function synthesise(text, voice) {
  if (!VOICES.has(voice)) throw new Error(`unknown voice ${voice}`);
  if (typeof text !== "string" || text.trim() === "" || text.length > 200) throw new Error("bad text");
  const module = await compiled;
  const espeak = await ESpeakNg({
    // "--" ends the options: the word is always read as text.
    arguments: ["-v", VOICES.get(voice), "-s", "150", "-w", "/tmp/out.wav", "--", text],
    print: () => {},
    printErr: () => {},
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
  });
  const wav = espeak.FS.readFile("/tmp/out.wav");
  const { samples, rate } = readWav(wav);
  const trimmed = trimSilence(samples, rate);
  if (trimmed.length === 0) throw new Error("eSpeak made no sound");
  return encodeMp3(trimmed, rate);
}

process.on("message", async (task) => {
  const started = performance.now();
  try {
    const mp3 = await synthesise(task.text, task.voice);
    process.send?.({ id: task.id, ok: true, mp3, ms: performance.now() - started, spokenBy: VOICES.get(task.voice) });
  } catch (err) {
    process.send?.({ id: task.id, ok: false, error: String(err?.message ?? err) });
  }
  collect?.();
});
// The server gone (its channel closed), nothing is left to speak for.
process.on("disconnect", () => process.exit(0));
