/**
 * PDF analysis over a real connection: a document that takes too long answers the timeout
 * message while the connection is still open.
 */
import type { AddressInfo } from "node:net";
import { describe, expect, it, vi } from "vitest";
import type { AppInstance } from "../../src/app.js";
import { signUp, upload } from "../api.js";
import { imageOnlyPdf, scannedPdf, textPdf } from "../files.js";
import { buildTestApp } from "../helper.js";

/** A text PDF long enough (400 full pages) to take well over a second to read. */
async function longPdf(): Promise<Buffer> {
  // The 400 pages share this one array of lines, so building the file stays cheap while reading it
  // is slow.
  const lines = Array.from({ length: 35 }, (_, i) => `Line ${i} of a long page with words enough to read.`);
  return textPdf(Array.from({ length: 400 }, () => [lines]));
}

/**
 * Port 0 lets the system choose a free port, so the address is known only once the app is
 * listening. A real socket is needed here because the tests depend on connections that time out or
 * close.
 */
async function listen(app: AppInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * The part is declared as a PDF whatever the bytes are, so a refusal of plain text has to come
 * from looking at the content.
 */
function pdfForm(data: Buffer): FormData {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(data)], { type: "application/pdf" }), "long.pdf");
  return form;
}

describe("PDF analysis time", () => {
  it("answers every learner before the connection gives up, the ones still waiting in the queue too", async () => {
    // The limit of 800 ms is shorter than the time the long document takes to read.
    const app = await buildTestApp({}, { connectionTimeoutMs: 800 });
    const learners = await Promise.all([1, 2, 3, 4].map(() => signUp(app)));
    const base = await listen(app);
    const pdf = await longPdf();
    // A failed connection is turned into a reply with code 0 and its own message. That message is
    // not among the accepted ones, so the assertion fails and shows the cause, where a rejected
    // promise would end the test early.
    const replies = await Promise.all(
      learners.map((user) =>
        fetch(`${base}/prod-api/common/pdf`, {
          method: "POST",
          headers: { authorization: user.token as string },
          body: pdfForm(pdf),
        }).then(
          (res) => res.json() as Promise<{ code: number; msg: string }>,
          (err: Error) => ({ code: 0, msg: `connection failed: ${err.message}` }),
        ),
      ),
    );
    const waited = ["PDF文件过大或过于复杂，解析超时", "PDF解析服务繁忙，请稍后再试"];
    // Which documents are started and which wait depends on timing, so either message is accepted
    // for each learner. At least one must have been started and run out of time.
    for (const reply of replies) expect(waited).toContain(reply.msg);
    expect(replies.some((r) => r.msg === waited[0])).toBe(true);
  });
});

describe("PDF upload refusals over a real connection", () => {
  // Once the body has been read the request stream is done; that is no client going away.
  it.each([
    ["a file that is no PDF", () => pdfForm(Buffer.from("just some text, not a document")), "请上传PDF格式的文件"],
    ["a PDF that takes too long", null, "PDF文件过大或过于复杂，解析超时"],
  ])("%s answers its own message", async (_, makeForm, msg) => {
    const app = await buildTestApp({}, { connectionTimeoutMs: 800 });
    const user = await signUp(app);
    const base = await listen(app);
    // A null in the table means the long PDF, which is built here because making it is
    // asynchronous and the table's functions are not.
    const body = makeForm ? makeForm() : pdfForm(await longPdf());
    const res = await fetch(`${base}/prod-api/common/pdf`, {
      method: "POST",
      headers: { authorization: user.token as string },
      body,
    });
    expect(await res.json()).toMatchObject({ code: 400, msg });
    await app.close();
  });
});

describe("PDF analysis for a client that hangs up", () => {
  it("ends the document's extraction when the connection closes", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const base = await listen(app);
    const gone = new AbortController();
    // Not awaited yet, since the abort has to come while the request is under way. The catch
    // absorbs the rejection that the abort causes.
    const sent = fetch(`${base}/prod-api/common/pdf`, {
      method: "POST",
      headers: { authorization: user.token as string },
      body: pdfForm(await longPdf()),
      signal: gone.signal,
    }).catch(() => undefined);
    // Wait until the extraction is running. Hanging up earlier could end the request before there
    // was any work to cancel.
    await expect.poll(() => app.pdf.stats().running, { timeout: 10_000 }).toBe(1);
    gone.abort();
    await sent;
    // The cancelled count tells an extraction that was stopped from one that simply reached its
    // end; both would leave running at 0.
    await expect.poll(() => app.pdf.stats(), { timeout: 5_000 }).toEqual({ running: 0, waiting: 0, cancelled: 1 });
  });

  it("reads at most ten PDFs an hour for one user; a document read before comes back without counting", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const send = async (who: typeof user, data: Buffer) =>
      upload(who, "/common/pdf", [{ field: "file", filename: "a.pdf", data }]);
    // Eleven different texts, because a document read before would not count towards the limit.
    const pdfs = await Promise.all(Array.from({ length: 11 }, (_, i) => textPdf([[[`Document number ${i}.`]]])));
    const codes: number[] = [];
    // Sent one at a time, so it is the eleventh that gets 429.
    for (const pdf of pdfs) codes.push((await send(user, pdf)).code);
    expect(codes).toEqual([...Array(10).fill(200), 429]);
    // the first document again: its kept text, no analysis, within the limit
    const extract = vi.spyOn(app.pdf, "extract");
    // The hour's ten are already used up. A repeat that counted would answer 429 here, not 200.
    const again = await send(user, pdfs[0] as Buffer);
    expect(again).toMatchObject({ code: 200, data: "Document number 0." });
    expect(extract).not.toHaveBeenCalled();
    // the text is kept for its owner only: another learner's copy is analysed and counted for them
    const other = await signUp(app);
    expect(await send(other, pdfs[0] as Buffer)).toMatchObject({ code: 200, data: "Document number 0." });
    const rows = await app.dbHandle.db.selectFrom("pdf_texts").select(["user_id"]).execute();
    // Taking the first row's owner as the reference, exactly one row belongs to somebody else: the
    // second learner's own copy.
    expect(rows.filter((r) => r.user_id !== rows[0]?.user_id)).toHaveLength(1);
  });
});

describe("a scanned PDF", () => {
  it("answers its pages' pictures, grey and at most 1,500 pixels long, for the app to read", async () => {
    const app = await buildTestApp();
    const user = await signUp(app);
    const send = async (data: Buffer) => upload(user, "/common/pdf", [{ field: "file", filename: "scan.pdf", data }]);
    const res = await send(await scannedPdf(2));
    expect(res.code).toBe(200);
    // No text field comes with a scan; the pages take its place.
    expect(res.data).toBeUndefined();
    const pages = res.pages as string[];
    expect(pages).toHaveLength(2);
    const png = Buffer.from(pages[0] as string, "base64");
    // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // width, height and colour type (0: grey) from the header
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1500, 750, 0]);
    // a page with neither text nor pictures has nothing to read
    expect(await send(await imageOnlyPdf())).toMatchObject({ code: 400, msg: "未能从PDF中提取到文字" });
  });
});
