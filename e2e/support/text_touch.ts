/**
 * A finger on the analysis view's text, through the DevTools protocol's touch events (the page
 * sees real touches, as on a phone).
 */
import type { CDPSession, Page } from "@playwright/test";

/** The middle of `word`'s first occurrence in the analysis text, in page coordinates. */
export async function pointOf(page: Page, word: string): Promise<{ x: number; y: number }> {
  return page.getByTestId("pdf-words").evaluate((el, w) => {
    const node = el.firstChild as Text;
    const at = (node.textContent ?? "").indexOf(w);
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + w.length);
    const r = range.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, word);
}

export async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  at?: { x: number; y: number },
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}
