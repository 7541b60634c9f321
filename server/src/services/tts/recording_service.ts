/**
 * Word recordings: British and American MP3 files made with eSpeak NG for every word of the
 * content that has no recording of its own, cached in the file store
 * ("recordings/<voice>/<slug>.mp3") and in the recordings table.
 *
 * A recording is made on first request (someone waits: it goes first) or ahead by a
 * background job (a few at a time, after whatever people wait for). The same recording is
 * never made twice at once, and a made file is never made again. Only words of the content or
 * of the look-up dictionary are ever spoken; the file name a client asks for is only a key to
 * look the word up.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ConfigRepository } from "../../db/repositories/config_repository.js";
import type { ContentRepository } from "../../db/repositories/content_repository.js";
import { type Priority, SynthPool } from "./pool.js";
import {
  isVoice,
  recordingKey,
  recordingPath,
  recordingPaths,
  recordingSlug,
  SPOKEN_BY,
  VOICES,
  type Voice,
  wordFromSlug,
} from "./slug.js";

export class RecordingsBusyError extends Error {
  constructor() {
    super("too many recordings are being made; try again shortly");
  }
}

interface RecordingServiceOptions {
  repo: ContentRepository;
  storageDir: string;
  poolSize: number;
  /** false: only recordings already in the store are served; none is made */
  synthesise?: boolean;
  /** requests waiting for a new recording beyond this many are turned away */
  maxWaiting?: number;
  idleMs?: number;
}

interface MakeAheadResult {
  /** recordings made */
  made: number;
  /** recordings whose file was already in the store */
  found: number;
  failed: number;
  /** wall time of the whole job */
  ms: number;
  /** worker time per recording made */
  msPerRecording: number;
  stopped: boolean;
}

interface MakeAheadOptions {
  /** recordings in flight at once; defaults to the pool size */
  concurrency?: number;
  /** only these lower-case words (the ones an import wrote); all the content's words when absent */
  words?: string[];
  onProgress?: (done: number, total: number) => void;
}

const FILE = /^([a-z0-9-]{1,240})\.mp3$/;
/** Config key: the eSpeak voices the cached recordings were made with. */
export const SPOKEN_BY_KEY = "recordings.spokenBy";
/** What the cache was made with before the key existed. */
const FIRST_VOICES: Record<string, string> = { "en-gb": "en-gb", "en-us": "en-us" };
/** Recordings being made at once beyond which groups' words are not queued ahead. */
const MAX_PREFETCH = 400;
/** Recordings remembered as made (about 60 bytes each); past this the memory starts over. */
const MAX_KNOWN = 200_000;

export class RecordingService {
  private readonly pool: SynthPool;
  private readonly inflight = new Map<string, Promise<string>>();
  private readonly poolSize: number;
  private readonly maxWaiting: number;
  private waiting = 0;
  private closed = false;
  /**
   * Recordings ("voice/slug") seen in the store or made here: a group served again and again
   * checks the disk once per recording, not on every request. A file removed behind the
   * service's back is made again by its first request.
   */
  private readonly known = new Set<string>();
  /** Words (the word cache's objects) whose every recording is known: passed over at once. */
  private settled = new WeakSet<object>();
  /** recordings this service made, and the worker time they took */
  readonly stats = { made: 0, workerMs: 0 };

  constructor(private readonly options: RecordingServiceOptions) {
    this.poolSize = Math.max(1, options.poolSize);
    this.maxWaiting = options.maxWaiting ?? 64;
    this.pool = new SynthPool({ size: this.poolSize, idleMs: options.idleMs });
  }

  /** Absolute path of a recording in the store. */
  absolute(voice: Voice, slug: string): string {
    return path.join(this.options.storageDir, recordingPath(voice, slug));
  }

  /**
   * The file for GET .../recordings/<voice>/<file>: made now when the word is in the content
   * or the dictionary but its recording is not made yet. Null when the voice, the name or the word is unknown,
   * or when the recording is missing and this service makes none.
   */
  async file(voice: string, file: string): Promise<string | null> {
    const match = FILE.exec(file);
    if (!isVoice(voice) || !match) return null;
    const slug = match[1] as string;
    const key = wordFromSlug(slug);
    if (key === null) return null;
    const abs = this.absolute(voice, slug);
    if (fs.existsSync(abs)) return abs;
    if (this.options.synthesise === false) return null;
    const text = await this.options.repo.wordText(key);
    if (text === undefined) return null;
    if (!this.inflight.has(`${voice}/${slug}`) && this.waiting >= this.maxWaiting) throw new RecordingsBusyError();
    this.waiting++;
    try {
      return await this.make(key, text, voice, "now");
    } finally {
      this.waiting--;
    }
  }

  /** Makes (or finds) one recording and records it in the table; answers its absolute path. */
  make(word: string, text: string, voice: Voice, priority: Priority): Promise<string> {
    const key = recordingKey(word);
    const slug = recordingSlug(key);
    if (!slug) return Promise.reject(new Error(`"${word}" cannot have a recording`));
    const id = `${voice}/${slug}`;
    const running = this.inflight.get(id);
    if (running) {
      if (priority === "now") this.pool.promote(text, voice);
      return running;
    }
    const job = this.produce(key, text, voice, slug, priority).finally(() => this.inflight.delete(id));
    this.inflight.set(id, job);
    return job;
  }

