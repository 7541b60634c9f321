/*
 * Checks recordings of spoken words from the file name to the finished MP3: the slug that names a
 * file, the route that makes one on request, the run that makes them ahead, and the synthesis pool
 * behind both. Most tests build their own app, import or seed a few words, act through HTTP or the
 * recording service, then compare the reply, the file under `storageDir` and the row in the
 * `recordings` table. Speech is really synthesised, so the tests look at MP3 headers, sizes and
 * counters rather than fixed bytes. The pool tests drive `SynthPool` directly and must close each
 * pool, as it runs a child process.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AppInstance } from "../src/app.js";
import { importFile } from "../src/content/importer.js";
import { recordingService } from "../src/services/tts/index.js";
import { PoolClosedError, SynthPool } from "../src/services/tts/pool.js";
import { SPOKEN_BY_KEY } from "../src/services/tts/recording_service.js";
import { recordingPaths, recordingSlug, SPOKEN_BY, VOICES, wordFromSlug } from "../src/services/tts/slug.js";
import { signUp } from "./api.js";
import { seedBook } from "./builders.js";
import { contentJson, w, writeFile } from "./content_fixtures.js";
import { buildTestApp } from "./helper.js";

/** An app whose content has a few words, one of them with recordings of its own. */
async function appWithWords(makeRecordings = true): Promise<AppInstance> {
  const app = await buildTestApp({ makeRecordings });
  // Two words lack recordings of their own and "Water" brings its own pair. With two voices that
  // leaves 2 × 2 = 4 recordings to make, the count the tests of making ahead rely on.
  const file = writeFile(
    "words.json",
    contentJson([
      {
        name: "小学",
        books: [
          {
            name: "小学核心词汇",
            words: [
              w("apple"),
              w("o'clock"),
              w("Water", { pronunciation: ["media/uk/water.mp3", "media/us/water.mp3"] }),
            ],
          },
        ],
      },
    ]),
  );
  // The import has to finish before a request is sent, because the route answers 404 for a word
  // found in neither the content nor the dictionary.
  await importFile(app.repos.content, file);
  return app;
}

/**
 * `url` is the part after the route's prefix, voice and file name together, such as
 * "en-gb/apple.mp3"; `headers` is there for the range requests.
 */
const get = (app: AppInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: "GET", url: `/prod-api/profile/recordings/${url}`, headers });

/** An MP3 stream starts with an ID3 tag or an MPEG audio frame header. */
const isMp3 = (body: Buffer) =>
  body.subarray(0, 3).toString("latin1") === "ID3" || (body[0] === 0xff && ((body[1] ?? 0) & 0xe0) === 0xe0);

describe("recording file names", () => {
  // A string is the exact slug; a pattern covers words that lose something in the plain form.
  // "o'clock" becomes "o-clock", which could not be told from other spellings, so a suffix after
  // "--" has to carry the difference.
  it.each([
    ["apple", "apple"],
    ["  Apple ", "apple"],
    ["T-shirt", "t-shirt"],
    ["o'clock", /^o-clock--[a-z2-7]+$/],
    ["ice  cream", /^ice-cream--[a-z2-7]+$/],
    ["café", /^cafe--[a-z2-7]+$/],
    ["--", /^w--[a-z2-7]+$/],
  ])("%j gets a safe name that leads back to the word", (word, expected) => {
    // The slug can be null for a word that gets no name. The cast only quiets the compiler; a null
    // would still fail either check below.
    const slug = recordingSlug(word) as string;
    if (typeof expected === "string") expect(slug).toBe(expected);
    else expect(slug).toMatch(expected);
    // The way back yields the normalised word, not the text as typed: "  Apple " returns as
    // "apple" and "ice  cream" with one space. Words differing only in case or spacing therefore
    // share one recording.
    expect(wordFromSlug(slug)).toBe(word.trim().replace(/\s+/g, " ").toLowerCase());
  });

  it("gives no name to an over-long word and takes no name it would not make", () => {
    // Both helpers report an over-long word as null instead of cutting it short, so callers must
    // be ready for a word without paths.
    expect(recordingSlug("a".repeat(97))).toBeNull();
    expect(recordingPaths("x".repeat(200))).toBeNull();
    // The list holds near misses of valid slugs: capitals, an empty suffix, a stray hyphen at
    // either end, two suffixes and path characters. Each must give null, so that one word is
    // reachable under one file name only.
    for (const slug of ["Apple", "apple--", "x--mfyhb3dfmu", "a--zz1", "..", "a/b", "-apple", "apple-", "a--b--c"]) {
      expect(wordFromSlug(slug)).toBeNull();
    }
  });
});

