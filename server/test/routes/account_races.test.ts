/**
 * Writes that meet an account's deletion, pictures that arrive in parallel, and a disk with no
 * room left: the account goes in one step and leaves no file behind, its token answers 401 (never
 * 500), an account keeps one avatar, and a full disk is said plainly and costs no upload.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppInstance } from "../../src/app.js";
import { sweepOwnerless } from "../../src/services/storage/sweep.js";
import { type Client, signUp, upload } from "../api.js";
import { seedBook } from "../builders.js";
import { images } from "../files.js";
import { buildTestApp, HOUR } from "../helper.js";

// Puts the real methods back even when a test fails halfway; a disk still faked as full would
// break the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

const avatar = (c: Client) =>
  upload(c, "/system/user/profile/avatar", [{ field: "avatarfile", filename: "me.png", data: images.png(2000) }]);
const feedbackPicture = (c: Client) =>
  upload(c, "/common/uploads", [{ field: "files", filename: "p.jpg", data: images.jpg(2000) }]);

/** Uploaded files kept anywhere: on this instance's disk and in the database. */
async function storedUploads(app: AppInstance): Promise<string[]> {
  // A folder that does not exist counts as empty, since an app without uploads may not have
  // created it.
  const onDisk = ["avatar", "feedback"].flatMap((folder) => {
    const dir = path.join(app.config.storageDir, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => `${folder}/${name}`) : [];
  });
  const inDatabase = await app.dbHandle.db.selectFrom("stored_files").select("path").execute();
  // Disk and database are joined without removing duplicates, so a file kept in both places would
  // appear twice and fail an exact comparison.
  return [...onDisk, ...inDatabase.map((r) => r.path)].sort();
}

describe("deleting an account while it writes", () => {
  it("removes the account in one step, refuses what arrives meanwhile with 401, and keeps no file", async () => {
    const app = await buildTestApp();
    const book = await seedBook(app, { words: 40 });
    // Each round repeats the race with a new account, as the requests may interleave differently
    // every time. The book's 40 words cover the slices of ten used below, up to 20–29 in the last
    // round.
    for (let round = 0; round < 3; round++) {
      const c = await signUp(app);
      const progress = (await c.post("/system/progress", { vocabularyId: book.vocabularyId })).data as { id: number };
      // The writes are kept as functions so that each can be sent many times: before the deletion,
      // after it, and once more when it is over.
      const writes: Array<() => Promise<{ code: number }>> = [
        () => avatar(c),
        () => feedbackPicture(c),
        () => c.post("/system/favorites", { vocabularyId: book.vocabularyId, wordId: book.wordIds[round] }),
        () =>
          c.post("/system/learned", {
            vocabularyId: book.vocabularyId,
            wordIds: book.wordIds.slice(round * 10, round * 10 + 10),
            learningProgressId: progress.id,
          }),
        () => c.post("/system/feedback", { feedback: "很好", phone: c.phone, type: 1 }),
        () => c.put("/system/user/profile", { nickName: `名字${round}` }),
      ];
      // Sixty requests over six kinds of write make ten of each, all started without waiting so
      // that they are under way when the deletion arrives.
      const pending = Array.from({ length: 60 }, (_, i) => writes[i % writes.length]());
      const deletion = c.del("/system/user");
      // Thirty more, five of each kind, are sent behind the deletion while it may still be
      // running.
      pending.push(...Array.from({ length: 30 }, (_, i) => writes[i % writes.length]()));
      const replies = await Promise.all(pending);
      expect((await deletion).code).toBe(200);
      const codes = new Set(replies.map((r) => r.code));
      // A write may come before the deletion (200) or after it (401). Any other code, such as a
      // 500 from a row that vanished midway, shows up in this list.
      expect([...codes].filter((code) => code !== 200 && code !== 401)).toEqual([]);
      // With the deletion finished there is no race left, so every kind of write must now be
      // refused.
      for (const write of writes) expect((await write()).code).toBe(401);
      expect((await c.get("/getInfo")).code).toBe(401);
    }
    expect(await app.dbHandle.db.selectFrom("users").select("id").execute()).toEqual([]);
    // The records of uploads must go with the account as well, not only the files they describe.
    expect(await app.dbHandle.db.selectFrom("uploads").select("path").execute()).toEqual([]);
    expect(await storedUploads(app)).toEqual([]);
  });

  it("runs the deletion again when the database breaks a deadlock by failing it", async () => {
    const app = await buildTestApp();
    const c = await signUp(app);
    // 40P01 is PostgreSQL's code for a detected deadlock. A new error is built for each rejection.
    const deadlock = () => Object.assign(new Error("deadlock detected"), { code: "40P01" });
    const users = app.repos.users as unknown as { deleteAccountOnce(id: number): Promise<string[]> };
    const once = vi.spyOn(users, "deleteAccountOnce");
    // Only the first two calls are made to fail; after that the spy passes through to the real
    // method, so the account is really deleted.
    once.mockRejectedValueOnce(deadlock()).mockRejectedValueOnce(deadlock());
    expect((await c.del("/system/user")).code).toBe(200);
    // Two failed attempts and the one that succeeds make three.
    expect(once).toHaveBeenCalledTimes(3);
    expect((await c.get("/getInfo")).code).toBe(401);
    expect(await app.dbHandle.db.selectFrom("users").select("id").execute()).toEqual([]);
  });

  it("sweeps files and stored pictures that no record owns, once they are an hour old", async () => {
    const app = await buildTestApp();
    const c = await signUp(app);
    // The reply gives a URL under "/profile/"; without that prefix it is the path used in the
    // store.
    const kept = ((await avatar(c)).imgUrl as string).replace("/profile/", "");
    const orphan = `avatar/${"a".repeat(32)}.png`;
    const young = `feedback/${"b".repeat(32)}.jpg`;
    const temporary = `avatar/${"c".repeat(32)}.png.0123456789ab.tmp`;
    for (const rel of [orphan, young, temporary]) {
      fs.mkdirSync(path.dirname(app.files.resolve(rel)), { recursive: true });
      fs.writeFileSync(app.files.resolve(rel), "x");
    }
    // Two hours is past the limit of one hour. Only the orphan and the temporary file are set
    // back; `young` keeps the time of its writing and has to survive.
    const old = new Date(Date.now() - 2 * HOUR);
    fs.utimesSync(app.files.resolve(orphan), old, old);
    fs.utimesSync(app.files.resolve(temporary), old, old);
    // The same case for pictures kept in the database: no record owns this one, and the 0 makes it
    // old enough to be swept.
    if (app.files.uploadsInDatabase) await app.repos.files.put(`avatar/${"d".repeat(32)}.png`, Buffer.from("x"), 0);

    // Two files on disk, the orphan and the temporary one, plus the database picture where uploads
    // are kept there: 3 or 2.
    expect(await sweepOwnerless(app.files, app.repos, Date.now())).toBe(app.files.uploadsInDatabase ? 3 : 2);
    expect(await storedUploads(app)).toEqual([kept, young].sort());
  });
});