  /**
   * Makes every missing recording of the content's words, `concurrency` at a time, at low
   * priority. Words that bring their own recordings are left alone.
   */
  async makeAhead(options: MakeAheadOptions = {}): Promise<MakeAheadResult> {
    const started = performance.now();
    const result: MakeAheadResult = { made: 0, found: 0, failed: 0, ms: 0, msPerRecording: 0, stopped: false };
    const candidates = await this.options.repo.wordsWithoutRecordings(VOICES, options.words);
    const work: { key: string; text: string; voice: Voice }[] = [];
    for (const word of candidates) {
      const generated = recordingPaths(word.key);
      if (!generated || word.pronunciation !== JSON.stringify(generated)) continue;
      const done = new Set(await this.options.repo.recordedVoices(word.key));
      for (const voice of VOICES) if (!done.has(voice)) work.push({ key: word.key, text: word.text, voice });
    }
    let next = 0;
    let finished = 0;
    const before = { ...this.stats };
    const runner = async () => {
      while (!this.closed && next < work.length) {
        const item = work[next++] as (typeof work)[number];
        const slug = recordingSlug(item.key) as string;
        try {
          if (fs.existsSync(this.absolute(item.voice, slug))) {
            await this.options.repo.putRecording(item.key, item.voice, recordingPath(item.voice, slug));
            result.found++;
          } else {
            await this.make(item.key, item.text, item.voice, "later");
            result.made++;
          }
        } catch {
          if (this.closed) break;
          result.failed++;
        }
        options.onProgress?.(++finished, work.length);
      }
    };
    const concurrency = Math.max(1, options.concurrency ?? this.poolSize);
    await Promise.all(Array.from({ length: Math.min(concurrency, work.length) }, runner));
    result.stopped = this.closed && finished < work.length;
    result.ms = performance.now() - started;
    const made = this.stats.made - before.made;
    result.msPerRecording = made > 0 ? (this.stats.workerMs - before.workerMs) / made : 0;
    return result;
  }

  /**
   * Drops the cached recordings of every voice now spoken by another eSpeak voice (the British
   * ones, made with plain en-gb before they moved to RP), so they are made again.
   */
  async retireOutdated(config: ConfigRepository): Promise<Voice[]> {
    const stored = await config.get(SPOKEN_BY_KEY);
    const wanted = JSON.stringify(SPOKEN_BY);
    if (stored === wanted) return [];
    let before: Record<string, string> = FIRST_VOICES;
    try {
      if (stored) before = JSON.parse(stored);
    } catch {
      // unreadable: treat as the first voices
    }
    const outdated = VOICES.filter((v) => before[v] !== SPOKEN_BY[v]);
    if (outdated.length > 0) {
      this.known.clear();
      this.settled = new WeakSet();
    }
    for (const voice of outdated) {
      await this.options.repo.forgetRecordings(voice);
      await fs.promises.rm(path.join(this.options.storageDir, "recordings", voice), { recursive: true, force: true });
    }
    await config.set(SPOKEN_BY_KEY, wanted);
    return outdated;
  }

  /**
   * Makes the missing recordings of these words (a group being studied and the next one) ahead
   * of the background job, without waiting for them. Words with recordings of their own, and
   * any beyond what the queue should hold, are left to the job or to their first request.
   * Answers false when it left some out for a full queue (or makes none).
   */
  prefetch(words: { word: string; pronunciation: string | null }[]): boolean {
    if (this.closed || this.options.synthesise === false) return false;
    for (const w of words) {
      if (this.settled.has(w)) continue;
      const key = recordingKey(w.word);
      const generated = recordingPaths(key);
      if (!generated || w.pronunciation !== JSON.stringify(generated)) {
        this.settled.add(w);
        continue;
      }
      const slug = recordingSlug(key) as string;
      for (const voice of VOICES) {
        const id = `${voice}/${slug}`;
        if (this.known.has(id) || this.inflight.has(id)) continue;
        if (this.inflight.size >= MAX_PREFETCH) return false;
        if (fs.existsSync(this.absolute(voice, slug))) {
          this.remember(id);
          continue;
        }
        this.make(key, w.word, voice, "soon").catch(() => {});
      }
      if (VOICES.every((voice) => this.known.has(`${voice}/${slug}`))) this.settled.add(w);
    }
    return true;
  }

  private remember(id: string): void {
    if (this.known.size >= MAX_KNOWN) this.known.clear();
    this.known.add(id);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.close();
  }

  private async produce(key: string, text: string, voice: Voice, slug: string, priority: Priority): Promise<string> {
    const abs = this.absolute(voice, slug);
    if (!fs.existsSync(abs)) {
      const { mp3, ms } = await this.pool.synth(text, voice, priority);
      this.stats.made++;
      this.stats.workerMs += ms;
      await fs.promises.mkdir(path.dirname(abs), { recursive: true });
      // Written aside and renamed, so a reader (or another server) never sees half a file.
      const temp = `${abs}.${crypto.randomBytes(6).toString("hex")}.tmp`;
      await fs.promises.writeFile(temp, mp3);
      await fs.promises.rename(temp, abs);
    }
    await this.options.repo.putRecording(key, voice, recordingPath(voice, slug));
    this.remember(`${voice}/${slug}`);
    return abs;
  }
}
