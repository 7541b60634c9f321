/**
 * Tells selection changes caused by a long press apart from all others, for one element holding
 * one text. A long press is a touch (or mouse button) held about half a second without moving
 * more than a few pixels; from that moment until shortly after the finger lifts, every change of
 * the selection inside the element is reported with exactly the selected part of the text. Changes
 * made by dragging the selection handles, by taps, by the keyboard or by the selection menu
 * ("全选") happen outside that window and are not reported.
 *
 * Where the browser does not select the word itself on a long press (or answers it only with its
 * context menu), the word under the finger is selected here; moving the finger while still
 * holding extends the selection word by word. What is selected while the finger is down is
 * reported once, when it lifts, so a drag across a phrase asks for the phrase alone.
 */

/** How long a touch must be held to count as a long press. */
export const LONG_PRESS_MS = 500;
/** How far the finger may wander before the press counts as a scroll or a drag. */
export const TOUCH_SLOP_PX = 10;
/** Selection changes this long after the finger lifts still belong to the long press. */
const GRACE_MS = 400;
/** Time the browser gets to make its own long-press selection before we make one. */
const NATIVE_WAIT_MS = 80;

const WORD_CHAR = /[\p{L}\p{N}_]/u;
/** Apostrophes, dots and hyphens between two letters belong to the word ("don't", "U.S", "well-known"). */
const INNER_CHAR = /['’.\-\u2010\u2011]/;
/** Letters in short pieces between dots: an abbreviation, whose last dot belongs to it too ("e.g."). */
const ABBREVIATION = /^(?:\p{L}{1,3}\.)+\p{L}{1,3}$/u;

/**
 * The word around `offset` in `text`: letters and digits, with the apostrophes, dots and hyphens
 * inside it ("mother-in-law", "a.m."). The period that ends a sentence is not part of its last
 * word, but the last dot of an abbreviation is.
 */
export function wordAt(text: string, offset: number): { start: number; end: number } | undefined {
  const isWord = (i: number): boolean => {
    const c = text[i];
    if (c === undefined) return false;
    if (WORD_CHAR.test(c)) return true;
    return INNER_CHAR.test(c) && WORD_CHAR.test(text[i - 1] ?? "") && WORD_CHAR.test(text[i + 1] ?? "");
  };
  let at = offset;
  if (!isWord(at) && isWord(at - 1)) at -= 1; // just after a word's last letter
  if (!isWord(at)) return undefined;
  let start = at;
  let end = at + 1;
  while (start > 0 && isWord(start - 1)) start--;
  while (end < text.length && isWord(end)) end++;
  if (text[end] === "." && ABBREVIATION.test(text.slice(start, end))) end++;
  return { start, end };
}

function textNodeOf(element: HTMLElement): Text | undefined {
  for (const node of Array.from(element.childNodes)) if (node.nodeType === Node.TEXT_NODE) return node as Text;
  return undefined;
}

/** The character offset of a caret under the point inside `element`, if it is there. */
function caretOffsetAt(element: HTMLElement, x: number, y: number): number | undefined {
  const doc = element.ownerDocument as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  let node: Node | undefined;
  let offset = 0;
  const pos = doc.caretPositionFromPoint?.(x, y);
  if (pos) {
    node = pos.offsetNode;
    offset = pos.offset;
  } else {
    const range = doc.caretRangeFromPoint?.(x, y);
    if (range) {
      node = range.startContainer;
      offset = range.startOffset;
    }
  }
  if (!node || !element.contains(node)) return undefined;
  return offsetWithin(element, node, offset);
}

/** The number of characters of `element`'s text before (node, offset). */
function offsetWithin(element: HTMLElement, node: Node, offset: number): number {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** The selected part of the element's text as [start, end), or undefined when none is inside. */
function selectedSpan(element: HTMLElement): { start: number; end: number } | undefined {
  const selection = element.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return undefined;
  const range = selection.getRangeAt(0);
  if (!range.intersectsNode(element)) return undefined;
  const length = (element.textContent ?? "").length;
  const start = element.contains(range.startContainer)
    ? offsetWithin(element, range.startContainer, range.startOffset)
    : 0;
  const end = element.contains(range.endContainer)
    ? offsetWithin(element, range.endContainer, range.endOffset)
    : length;
  return end > start ? { start, end } : undefined;
}

function select(element: HTMLElement, start: number, end: number): void {
  const node = textNodeOf(element);
  const selection = element.ownerDocument.getSelection();
  if (!node || !selection) return;
  const range = element.ownerDocument.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** A selection: its text and where it stands in the element's text. */
interface Selected {
  text: string;
  span: { start: number; end: number };
}

export interface LongPressSelection {
  /** Settles once no long press is held (at once when none is): what to show waits for the finger. */
  released(): Promise<void>;
  /** Stops listening. */
  detach(): void;
}

/**
 * Reports long-press selections inside `element` to `onSelect` with the selected text (taken from
 * `getText()`, unchanged) and where it stands in that text.
 */
export function attachLongPressSelection(
  element: HTMLElement,
  getText: () => string,
  onSelect: (text: string, span: { start: number; end: number }) => void,
): LongPressSelection {
  const doc = element.ownerDocument;
  const win = doc.defaultView ?? window;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let nativeTimer: ReturnType<typeof setTimeout> | undefined;
  let pointerId: number | undefined;
  let downAt = { x: 0, y: 0, time: 0 };
  let down = false;
  /** The long press is on: from the hold until `activeUntil` (Infinity while the finger is down). */
  let active = false;
  let activeUntil = 0;
  /** The word the long press started on, for extending by moving the finger. */
  let anchor: { start: number; end: number } | undefined;
  let lastReported = "";
  /** The selection of the press while the finger is still down: reported once, when it lifts. */
  let pending: Selected | undefined;
  let waiting: (() => void)[] = [];

  const settleWaiting = () => {
    const list = waiting;
    waiting = [];
    for (const resolve of list) resolve();
  };

  const isActive = () => active && performance.now() <= activeUntil;

  const reset = () => {
    clearTimeout(pressTimer);
    clearTimeout(nativeTimer);
    pressTimer = undefined;
    active = false;
    anchor = undefined;
    lastReported = "";
    pending = undefined;
  };

  const begin = () => {
    active = true;
    activeUntil = down ? Number.POSITIVE_INFINITY : performance.now() + GRACE_MS;
    // Give the browser a moment to select the word itself; otherwise select it here.
    nativeTimer = setTimeout(() => {
      if (selectedSpan(element)) return;
      const offset = caretOffsetAt(element, downAt.x, downAt.y);
      if (offset === undefined) return;
      const word = wordAt(getText(), offset);
      if (!word) return;
      anchor = word;
      select(element, word.start, word.end);
    }, NATIVE_WAIT_MS);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    reset();
    down = true;
    pointerId = event.pointerId;
    downAt = { x: event.clientX, y: event.clientY, time: event.timeStamp };
    pressTimer = setTimeout(begin, LONG_PRESS_MS);
  };

  /**
   * On a busy phone the lift can be handled before the press timer has had its turn: a finger
   * that was held long enough (by the events' own times) and did not wander is a long press all
   * the same.
   */
  const catchUp = (liftedAt: number) => {
    if (!down || active || pressTimer === undefined || liftedAt - downAt.time < LONG_PRESS_MS) return;
    clearTimeout(pressTimer);
    pressTimer = undefined;
    begin();
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!down || event.pointerId !== pointerId) return;
    if (!active) {
      if (Math.hypot(event.clientX - downAt.x, event.clientY - downAt.y) > TOUCH_SLOP_PX) {
        clearTimeout(pressTimer); // a scroll or a drag, not a long press
        pressTimer = undefined;
      }
      return;
    }
    extendTo(event.clientX, event.clientY);
  };

  /** Holding and moving after a long press we selected ourselves: extend word by word. */
  const extendTo = (x: number, y: number) => {
    if (!anchor) return;
    const offset = caretOffsetAt(element, x, y);
    if (offset === undefined) return;
    const word = wordAt(getText(), offset) ?? { start: offset, end: offset };
    const start = Math.min(anchor.start, word.start);
    const end = Math.max(anchor.end, word.end);
    const current = selectedSpan(element);
    if (current && current.start === start && current.end === end) return;
    select(element, start, end);
  };

  const lifted = () => {
    if (!down) return;
    down = false;
    clearTimeout(pressTimer);
    pressTimer = undefined;
    if (active) {
      activeUntil = performance.now() + GRACE_MS;
      if (pending) report(pending);
    }
    pending = undefined;
    settleWaiting();
  };

  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    catchUp(event.timeStamp);
    lifted();
  };

  /**
   * A browser that takes the touch over for its own long-press selection cancels the pointer while
   * the finger is still down (and may go on extending the selection): for a finger, only the end
   * of the touch ends the press.
   */
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (event.pointerType === "touch" && active) return;
    lifted();
  };

  /**
   * Lifting the finger after a long press is not a tap: without this the browser would follow it
   * with a click (on whatever opened meanwhile) and clear the selection.
   */
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    catchUp(event.timeStamp);
    if (active && event.cancelable) event.preventDefault();
    lifted();
  };

  /** While a long press extends the selection, the finger must not scroll the text. */
  const onTouchMove = (event: TouchEvent) => {
    if (isActive() && anchor) event.preventDefault();
  };

  /** The browser's own long press (its context menu): counts when a finger has been held. */
  const onContextMenu = (event: MouseEvent) => {
    if (down && !active && event.timeStamp - downAt.time >= LONG_PRESS_MS * 0.8) {
      clearTimeout(pressTimer);
      active = true;
      activeUntil = Number.POSITIVE_INFINITY;
    }
  };

  const report = ({ text, span }: Selected) => {
    if (text === "" || text === lastReported) return;
    lastReported = text;
    onSelect(text, span);
  };

  const onSelectionChange = () => {
    if (!isActive()) return;
    const span = selectedSpan(element);
    if (!span) return;
    const text = getText().slice(span.start, span.end);
    // Dragging across "give up" passes "give" on the way: only where the finger lifts counts.
    if (down) pending = { text, span };
    else report({ text, span });
  };

  element.addEventListener("pointerdown", onPointerDown);
  win.addEventListener("pointermove", onPointerMove);
  win.addEventListener("pointerup", onPointerUp);
  win.addEventListener("pointercancel", onPointerCancel);
  win.addEventListener("touchend", onTouchEnd, { passive: false });
  win.addEventListener("touchcancel", onTouchEnd);
  element.addEventListener("touchmove", onTouchMove, { passive: false });
  element.addEventListener("contextmenu", onContextMenu);
  doc.addEventListener("selectionchange", onSelectionChange);
  const detach = () => {
    reset();
    settleWaiting();
    element.removeEventListener("pointerdown", onPointerDown);
    win.removeEventListener("pointermove", onPointerMove);
    win.removeEventListener("pointerup", onPointerUp);
    win.removeEventListener("pointercancel", onPointerCancel);
    win.removeEventListener("touchend", onTouchEnd);
    win.removeEventListener("touchcancel", onTouchEnd);
    element.removeEventListener("touchmove", onTouchMove);
    element.removeEventListener("contextmenu", onContextMenu);
    doc.removeEventListener("selectionchange", onSelectionChange);
  };
  return {
    released: () => (down && active ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()),
    detach,
  };
}