describe("parallel avatars", () => {
  it("keeps one picture, the account's avatar, and deletes the rest", async () => {
    const app = await buildTestApp();
    const c = await signUp(app);
    const replies = await Promise.all(Array.from({ length: 20 }, () => avatar(c)));
    // Every upload is accepted, including those replaced at once; losing the race is no error for
    // the sender.
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(200));
    // Which of the twenty wins is not fixed, so the account itself is asked, and the one stored
    // file must be the picture it names.
    const current = ((await c.get("/getInfo")).user as { avatar: string }).avatar;
    expect(await storedUploads(app)).toEqual([current.replace("/profile/", "")]);
    const served = await Promise.all(
      replies.map(async (r) => (await app.inject({ method: "GET", url: `/prod-api${r.imgUrl}` })).statusCode),
    );
    // Each reply named its own picture. Only the winner's URL may still answer 200, so the
    // replaced ones are gone for readers too.
    expect(served.filter((status) => status === 200)).toHaveLength(1);
  });
});

describe("a full disk", () => {
  /** Every file write fills the disk: a part of the file lands, then ENOSPC (as on a real disk). */
  function fillTheDisk(app: AppInstance) {
    const noRoom = () => Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    // The real function has to be taken before the spy goes in, or the fake would call itself
    // without end.
    const realWrite = fsp.writeFile.bind(fsp);
    // Leaves "half" in the file before failing, so the code under test has a partial file to clean
    // up. A fake that only threw would not show whether it does.
    const onDisk = vi.spyOn(fsp, "writeFile").mockImplementation(async (file, _data) => {
      await realWrite(file as string, "half");
      throw noRoom();
    });
    // 53100 is PostgreSQL's code for a full disk. Both places are made to fail, so the test holds
    // wherever the app keeps its uploads.
    const inDatabase = vi
      .spyOn(app.repos.files, "put")
      .mockRejectedValue(Object.assign(new Error("disk full"), { code: "53100" }));
    // Hands back the undo, so the same test can go on to check the recovery.
    return () => {
      onDisk.mockRestore();
      inDatabase.mockRestore();
    };
  }

  it("answers 503 存储空间不足, says so in /healthz, keeps no temporary file and costs no upload", async () => {
    const app = await buildTestApp();
    const c = await signUp(app);
    // The user's id is part of the key under which avatar uploads are counted, read further down.
    const me = (await c.get("/getInfo")).user as { userId: number };
    const roomAgain = fillTheDisk(app);
    for (const send of [avatar, feedbackPicture]) {
      expect(await send(c)).toEqual({ code: 503, msg: "存储空间不足" });
    }
    const health = await app.inject({ method: "GET", url: "/healthz" });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ status: "unavailable", storage: "full" });
    expect(await storedUploads(app)).toEqual([]);
    // Searches the whole store, as `storedUploads` looks only into the avatar and feedback
    // folders.
    expect(
      fs.readdirSync(app.config.storageDir, { recursive: true }).filter((n) => String(n).endsWith(".tmp")),
    ).toEqual([]);
    // A failed upload may not use up the user's allowance; the avatar counter and the feedback
    // usage both have to read zero.
    expect(await app.repos.rates.current(`avatar:${me.userId}`, app.clock.now())).toBe(0);
    expect(await app.repos.uploads.usage(me.userId, "feedback", 0)).toEqual({ recent: 0, bytes: 0 });

    roomAgain();
    // Health is asked before any new upload, so the full state must clear by itself once writing
    // works again.
    expect((await app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    expect((await avatar(c)).code).toBe(200);
    // Exactly 1: the successful upload is counted and the earlier failure has left nothing behind.
    expect(await app.repos.rates.current(`avatar:${me.userId}`, app.clock.now())).toBe(1);
  });
});