describe("GET /prod-api/profile/recordings/:voice/:file", () => {
  it("makes a word's recording on first request, caches it, and sends it as MP3", async () => {
    const app = await appWithWords();
    const first = await get(app, "en-gb/apple.mp3");
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("audio/mpeg");
    expect(first.headers["x-content-type-options"]).toBe("nosniff");
    // The lifetime is in seconds: 365 × 24 × 3600 = 31536000, one year.
    expect(first.headers["cache-control"]).toMatch(/max-age=31536000/);
    // A native build of the app plays recordings from another origin.
    expect(first.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    // The size floor rules out a reply that has a valid header but hardly any sound.
    expect(first.rawPayload.length).toBeGreaterThan(1000);
    expect(isMp3(first.rawPayload)).toBe(true);

    const file = path.join(app.config.storageDir, "recordings", "en-gb", "apple.mp3");
    // The modification time is kept so that the second request can be shown to read the file
    // without writing it again.
    const made = fs.statSync(file).mtimeMs;
    const rows = await app.dbHandle.db.selectFrom("recordings").select(["word", "voice", "path"]).execute();
    // The stored path is relative to `storageDir` and uses forward slashes. It is the same form
    // that `recordingPaths` returns.
    expect(rows).toEqual([{ word: "apple", voice: "en-gb", path: "recordings/en-gb/apple.mp3" }]);

    const again = await get(app, "en-gb/apple.mp3");
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(fs.statSync(file).mtimeMs).toBe(made);
    // The counter still stands at 1 after two requests, which shows that the second reply came
    // from the cache and not from an identical new synthesis.
    expect(recordingService(app).stats.made).toBe(1);

    // Same word, other voice: differing bytes show that the voice is part of what identifies a
    // recording, so one accent is never sent for the other.
    const american = await get(app, "en-us/apple.mp3");
    expect(american.statusCode).toBe(200);
    expect(american.rawPayload.equals(first.rawPayload)).toBe(false);
  });

  it("serves the path the importer assigned, for a word with other characters too", async () => {
    const app = await appWithWords();
    // `recordingPaths` gives the British path first and the American second; the empty slot skips
    // the British one. The path already begins with "recordings/", so it is appended to the
    // profile prefix as it is.
    const [, us] = recordingPaths("o'clock") as [string, string];
    const res = await app.inject({ method: "GET", url: `/prod-api/profile/${us}` });
    expect(res.statusCode).toBe(200);
    expect(isMp3(res.rawPayload)).toBe(true);
  });

  it("makes the recording of a word of the look-up dictionary too", async () => {
    const app = await appWithWords();
    // "zebra" is in no imported book, so this dictionary row alone makes the request valid.
    // Without it the same word answers 404, as the table of refused names below shows.
    await app.repos.content.putDictionary([{ word: "zebra", phonetic: null, translation: "n. 斑马", frq: null }]);
    const res = await get(app, "en-us/zebra.mp3");
    expect(res.statusCode).toBe(200);
    expect(isMp3(res.rawPayload)).toBe(true);
  });

  it("makes one recording for many requests at once", async () => {
    const app = await appWithWords();
    // All five requests start before a file exists, so the later ones must join the synthesis
    // already under way. If each started its own, the counter would read more than 1.
    const replies = await Promise.all(Array.from({ length: 5 }, () => get(app, "en-us/apple.mp3")));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(recordingService(app).stats.made).toBe(1);
  });

  it("answers byte ranges and HEAD requests", async () => {
    const app = await appWithWords();
    const whole = await get(app, "en-gb/apple.mp3");
    const size = whole.rawPayload.length;
    // Both ends of a byte range are inclusive: 0-99 is 100 bytes, hence `subarray(0, 100)`, whose
    // end is exclusive.
    const part = await get(app, "en-gb/apple.mp3", { range: "bytes=0-99" });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 0-99/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true);
    // A range without a start counts from the end, so this asks for the last 10 bytes.
    const tail = await get(app, "en-gb/apple.mp3", { range: "bytes=-10" });
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true);
    // Offsets run from 0 to size - 1, so a range starting at `size` lies just past the end and
    // cannot be satisfied.
    expect((await get(app, "en-gb/apple.mp3", { range: `bytes=${size}-` })).statusCode).toBe(416);
    const head = await app.inject({ method: "HEAD", url: "/prod-api/profile/recordings/en-gb/apple.mp3" });
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-length"]).toBe(String(size));
  });

  // Each row breaks one condition: voice, known word, spelling of the slug, extension or path. The
  // encoded slashes in the folder case keep the whole name in one URL segment, so it reaches the
  // server unshortened.
  it.each([
    ["an unknown voice", "en-au/apple.mp3"],
    ["a word outside the content and the dictionary", "en-gb/zebra.mp3"],
    ["a name in capitals", "en-gb/Apple.mp3"],
    ["another file type", "en-gb/apple.wav"],
    ["a name that is not ours", "en-gb/x--mfyhb3dfmu.mp3"],
    ["a way out of the folder", "en-gb/..%2F..%2Flexora.sqlite"],
    ["a dotted name", "en-gb/.mp3"],
  ])("answers 404 for %s", async (_case, url) => {
    // A new app for each row keeps the `made` counter at zero until the request, so the last check
    // speaks for this row alone.
    const app = await appWithWords();
    const res = await get(app, url);
    expect(res.statusCode).toBe(404);
    // A client that goes by the content type must not take the error body for sound.
    expect(res.headers["content-type"]).not.toBe("audio/mpeg");
    expect(recordingService(app).stats.made).toBe(0);
  });

  it("makes none when recordings are off, and still sends those in the store", async () => {
    const app = await appWithWords(false);
    // "apple" is a word of the content, so the 404 comes from the setting and from the file not
    // being there yet.
    expect((await get(app, "en-gb/apple.mp3")).statusCode).toBe(404);
    const file = path.join(app.config.storageDir, "recordings", "en-gb", "apple.mp3");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The file is placed by hand and gets no row in `recordings`, so a reply of 200 shows that a
    // file in the store is enough to be served. Four bytes will do, as the test compares them
    // exactly and does not play them.
    fs.writeFileSync(file, Buffer.from([0xff, 0xf3, 0x44, 0xc4]));
    const res = await get(app, "en-gb/apple.mp3");
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(Buffer.from([0xff, 0xf3, 0x44, 0xc4]))).toBe(true);
    expect(recordingService(app).stats.made).toBe(0);
  });

  it("leaves the rest of the file store to the static files", async () => {
    const app = await appWithWords();
    // The recordings route lives under the same profile prefix as the static files; a file beside
    // the recordings folder must still be reachable.
    fs.writeFileSync(path.join(app.config.storageDir, "poster.txt"), "poster");
    const res = await app.inject({ method: "GET", url: "/prod-api/profile/poster.txt" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("poster");
  });
});

