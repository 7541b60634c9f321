/*
 * Builds small PDFs, sends them through the text extractor and compares the plain text that comes
 * back, then checks how the extractor shares its worker threads. The text tests cover paragraphs,
 * headings, broken words and running headers; the later groups cover one long document on several
 * workers and several users on one pool. Documents are given as pages of paragraphs of lines, and
 * paragraphs come back parted by a blank line. Tests that need their own limits or counters make
 * their own pool and close it in a finally block.
 */
import { afterAll, describe, expect, it } from "vitest";
import { PDF_DAMAGED, PDF_ENCRYPTED, PDF_NO_TEXT, PdfTextExtractor } from "../../src/services/pdf/extractor.js";
import { encryptedPdf, imageOnlyPdf, textPdf } from "../files.js";

/**
 * Shared by the text tests, which therefore also show that one document leaves nothing behind for
 * the next. Its line of 8 has room for the five documents sent at once further down.
 */
const extractor = new PdfTextExtractor({ workers: 2, timeoutMs: 20_000, maxQueue: 8 });
afterAll(() => extractor.close());

describe("PDF text extraction", () => {
  it("keeps paragraphs, joins the lines of each, and keeps pages apart", async () => {
    const pdf = await textPdf([
      [["The quick brown fox jumps over", "the lazy dog near the river bank."], ["A second paragraph starts here."]],
      [["Page two has its own well-", "known text."]],
    ]);
    expect(await extractor.extract(pdf)).toBe(
      "The quick brown fox jumps over the lazy dog near the river bank.\n\n" +
        "A second paragraph starts here.\n\n" +
        "Page two has its own well-known text.",
    );
  });

  it("keeps headings as paragraphs of their own and rejoins a paragraph across a page break", async () => {
    // A leading "# " makes a heading in the built PDF and is not part of its text. The first page
    // ends in mid-sentence and the second goes on in lower case, so the two are joined; the third
    // follows a finished sentence and stays apart.
    const pdf = await textPdf([
      [["# Early exposure"], ["Researchers have long argued that children", "who hear many words early learn to read"]],
      [["sooner than those who do not."], ["# Reading at home"], ["Parents can help a great deal."]],
      [["A page that starts a new sentence stays", "apart from the one before."]],
    ]);
    expect(await extractor.extract(pdf)).toBe(
      "Early exposure\n\n" +
        "Researchers have long argued that children who hear many words early learn to read sooner than those who do not.\n\n" +
        "Reading at home\n\n" +
        "Parents can help a great deal.\n\n" +
        "A page that starts a new sentence stays apart from the one before.",
    );
  });

  it("judges paragraph gaps against the document's own line spacing (double spacing is not a paragraph a line)", async () => {
    // All five lines are set wide apart. A fixed gap made for single spacing would give five
    // paragraphs here, where two are expected.
    const pdf = await textPdf(
      [
        [
          [
            "Learning new words every day is a small",
            "habit that slowly builds a large vocabulary",
            "over the months of a school year.",
          ],
          ["Read short stories and review them", "before you go to sleep at night."],
        ],
      ],
      { line: 24, paragraph: 24 },
    );
    expect(await extractor.extract(pdf)).toBe(
      "Learning new words every day is a small habit that slowly builds a large vocabulary over the months of a school year.\n\n" +
        "Read short stories and review them before you go to sleep at night.",
    );
  });

  it("joins a word broken at a line end, keeping the hyphen of a compound", async () => {
    // Each case is the end of one line, the start of the next and the word expected. The first
    // four lose the hyphen because it only marks the line break; the other six keep it because it
    // belongs to the word or the number range.
    const cases: [string, string, string][] = [
      ["infor-", "mation", "information"],
      ["Under-", "standing", "Understanding"],
      ["hyphen-", "ated", "hyphenated"],
      ["car-", "pets", "carpets"],
      ["well-", "known", "well-known"],
      ["self-", "esteem", "self-esteem"],
      ["x-", "ray", "x-ray"],
      ["mother-in-", "law", "mother-in-law"],
      ["non-", "English", "non-English"],
      ["1990-", "2000", "1990-2000"],
    ];
    const pdf = await textPdf([
      cases.map(([left, right]) => [`The broken word here is ${left}`, `${right}, as printed.`]),
      // Broken across a page break too.
      [["A page that ends in the middle of a long infor-"]],
      [["mation stays one word."]],
    ]);
    // The ten cases stay ten paragraphs, and the two last pages become one more, so a word can be
    // mended across a page break as well as a line end.
    expect(await extractor.extract(pdf)).toBe(
      [
        ...cases.map(([, , word]) => `The broken word here is ${word}, as printed.`),
        "A page that ends in the middle of a long information stays one word.",
      ].join("\n\n"),
    );
  });

  it("leaves out running headers, footers and page numbers, and rejoins the text they cut", async () => {
    // The second paragraph of each page has no full stop, so it is still open at the page break.
    // That makes the join with the next page visible in the result.
    const page = (n: number) => [
      [`Paragraph ${n} is short and done.`],
      [`Paragraph ${n}b starts on this page and goes`, "on over the break onto the next"],
    ];
    // With two headers taking turns, each stands on only three of the six pages, so a header
    // cannot be expected on every page.
    const running = {
      // Left and right pages have headers of their own.
      header: (n: number) => (n % 2 === 1 ? "A Book of Words" : "Chapter One: Reading"),
      footer: (n: number) => `- ${n} -`,
    };
    // Pages are joined by a space and not a blank line, since the open paragraph runs straight
    // into the next page. A header or footer left in the text would stand at just that spot and
    // break the comparison.
    const body = (count: number) =>
      Array.from(
        { length: count },
        (_, i) =>
          `Paragraph ${i + 1} is short and done.\n\nParagraph ${i + 1}b starts on this page and goes on over the break onto the next`,
      ).join(" ");
    expect(await extractor.extract(await textPdf([1, 2, 3, 4, 5, 6].map(page), undefined, running))).toBe(body(6));
    // A numbered heading atop every page is text, not a page number.
    const chapters = [1, 2, 3, 4, 5, 6].map((n) => [[`Chapter ${n}`], ...page(n)]);
    const withChapters = await extractor.extract(
      await textPdf(chapters, undefined, { footer: (n) => `Page ${n} of 6` }),
    );
    // The chapter headings also change only in their number from page to page, yet all six have to
    // survive while the "Page n of 6" lines go.
    expect(withChapters.match(/Chapter \d/g)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Chapter ${n}`));
    expect(withChapters).not.toContain("of 6");
    // A header whose text changes by part, with the page number at its far end.
    const parts = await extractor.extract(
      await textPdf([1, 2, 3, 4, 5, 6].map(page), undefined, {
        header: (n) => (n <= 3 ? "Part One: Sounds" : "Part Two: Words"),
        // Gives the pages the numbers 11 to 16, so a printed number need not match the page's
        // place in the file.
        corner: (n) => String(n + 10),
      }),
    );
    expect(parts).toBe(body(6));
    // Two pages are enough to tell a header and "Page n of m"; one page keeps every line.
    const same = { header: () => "A Book of Words", footer: (n: number) => `Page ${n} of 2` };
    expect(await extractor.extract(await textPdf([1, 2].map(page), undefined, same))).toBe(body(2));
    // With a single page there is nothing to compare a line with, so dropping one could lose real
    // text; both lines stay.
    const one = await extractor.extract(await textPdf([page(1)], undefined, same));
    expect(one).toContain("A Book of Words");
    expect(one).toContain("Page 1 of 2");
  });

  // Each row holds a function and not a finished file, so a document is built only when its own
  // test runs.
  it.each([
    ["a damaged file", async () => Buffer.from("%PDF-1.4\nthis is not really a pdf\n%%EOF"), PDF_DAMAGED],
    ["an encrypted file", encryptedPdf, PDF_ENCRYPTED],
    ["a file without text", imageOnlyPdf, PDF_NO_TEXT],
  ])("says so for %s", async (_name, make, msg) => {
    await expect(extractor.extract(await make())).rejects.toMatchObject({ message: msg });
  });

  it("runs several documents at once and stays usable after a failure", async () => {
    const pdfs = await Promise.all([1, 2, 3, 4, 5].map((n) => textPdf([[[`Document number ${n}.`]]])));
    // The failure comes first, on the same extractor, so the five documents after it show that the
    // pool still works.
    await expect(extractor.extract(Buffer.from("%PDF-garbage"))).rejects.toBeTruthy();
    // Five documents for two workers, so some have to wait. Promise.all keeps the order of the
    // input, whichever is done first.
    const texts = await Promise.all(pdfs.map((p) => extractor.extract(p)));
    expect(texts).toEqual([1, 2, 3, 4, 5].map((n) => `Document number ${n}.`));
  });

  it("ends a document that takes too long and goes on with the next", async () => {
    // A pool of its own, as a limit of 1 ms would end the documents of the other tests too. The
    // message looked for below says that time ran out.
    const slow = new PdfTextExtractor({ workers: 1, timeoutMs: 1, maxQueue: 4 });
    try {
      await expect(slow.extract(await textPdf([[["Too slow."]]]))).rejects.toMatchObject({ message: /超时/ });
    } finally {
      await slow.close();
    }
  });
});

describe("one document on several workers", () => {
  /** Pages whose paragraphs run across page breaks, with a heading now and then. */
  const bookPages = (count: number) =>
    Array.from({ length: count }, (_, p) => [
      [`the end of a sentence begun on the page before ${p}.`],
      ...(p % 3 === 0 ? [[`# Chapter ${p}`]] : []),
      [`Page ${p} has a paragraph that closes here.`],
      [`And one that runs on from page ${p} to the page after`, `without a break in sentence number ${p}, so`],
    ]);
  const bookText = (count: number) =>
    Array.from(
      { length: count },
      (_, p) =>
        `${p === 0 ? "" : `without a break in sentence number ${p - 1}, so `}the end of a sentence begun on the page before ${p}.\n\n` +
        `${p % 3 === 0 ? `Chapter ${p}\n\n` : ""}Page ${p} has a paragraph that closes here.\n\n` +
        `And one that runs on from page ${p} to the page after`,
    )
      .join(" ")
      .concat(` without a break in sentence number ${count - 1}, so`);

  it("reads the pages on several workers and puts them together in order, as one worker does", async () => {
    const pdf = await textPdf(bookPages(24));
    const one = new PdfTextExtractor({ workers: 1, timeoutMs: 20_000, maxQueue: 4 });
    const three = new PdfTextExtractor({ workers: 3, timeoutMs: 20_000, maxQueue: 4 });
    try {
      // The workers are started beforehand, so that more than one is ready when the document
      // arrives.
      await three.warmUp();
      const texts = [await one.extract(pdf), await three.extract(pdf), await three.extract(pdf)];
      // The single worker's text is checked against the expected text first, and the other two
      // against it. Every page ends in an open sentence, so pages put together in the wrong order
      // or joined wrongly would change the result.
      expect(texts[0]).toBe(bookText(24));
      expect(texts[1]).toBe(texts[0]);
      expect(texts[2]).toBe(texts[0]);
    } finally {
      await Promise.all([one.close(), three.close()]);
    }
  });

  it("lets a helping worker go to another user's document after a page, and still reads every page", async () => {
    const pool = new PdfTextExtractor({ workers: 2, timeoutMs: 60_000, maxQueue: 8 });
    try {
      await pool.warmUp();
      const lines = Array.from({ length: 30 }, (_, i) => `Line ${i} of a page with words enough to read.`);
      const longPdf = await textPdf(Array.from({ length: 300 }, () => [lines]));
      const shortPdf = await textPdf([[["Short."]]]);
      const long = pool.extract(longPdf, { owner: "a" });
      // Waits until the long document holds both workers. If one were still free, the short
      // document would simply take it and the test would show nothing about a helper giving way.
      await expect.poll(() => pool.busyWorkers(), { interval: 5 }).toBe(2);
      const short = pool.extract(shortPdf, { owner: "b" });
      // The short one went in after a page of the long one, not once its pages were all taken:
      // when it is done, the long one still has pages enough for its helper to come back.
      const helpersBack = short.then(() => pool.busyWorkers());
      expect(await short).toBe("Short.");
      expect(await helpersBack).toBe(2);
      // 300 pages of 30 lines make 9,000 matches. A page lost when the helper left would give
      // fewer, and a page read twice would give more.
      expect((await long).match(/Line \d+ of a page/g)).toHaveLength(300 * 30);
    } finally {
      await pool.close();
    }
  }, 30_000);

  it("ends every worker of a document whose client went away", async () => {
    const pool = new PdfTextExtractor({ workers: 2, timeoutMs: 60_000, maxQueue: 8 });
    try {
      await pool.warmUp();
      const lines = Array.from({ length: 30 }, (_, i) => `Line ${i} of a page with words enough to read.`);
      const gone = new AbortController();
      const long = pool.extract(await textPdf(Array.from({ length: 300 }, () => [lines])), { signal: gone.signal });
      // The abort has to come while both workers are on the document, or the test would not show
      // that the helper is ended along with the first.
      await expect.poll(() => pool.busyWorkers(), { interval: 5 }).toBe(2);
      gone.abort();
      await expect(long).rejects.toMatchObject({ code: 400 });
      // Read straight after the rejection, without polling: both workers have to be given up by
      // the time the caller hears of it.
      expect(pool.busyWorkers()).toBe(0);
      await expect(pool.extract(await textPdf([[["Next."]]]))).resolves.toBe("Next.");
      // Counted by document and not by worker: two workers were ended, but one document was
      // cancelled.
      expect(pool.stats()).toEqual({ running: 0, waiting: 0, cancelled: 1 });
    } finally {
      await pool.close();
    }
  }, 30_000);
});

describe("sharing the extractor between users", () => {
  /** A document that takes a while to read (about a second), so turns can be watched. */
  const slowPdf = () => {
    // 150 pages of 30 lines each, 4,500 lines in all.
    const lines = Array.from({ length: 30 }, (_, i) => `Line ${i} of a page with words enough to read.`);
    return textPdf(Array.from({ length: 150 }, () => [lines]));
  };

  it("gives each user one document at a time, in turns, so a second user waits at most one extraction", async () => {
    const pool = new PdfTextExtractor({ workers: 1, timeoutMs: 60_000, maxQueue: 8, perOwnerQueue: 3 });
    try {
      const pdf = await slowPdf();
      const done: string[] = [];
      const send = (owner: string, name: string) =>
        pool.extract(pdf, { owner }).then(() => {
          done.push(name);
        });
      const first = [send("a", "a1"), send("a", "a2"), send("a", "a3")];
      const second = send("b", "b1");
      // Read in the same turn as the four calls, so a document has to take its place in line
      // before extract first waits for anything. One is being read and three wait.
      expect(pool.stats()).toMatchObject({ running: 1, waiting: 3 });
      await Promise.all([...first, second]);
      // Owner b came last but goes second, as a already had a turn. Once b has nothing left, a's
      // other two follow in the order they were sent.
      expect(done).toEqual(["a1", "b1", "a2", "a3"]);
    } finally {
      await pool.close();
    }
  }, 30_000);

  it("refuses a user's document beyond a short line of their own, while others still get in", async () => {
    const pool = new PdfTextExtractor({ workers: 1, timeoutMs: 60_000, maxQueue: 8, perOwnerQueue: 2 });
    try {
      const pdf = await textPdf([[["Short."]]]);
      // With a line of 2 per owner, three documents fit: one being read and two waiting. The
      // fourth is the one refused, with 429, while owner 8 still finds room in the common line.
      const mine = [1, 2, 3].map(() => pool.extract(pdf, { owner: 7 }));
      await expect(pool.extract(pdf, { owner: 7 })).rejects.toMatchObject({ code: 429 });
      await expect(pool.extract(pdf, { owner: 8 })).resolves.toBe("Short.");
      // The refusal must not harm the three already accepted, and none of them may still be open
      // when the pool is closed.
      await Promise.all(mine);
    } finally {
      await pool.close();
    }
  });

  it("drops a document whose client went away, waiting or being read, and goes on with the next", async () => {
    const pool = new PdfTextExtractor({ workers: 1, timeoutMs: 60_000, maxQueue: 8 });
    try {
      // The document has to be slow: a must still be with the only worker when the aborts come,
      // after another PDF has been built in between.
      const pdf = await slowPdf();
      const reading = new AbortController();
      const waiting = new AbortController();
      const a = pool.extract(pdf, { owner: "a", signal: reading.signal });
      const b = pool.extract(pdf, { owner: "b", signal: waiting.signal });
      const c = pool.extract(await textPdf([[["Next."]]]), { owner: "c" });
      // The waiting document goes first, while a is still being read, so it is dropped from the
      // line without ever reaching a worker. Then a is ended in mid-read, which frees the pool for
      // c.
      waiting.abort();
      await expect(b).rejects.toMatchObject({ code: 400 });
      reading.abort();
      await expect(a).rejects.toMatchObject({ code: 400 });
      await expect(c).resolves.toBe("Next.");
      // Both ways of leaving count as cancelled, and c, which finished, is not among them.
      expect(pool.stats()).toEqual({ running: 0, waiting: 0, cancelled: 2 });
    } finally {
      await pool.close();
    }
  }, 30_000);
});
