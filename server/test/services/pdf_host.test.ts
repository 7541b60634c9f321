/**
 * PDF bombs: small files whose streams unpack to hundreds of megabytes. The extractor's process is
 * ended once it passes its memory ceiling; every document it held is answered plainly, and the
 * next document is read in a fresh process.
 */
import { describe, expect, it } from "vitest";
import { PDF_TOO_BIG, PdfHost } from "../../src/services/pdf/host.js";
import { bombPdf, textPdf } from "../files.js";

const MB = 1024 * 1024;

describe("the PDF host", () => {
  it("ends a host that six bombs inflate past its ceiling, and reads the next document in a fresh one", async () => {
    const host = new PdfHost({ workers: 2, timeoutMs: 30_000, maxQueue: 8 });
    try {
      const bomb = await bombPdf(400);
      expect(bomb.length).toBeLessThan(2 * MB);
      const results = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => host.extract(bomb, { owner: i })));
      expect(results.map((r) => (r.status === "rejected" ? (r.reason as Error).message : "read"))).toEqual(
        Array(6).fill(PDF_TOO_BIG),
      );
      // ended within a few of its readings of the ceiling
      expect(host.peakBytes).toBeLessThan(600 * MB);
      expect(await host.extract(await textPdf([[["A small document after the bombs."]]]))).toContain("small document");
      expect(host.stats()).toMatchObject({ running: 0, waiting: 0 });
    } finally {
      await host.close();
    }
  }, 60_000);
});