describe("making recordings ahead", () => {
  it("makes both voices of every word without recordings of its own, once", async () => {
    const app = await appWithWords();
    const service = recordingService(app);
    const first = await service.makeAhead();
    // Four are "apple" and "o'clock" in two voices each; "Water" is passed over. `found` counts
    // files that were there without a row, and here there are none.
    expect(first).toMatchObject({ made: 4, found: 0, failed: 0 });
    expect(first.msPerRecording).toBeGreaterThan(0);
    const rows = await app.dbHandle.db
      .selectFrom("recordings")
      .select(["word", "voice"])
      .orderBy("word")
      .orderBy("voice")
      .execute();
    // Rows are sorted by word and then voice but printed voice first, which is why "en-gb/apple"
    // and "en-us/apple" come before both rows of "o'clock".
    expect(rows.map((r) => `${r.voice}/${r.word}`)).toEqual([
      "en-gb/apple",
      "en-us/apple",
      "en-gb/o'clock",
      "en-us/o'clock",
    ]);
    for (const p of recordingPaths("o'clock") as string[]) {
      expect(fs.existsSync(path.join(app.config.storageDir, p))).toBe(true);
    }
    // Again (as after a re-import): nothing to make.
    await importFile(
      app.repos.content,
      writeFile(
        "more.json",
        contentJson([{ name: "小学", books: [{ name: "小学核心词汇", words: [w("apple"), w("o'clock")] }] }]),
      ),
    );
    // `found` is 0 as well, because the rows survived the second import: words whose recordings
    // are on record are not looked at again.
    expect(await service.makeAhead()).toMatchObject({ made: 0, found: 0 });
  });

  it("adopts files already in the store instead of making them again", async () => {
    const app = await appWithWords();
    const service = recordingService(app);
    await service.makeAhead();
    // Only the rows go; the four files stay on disk. The next run has to notice them and restore
    // the records, giving `found: 4` and no synthesis.
    await app.dbHandle.db.deleteFrom("recordings").execute();
    expect(await service.makeAhead()).toMatchObject({ made: 0, found: 4 });
  });
});

