/*
 * These tests send multipart uploads and related requests to a freshly built app and check the
 * reply, what was stored and what is served afterwards. They cover avatars, feedback pictures with
 * their daily and total quotas, PDF text extraction, served files, the share poster and an upload
 * dropped halfway. Most requests are injected without a network; the dropped upload needs a
 * listening server and a raw socket. Refusals are checked twice where storage is involved, by the
 * reply code and by the absence of stored files.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import net from "node:net";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { signUp, upload } from "../api.js";
import { images, textPdf } from "../files.js";
import { buildTestApp } from "../helper.js";

const MB = 1024 * 1024;

describe("avatar upload", () => {
  it("stores a picture under a random name, serves it with nosniff and drops the previous one", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    // The client's file name contains path segments, yet the address returned must consist of 32
    // hex digits and an extension, so nothing of that name reaches the path.
    const first = await upload(user, "/system/user/profile/avatar", [
      { field: "avatarfile", filename: "../../etc/me.png", data: images.png() },
    ]);
    expect(first.imgUrl).toMatch(/^\/profile\/avatar\/[a-f0-9]{32}\.png$/);
    expect(((await user.get("/getInfo")).user as { avatar: string }).avatar).toBe(first.imgUrl);
    const served = await app.inject({ url: `/prod-api${first.imgUrl}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["x-content-type-options"]).toBe("nosniff");

    const second = await upload(user, "/system/user/profile/avatar", [
      { field: "avatarfile", filename: "x.jpg", data: images.jpg() },
    ]);
    expect(second.imgUrl).toMatch(/\.jpg$/);
    // The storage key is the public address without its `/profile/` prefix. The old picture has to
    // be gone from storage as well as from the served address.
    expect(await app.files.exists((first.imgUrl as string).replace("/profile/", ""))).toBe(false);
    expect((await app.inject({ url: `/prod-api${first.imgUrl}` })).json()).toMatchObject({ code: 404 });
  });

  // Each row breaks one rule and matches a fragment of the message. The oversized picture is a
  // single byte over the 5 MB limit, and the text file has a proper `.png` name, so only its
  // content gives it away.
  it.each([
    [
      "a text file named .png",
      [{ field: "avatarfile", filename: "a.png", data: Buffer.from("hello, I am text") }],
      /格式/,
    ],
    ["a picture over 5 MB", [{ field: "avatarfile", filename: "big.png", data: images.png(5 * MB + 1) }], /5MB/],
    ["no file in the right field", [{ field: "other", filename: "a.png", data: images.png() }], /请选择/],
    [
      "two pictures",
      [
        { field: "avatarfile", filename: "a.png", data: images.png() },
        { field: "avatarfile", filename: "b.png", data: images.png() },
      ],
      /一张/,
    ],
  ])("refuses %s", async (_name, parts, msg) => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const reply = await upload(user, "/system/user/profile/avatar", parts);
    expect(reply.code).toBe(400);
    expect(reply.msg).toMatch(msg);
    // The `avatar` folder must not even exist, so a refusal has to come before the folder is
    // created.
    expect(fs.readdirSync(app.config.storageDir)).not.toContain("avatar");
  });

  it("accepts JPEG, PNG, WebP and GIF by their bytes", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    // The keys of `images` double as the expected extensions, so a format added there is tested
    // here too. Every upload is called `any.bin`, which leaves the bytes as the only clue to the
    // type.
    for (const [ext, make] of Object.entries(images)) {
      const reply = await upload(user, "/system/user/profile/avatar", [
        { field: "avatarfile", filename: "any.bin", data: make() },
      ]);
      expect(reply.imgUrl).toMatch(new RegExp(`\\.${ext}$`));
    }
  });
});

describe("feedback pictures and feedback", () => {
  it("stores up to two pictures and takes their addresses with the feedback", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const reply = await upload(user, "/common/uploads", [
      { field: "files", filename: "a.png", data: images.png() },
      { field: "files", filename: "b.gif", data: images.gif() },
    ]);
    // The addresses come back as one comma-separated string in upload order. The same string is
    // sent on unchanged as the feedback's `image` and stored that way.
    const urls = (reply.urls as string).split(",");
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/^\/profile\/feedback\/[a-f0-9]{32}\.png$/);
    expect(urls[1]).toMatch(/\.gif$/);
    const sent = await user.post("/system/feedback", {
      feedback: "单词卡片翻转时会卡顿",
      phone: "13900000000",
      type: 0,
      image: reply.urls,
    });
    expect(sent.code).toBe(200);
    const stored = await app.dbHandle.db.selectFrom("feedback").selectAll().execute();
    expect(stored).toMatchObject([
      { feedback: "单词卡片翻转时会卡顿", phone: "13900000000", type: 0, image: reply.urls },
    ]);
  });

  // In the last row a valid picture precedes the bad file, so the valid one must not be stored
  // before all parts are checked, or must be removed again. The size row is one byte over 10 MB.
  it.each([
    [
      "three pictures",
      [1, 2, 3].map((n) => ({ field: "files", filename: `${n}.png`, data: images.png() })),
      "最多上传两张图片",
    ],
    [
      "a picture over 10 MB",
      [{ field: "files", filename: "a.png", data: images.png(10 * MB + 1) }],
      "图片不能超过10MB",
    ],
    [
      "a file that is no picture",
      [
        { field: "files", filename: "a.png", data: images.png() },
        { field: "files", filename: "b.png", data: Buffer.from("<svg onload=alert(1)>") },
      ],
      /格式/,
    ],
  ])("refuses %s and stores nothing", async (_name, parts, msg) => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const reply = await upload(user, "/common/uploads", parts);
    expect(reply.code).toBe(400);
    // `msg` is either a string, which `toMatch` looks for as a substring, or a regular expression.
    expect(reply.msg).toMatch(msg);
    expect(fs.existsSync(path.join(app.config.storageDir, "feedback"))).toBe(false);
  });

  it("limits how many pictures one user stores a day", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const two = () => [1, 2].map((n) => ({ field: "files", filename: `${n}.png`, data: images.png() }));
    // Ten uploads of two pictures reach the daily limit of 20, so the eleventh is refused even
    // though the request itself is well formed.
    for (let i = 0; i < 10; i++) expect((await upload(user, "/common/uploads", two())).code).toBe(200);
    expect((await upload(user, "/common/uploads", two())).code).toBe(400);
  });

  it("refuses feedback without a description or with picture addresses it did not hand out", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    // The first two bodies fail on the description, which may be neither empty nor the literal
    // text "null". The last two have a valid description and fail only on the picture address.
    for (const body of [
      { feedback: "", phone: "", type: 0, image: "" },
      { feedback: "null", phone: "", type: 1, image: "" },
      { feedback: "好用", phone: "", type: 0, image: "/profile/../../secret.png" },
      { feedback: "好用", phone: "", type: 0, image: "https://evil.example/x.png" },
    ]) {
      expect((await user.post("/system/feedback", body)).code).toBe(400);
    }
    // Text made only of spaces counts as no description.
    expect((await user.post("/system/feedback", { feedback: "   ", phone: "", type: 1, image: "" })).code).toBe(400);
    expect(
      (await user.post("/system/feedback", { feedback: "希望增加听写", phone: "", type: 1, image: "" })).code,
    ).toBe(200);
  });
});

describe("PDF upload", () => {
  it("answers the document's text", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const pdf = await textPdf([[["Reading is fun."], ["Words are friends."]]]);
    // The name has two dots and the declared type is the unusual `pdf/pdf`; neither may cause a
    // refusal. The two text blocks come back separated by a blank line.
    const reply = await upload(user, "/common/pdf", [
      { field: "file", filename: "a.b.pdf", data: pdf, type: "pdf/pdf" },
    ]);
    expect(reply).toMatchObject({ code: 200, data: "Reading is fun.\n\nWords are friends." });
  });

  // The three rows fail at different points: no PDF header, a header followed by 20 MB of zeros
  // and so 9 bytes over the limit, and a header with a body that cannot be parsed.
  it.each([
    ["a file that is no PDF", Buffer.from("just text"), "请上传PDF格式的文件"],
    ["a PDF over 20 MB", Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(20 * MB)]), "PDF文件不能超过20MB"],
    ["a damaged PDF", Buffer.from("%PDF-1.7\n1 0 obj broken"), "PDF文件已损坏，无法解析"],
  ])("refuses %s", async (_name, data, msg) => {
    const app = await buildTestApp();
    const user = await signUp(app);
    expect(await upload(user, "/common/pdf", [{ field: "file", filename: "x.pdf", data }])).toMatchObject({
      code: 400,
      msg,
    });
  });
});

describe("server files", () => {
  // A missing file answers with a real HTTP 404 as well as code 404 in the body, unlike an unknown
  // API path, which answers HTTP 200 and carries the 404 only in its envelope.
  it.each([
    ["a missing avatar", "/prod-api/profile/avatar/2026/none.jpg", 404],
    ["a missing folder", "/prod-api/profile/nothing/here.png", 404],
  ])("%s (%s) answers HTTP %i", async (_name, url, status) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it("an unknown API path still answers the envelope", async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: "GET", url: "/prod-api/no/such/route" });
    expect([res.statusCode, res.json()]).toEqual([200, { code: 404, msg: "接口不存在" }]);
  });
});

describe("an upload the client gives up on", () => {
  it("is logged as a closed request, not as an unhandled error", async () => {
    const lines: { level: number; msg: string }[] = [];
    const app = await buildTestApp(
      { logLevel: "info" },
      { logStream: { write: (line) => void lines.push(JSON.parse(line)) } },
    );
    const user = await signUp(app);
    // Port 0 lets the system pick a free port, which is read back from the server's address. An
    // injected request has no connection that could be cut.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as AddressInfo).port;
    const boundary = "----lexoragiveup";
    const socket = net.connect(port, "127.0.0.1");
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    // The header announces 5,000,000 bytes but only about 64 KB follow, so the server is still
    // waiting for the rest when the socket is destroyed.
    socket.write(
      "POST /prod-api/common/pdf HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        `Authorization: ${user.token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        "Content-Length: 5000000\r\n\r\n" +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\n` +
        "Content-Type: pdf/pdf\r\n\r\n%PDF-1.4\n",
    );
    socket.write(Buffer.alloc(64 * 1024, 0x20));
    // Gives the server time to start reading the body. Cutting the connection at once could end it
    // before the request was being handled.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.destroy();
    // The closing is logged some time after `destroy`, so the test polls for the message. Only
    // then does it check for levels of 50 and up, which are error and fatal in the logger's
    // numbering.
    await vi.waitFor(() => expect(lines.some((l) => /closed the request/.test(l.msg))).toBe(true), { timeout: 18_000 });
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe("share poster", () => {
  it("answers the poster background, the QR code of the download address and a text with my invite code", async () => {
    const app = await buildTestApp({ downloadUrl: "https://lexora.example/download" });
    const user = await signUp(app);
    const code = ((await user.get("/getInfo")).user as { code: string }).code;
    const share = (await user.get("/system/user/profile/share")).data as Record<string, string>;
    expect(share).toMatchObject({ background: "share/poster_bg.png", qrcode: "share/qrcode.png" });
    expect(share.text).toContain(code);
    for (const p of [share.background, share.qrcode]) {
      const res = await app.inject({ url: `/prod-api/profile/${p}` });
      expect(res.statusCode).toBe(200);
      // The first four bytes of the PNG signature. Latin-1 maps each byte to one character,
      // whereas UTF-8 decoding would replace the 0x89.
      expect(res.rawPayload.subarray(0, 4).toString("latin1")).toBe("\x89PNG");
    }
    expect((await app.inject({ url: "/prod-api/profile/128diziriv.mp4" })).statusCode).toBe(200);
  });
});

describe("feedback picture quotas under parallel uploads", () => {
  // Returns the reply unchecked, because these tests expect some of the uploads to be refused and
  // count the codes themselves.
  const send = (user: Awaited<ReturnType<typeof signUp>>, size: number) =>
    upload(user, "/common/uploads", [
      { field: "files", filename: "a.png", data: images.png(size) },
      { field: "files", filename: "b.png", data: images.png(size) },
    ]);
  /** The feedback pictures kept, on disk or in the database. */
  const stored = async (app: Awaited<ReturnType<typeof buildTestApp>>) => {
    if (app.files.uploadsInDatabase) {
      const rows = await app.dbHandle.db.selectFrom("stored_files").select("path").execute();
      return rows.filter((r) => r.path.startsWith("feedback/"));
    }
    const dir = path.join(app.config.storageDir, "feedback");
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.endsWith(".tmp")) : [];
  };

  it("accepts no more than 20 pictures a day however many arrive at once", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    // Fifteen uploads of two make 30 pictures against a limit of 20. Exactly ten succeed only if
    // checking and reserving the quota cannot interleave between requests, and if a refused upload
    // uses up none of it.
    const replies = await Promise.all(Array.from({ length: 15 }, () => send(user, 200)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10);
    expect(await stored(app)).toHaveLength(20);
  });

  it("keeps no more than 100 MB a user however many arrive at once", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    // Each picture is 9 MB, under the 10 MB limit for one, and the 16 pictures stay under the
    // daily 20, so only the 100 MB total can cause a refusal.
    const replies = await Promise.all(Array.from({ length: 8 }, () => send(user, 9 * MB)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5); // 5 x 18 MB; a sixth would pass 100 MB
    expect(await stored(app)).toHaveLength(10);
  });

  it("gives the quota back when a picture cannot be stored", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    // The original method is bound before it is replaced, so it still runs with `app.files` as its
    // `this` when the stub calls it.
    const save = app.files.write.bind(app.files);
    let failures = 1;
    app.files.write = async (rel, data) => {
      // Only the first write throws. The counter then drops below zero, so every later write goes
      // through to the real method.
      if (failures-- > 0) throw new Error("disk full");
      return save(rel, data);
    };
    expect((await send(user, 200)).code).toBe(500);
    // The failed upload held two pictures and neither may remain, even if only one of the writes
    // failed.
    expect(await stored(app)).toHaveLength(0);
    const replies = [];
    // Ten uploads of two fill the whole daily limit of 20. If the failed one still held any quota,
    // the last of them would be refused.
    for (let i = 0; i < 10; i += 1) replies.push(await send(user, 200));
    expect(replies.every((r) => r.code === 200)).toBe(true);
  });
});
