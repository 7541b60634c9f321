// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webShare } from "./share";

/**
 * `webShare` reads just the `file` half; `path` is what the native adapter would use. The two
 * bytes need not be a real PNG, since nothing here decodes them.
 */
const poster = () => ({
  path: "/tmp/1750000000000.png",
  file: new File([new Uint8Array([1, 2])], "1750000000000.png"),
});

/** Records the links the adapter clicks. */
function watchDownloads(): { name: string; href: string }[] {
  const clicked: { name: string; href: string }[] = [];
  // A `function` rather than an arrow, because `this` has to be the link being clicked. Name and
  // address are copied at that moment, as the adapter removes the link right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href });
  });
  return clicked;
}

// Both undo steps are needed: the click spy sits on a shared prototype and `navigator` is a
// global, so either would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the web share sheet", () => {
  it("offers the file as a download under its own name where there is no share sheet", async () => {
    vi.stubGlobal("navigator", { ...navigator, share: undefined, canShare: undefined });
    const clicked = watchDownloads();
    expect(await webShare.shareFile(poster())).toBe("downloaded");
    expect(clicked).toHaveLength(1);
    expect(clicked[0].name).toBe("1750000000000.png");
    expect(clicked[0].href).toMatch(/^blob:/);
    // The link is in the page just for the click, so none may be left behind.
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("hands the file alone (no text, no title) to the sheet where it takes files", async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => true });
    const clicked = watchDownloads();
    const shared = poster();
    expect(await webShare.shareFile(shared)).toBe("shared");
    // The argument is compared as a whole, so an added title or text would fail here.
    expect(share).toHaveBeenCalledWith({ files: [shared.file] });
    expect(clicked).toEqual([]);
  });

  // The last column is the expected number of link clicks. An AbortError ends the share with no
  // download, while other errors fall through to `downloadFile`, which makes one click.
  it.each([
    ["the user closes the sheet", "AbortError", "cancelled", 0],
    ["the tap is too long ago", "NotAllowedError", "downloaded", 1],
    ["the sheet refuses the file", "DataError", "downloaded", 1],
  ])("%s: %s", async (_name, error, outcome, downloads) => {
    vi.stubGlobal("navigator", {
      ...navigator,
      share: async () => {
        // The second argument becomes the exception's `name`, which is what the adapter compares;
        // the message plays no part.
        throw new DOMException("no", error);
      },
      canShare: () => true,
    });
    const clicked = watchDownloads();
    expect(await webShare.shareFile(poster())).toBe(outcome);
    expect(clicked).toHaveLength(downloads);
  });

  it("downloads when the browser cannot share files (canShare answers false)", async () => {
    const share = vi.fn(async () => {});
    // `share` exists here, so the answer of `canShare` alone decides, and the sheet must not even
    // be tried.
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => false });
    const clicked = watchDownloads();
    expect(await webShare.shareFile(poster())).toBe("downloaded");
    expect(share).not.toHaveBeenCalled();
    expect(clicked).toHaveLength(1);
  });
});