describe("the synthesis pool", () => {
  const pools: SynthPool[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its pools, so the next test does not
    // close them again. One test closes its pool itself, so closing twice has to be harmless.
    for (const p of pools.splice(0)) await p.close();
  });

  it("fails a bad or hung recording alone and goes on with the next", async () => {
    // With a single worker, the good recording after the refused voice shows that one failure does
    // not block the pool.
    const pool = new SynthPool({ size: 1 });
    pools.push(pool);
    // biome-ignore lint/suspicious/noExplicitAny: a voice the types do not allow
    await expect(pool.synth("apple", "en-xx" as any)).rejects.toThrow(/unknown voice/);
    expect((await pool.synth("apple", "en-gb")).mp3.length).toBeGreaterThan(1000);

    // One millisecond is too short for a synthesis, so the time limit is certain to strike.
    const hasty = new SynthPool({ size: 1, taskTimeoutMs: 1 });
    pools.push(hasty);
    await expect(hasty.synth("apple", "en-gb")).rejects.toThrow(/longer than/);
  });

  it("runs eSpeak NG in a program of its own, which ends with the pool", async () => {
    const pool = new SynthPool({ size: 1 });
    pools.push(pool);
    // Waiting for a finished recording guarantees that a worker has been started before the
    // processes are counted.
    await pool.synth("apple", "en-us");
    // Lists this process's own synthesis workers by reading Linux's /proc, where each folder with
    // a numeric name is a process.
    const workers = () =>
      fs
        .readdirSync("/proc")
        .filter((pid) => /^\d+$/.test(pid))
        .filter((pid) => {
          // A process may end between the listing and the read; the failed read then counts as no
          // match.
          try {
            const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
            // The command name stands in parentheses and may itself hold spaces or brackets, so
            // the split starts after the last ")". From "42 (node) S 7 …" that leaves "S 7 …", and
            // index 1 is the parent's id, 7.
            const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
            return (
              parent === process.pid && fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("synth_worker.mjs")
            );
          } catch {
            return false;
          }
        });
    expect(workers()).toHaveLength(1);
    await pool.close();
    // There is no wait before this check, so `close` may resolve only when the worker process has
    // gone.
    expect(workers()).toEqual([]);
  });

  it("replaces a worker after its share of recordings, losing none of the queue", async () => {
    const pool = new SynthPool({ size: 1, recycleAfter: 2 });
    pools.push(pool);
    const words = ["apple", "pear", "plum", "grape", "lemon"];
    // All five are queued at once, so words are still waiting each time the worker is replaced.
    const made = await Promise.all(words.map((w) => pool.synth(w, "en-us", "later")));
    expect(made.every((m) => m.mp3.length > 1000)).toBe(true);
    // Five recordings at two per worker need 2 + 2 + 1, so three workers are started in turn.
    expect(pool.spawned).toBe(3);
  });

  it("serves someone waiting first, then a studied group's words, then the background job's", async () => {
    const pool = new SynthPool({ size: 1 });
    pools.push(pool);
    const done: string[] = [];
    // Notes each text as it finishes. With one worker, the order of finishing is also the order in
    // which the pool picked the jobs.
    const run = (text: string, priority: "now" | "soon" | "later") =>
      pool.synth(text, "en-us", priority).then(() => done.push(text));
    // Gets the worker running first. It calls the pool directly and so stays out of `done`.
    await pool.synth("warm", "en-us");
    const all = [run("busy", "later"), run("job1", "later"), run("job2", "later"), run("group1", "soon")];
    all.push(run("tap", "now"));
    // Text and voice together pick out the waiting job. It was queued as "later", and the
    // promotion lifts it over "group1", which is "soon".
    pool.promote("job2", "en-us");
    await Promise.all(all);
    // "busy" was already running; the tap goes first, then the promoted word someone waits for.
    expect(done).toEqual(["busy", "tap", "job2", "group1", "job1"]);
  });

  it("refuses work once closed and fails what was waiting", async () => {
    const pool = new SynthPool({ size: 1 });
    // The catch is attached at once and turns the rejection into a value. Otherwise both promises
    // could reject while `close` is awaited, and count as unhandled.
    const running = pool.synth("apple", "en-gb").catch((err: unknown) => err);
    const waiting = pool.synth("pear", "en-gb").catch((err: unknown) => err);
    await pool.close();
    // Closing does not wait for the recording in progress; it fails with the same error as the one
    // still queued.
    expect(await running).toBeInstanceOf(PoolClosedError);
    expect(await waiting).toBeInstanceOf(PoolClosedError);
    await expect(pool.synth("apple", "en-gb")).rejects.toBeInstanceOf(PoolClosedError);
  });
});

describe("recordings in the order learners need them", () => {
  const recorded = async (app: AppInstance) =>
    new Set(
      (await app.dbHandle.db.selectFrom("recordings").select(["word", "voice"]).execute()).map(
        (r) => `${r.word}/${r.voice}`,
      ),
    );
  // Builds the expected keys, such as "ant/en-gb" and "ant/en-us" for "ant", in the form
  // `recorded` returns.
  const both = (words: string[]) => words.flatMap((x) => [`${x}/en-gb`, `${x}/en-us`]);

  // Recordings are made in the background after the reply has gone out, so the table is polled,
  // for up to 150 × 100 ms = 15 s. On a timeout it returns what is there, and the caller's
  // comparison shows what is missing.
  const waitFor = async (app: AppInstance, want: Set<string>) => {
    let have = new Set<string>();
    for (let i = 0; i < 150 && [...want].some((x) => !have.has(x)); i++) {
      await new Promise((r) => setTimeout(r, 100));
      have = await recorded(app);
    }
    // a moment more, so a recording made beyond what was wanted would show
    await new Promise((r) => setTimeout(r, 300));
    return [...(await recorded(app))].sort();
  };

  // Groups hold two words, so `made` lists the served group and then the next. With one move the
  // stored page is 2: "cow" and "dog" are served, "elk" and "fox" prepared, even though the app
  // asks for page 1.
  it.each([
    { name: "the first group and the next", moves: 0, ask: "&pageNumber=1&num=2", made: ["ant", "bee", "cow", "dog"] },
    {
      // after moving on, the app asks with its earlier page and is served the stored one
      name: "the stored group when the app asks with an earlier page, and the one after it",
      moves: 1,
      ask: "&pageNumber=1&num=2",
      made: ["cow", "dog", "elk", "fox"],
    },
    {
      name: "the group size of the progress record when none is asked",
      moves: 0,
      ask: "",
      made: ["ant", "bee", "cow", "dog"],
    },
    {
      name: "the book's last group, with nothing after it",
      moves: 2,
      ask: "&pageNumber=3&num=2",
      made: ["elk", "fox"],
    },
  ])("makes a served group's recordings and the next group's, not the rest: $name", async ({ moves, ask, made }) => {
    const app = await buildTestApp({ makeRecordings: true });
    const book = await seedBook(app, { words: ["ant", "bee", "cow", "dog", "elk", "fox"] });
    const user = await signUp(app);
    // Creates the progress record that the update below then sets to a group size of 2 and the
    // wanted page.
    await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true });
    await app.dbHandle.db
      .updateTable("progress")
      .set({ num: 2, page_number: 1 + moves })
      .where("vocabulary_id", "=", book.vocabularyId)
      .execute();
    const reply = await user.get(`/system/word/progress?vocabularyId=${book.vocabularyId}${ask}`);
    // The first two names in `made` are the group the reply itself must contain.
    expect((reply.rows as { word: string }[]).map((r) => r.word)).toEqual(made.slice(0, 2));
    // Full equality, not just inclusion, so a recording made for any further group fails the test.
    expect(await waitFor(app, new Set(both(made)))).toEqual(both(made).sort());
  });

  it("makes a group's recordings again once their voice was retired, though it made them before", async () => {
    const app = await buildTestApp({ makeRecordings: true });
    const book = await seedBook(app, { words: ["ant", "bee"] });
    const user = await signUp(app);
    await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true });
    const group = `/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=1&num=2`;
    await user.get(group);
    expect(await waitFor(app, new Set(both(["ant", "bee"])))).toEqual(both(["ant", "bee"]).sort());
    // the British recordings were made with a voice since replaced
    await app.repos.config.set(SPOKEN_BY_KEY, JSON.stringify({ ...SPOKEN_BY, "en-gb": "en-gb" }));
    // Compares the voices on record with `SPOKEN_BY` and returns those that differ; only the
    // British entry was changed.
    expect(await recordingService(app).retireOutdated(app.repos.config)).toEqual(["en-gb"]);
    expect(await recorded(app)).toEqual(new Set(["ant/en-us", "bee/en-us"]));
    // The same request as before must queue the British recordings anew, so whatever remembers
    // that this group was dealt with may not outlive the retirement.
    await user.get(group);
    expect(await waitFor(app, new Set(both(["ant", "bee"])))).toEqual(both(["ant", "bee"]).sort());
    const british = path.join(app.config.storageDir, recordingPaths("ant")?.[0] as string);
    expect(fs.existsSync(british)).toBe(true);
  });

  it("queues the next group again once its words have changed", async () => {
    const app = await buildTestApp({ makeRecordings: true });
    const book = await seedBook(app, { words: ["ant", "bee", "cow", "dog", "elk", "fox"] });
    const user = await signUp(app);
    await user.post("/system/progress", { vocabularyId: book.vocabularyId, isSearch: true });
    const serve = () => user.get(`/system/word/progress?vocabularyId=${book.vocabularyId}&pageNumber=1&num=2`);
    // Unlike the outer helper of the same name, this one stops as soon as the given words are
    // there and ignores others, since recordings of the replaced word remain.
    const waitFor = async (words: string[]) => {
      let have = new Set<string>();
      for (let i = 0; i < 150 && !both(words).every((w) => have.has(w)); i++) {
        await new Promise((r) => setTimeout(r, 100));
        have = await recorded(app);
      }
      return have;
    };
    await serve();
    await waitFor(["ant", "bee", "cow", "dog"]);
    // the next group's first word is replaced, as an import or an editor would
    await app.dbHandle.db
      .updateTable("words")
      .set({ word: "cat", word_lower: "cat", pronunciation: JSON.stringify(recordingPaths("cat")) })
      .where("id", "=", book.wordIds[2] as number)
      .execute();
    // The served group, "ant" and "bee", is the same both times; only the group after it changed,
    // at index 2 of the word ids. Remembering the page number alone would leave "cat" without
    // recordings.
    await serve();
    const have = await waitFor(["cat"]);
    // "cow" is still listed: replacing a word in a book does not remove recordings already made.
    expect([...have].sort()).toEqual(both(["ant", "bee", "cat", "cow", "dog"]));
  });

  it("works through books being studied first, every book's first words before later ones", async () => {
    const app = await buildTestApp();
    const idle = await seedBook(app, { words: ["idle1", "idle2"] });
    const studied = await seedBook(app, { words: ["study1", "study2", "study3"] });
    const other = await seedBook(app, { words: ["other1", "other2"] });
    const user = await signUp(app);
    // This progress record is what marks the second book as being studied.
    await user.post("/system/progress", { vocabularyId: studied.vocabularyId, isSearch: true });
    const order = (await app.repos.content.wordsWithoutRecordings(VOICES)).map((w) => w.key);
    // The studied book comes first in full. The others then take turns by position, both first
    // words before either second word, rather than one book after the other.
    expect(order).toEqual(["study1", "study2", "study3", "idle1", "other1", "idle2", "other2"]);
    expect(idle.vocabularyId).not.toBe(other.vocabularyId);
    // The second argument narrows the result to the given words but does not set their order:
    // "idle1" comes first although it was named last.
    expect((await app.repos.content.wordsWithoutRecordings(VOICES, ["other2", "idle1"])).map((w) => w.key)).toEqual([
      "idle1",
      "other2",
    ]);
  });

  it("speaks British English with the received-pronunciation voice", async () => {
    // The RP variant is a voice of its own in the WASM build: "dance" comes out differently.
    const ESpeakNg = (await import("espeak-ng")).default;
    // Runs the engine as its command line would: `-v` picks the voice, `-s` the speed, `-w` the
    // output file, and "--" ends the options. The sound is read back through the module's own file
    // system, and base64 makes two results comparable as strings.
    const wav = async (voice: string) => {
      const espeak = await ESpeakNg({
        arguments: ["-v", voice, "-s", "150", "-w", "/tmp/out.wav", "--", "dance"],
        print: () => {},
        printErr: () => {},
      });
      return Buffer.from(espeak.FS.readFile("/tmp/out.wav")).toString("base64");
    };
    expect(await wav("en-gb-x-rp")).not.toBe(await wav("en-gb"));
    // This pool is not in the list that the pool tests clean up, so the `finally` below has to
    // close it even when a check fails.
    const pool = new SynthPool({ size: 1, idleMs: 100 });
    try {
      // `spokenBy` names the engine's voice, which may differ from the voice asked for: "en-gb" is
      // spoken by "en-gb-x-rp".
      expect((await pool.synth("dance", "en-gb")).spokenBy).toBe("en-gb-x-rp");
      expect((await pool.synth("dance", "en-us")).spokenBy).toBe("en-us");
      expect(SPOKEN_BY).toEqual({ "en-gb": "en-gb-x-rp", "en-us": "en-us" });
    } finally {
      await pool.close();
    }
  });

  it("makes British recordings cached with the plain voice again, once", async () => {
    const app = await appWithWords();
    const service = recordingService(app);
    await get(app, "en-gb/apple.mp3");
    await get(app, "en-us/apple.mp3");
    const old = path.join(app.config.storageDir, "recordings/en-gb/apple.mp3");
    expect(fs.existsSync(old)).toBe(true);
    // A cache from before the British voice moved to RP.
    expect(await service.retireOutdated(app.repos.config)).toEqual(["en-gb"]);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(path.join(app.config.storageDir, "recordings/en-us/apple.mp3"))).toBe(true);
    const rows = await app.dbHandle.db.selectFrom("recordings").select("voice").execute();
    // The row must go together with the file, or the word would look recorded with nothing to
    // play.
    expect(rows.map((r) => r.voice)).toEqual(["en-us"]);
    // The first call has noted the current voices, so a repeat retires nothing and new recordings
    // are kept.
    expect(await service.retireOutdated(app.repos.config)).toEqual([]);
    expect((await get(app, "en-gb/apple.mp3")).statusCode).toBe(200);
  });
});
