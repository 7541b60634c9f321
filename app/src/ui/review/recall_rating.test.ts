/*
 * Pins the thresholds that turn a tested answer into 1 to 4, and the letter arithmetic behind the
 * spelling blanks. Each case builds an outcome from shared defaults, a right, unhinted choice
 * after one second, and changes only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { hintLength, letterCount, type RecallOutcome, ratingOf, spellSlots, spelt } from "./recall_rating";

const outcome = (o: Partial<RecallOutcome>): RecallOutcome => ({
  mode: "choice",
  correct: true,
  hinted: false,
  durationMs: 1_000,
  letters: 6,
  ...o,
});

describe("the answer an outcome is worth", () => {
  // Six letters give a fast limit of 2000 + 6 × 500 = 5000 ms and a slow one of 8000 + 6 × 1500 =
  // 17000 ms; both limits are inclusive, so 5000 still earns 4 and 17001 drops to 2.
  it.each([
    ["a wrong choice", outcome({ correct: false, durationMs: 500 }), 1],
    ["a right choice at once", outcome({ durationMs: 2_900 }), 4],
    ["a right choice", outcome({ durationMs: 6_000 }), 3],
    ["a slow right choice", outcome({ durationMs: 10_001 }), 2],
    ["a wrong spelling", outcome({ mode: "spell", correct: false }), 1],
    ["a right spelling after the hint, however fast", outcome({ mode: "spell", hinted: true, durationMs: 500 }), 2],
    ["a fast spelling of six letters", outcome({ mode: "spell", durationMs: 5_000 }), 4],
    ["a spelling of six letters in ten seconds", outcome({ mode: "spell", durationMs: 10_000 }), 3],
    ["a slow spelling of six letters", outcome({ mode: "spell", durationMs: 17_001 }), 2],
    ["a long word spelt in ten seconds", outcome({ mode: "spell", letters: 14, durationMs: 10_000 }), 3],
  ])("%s", (_, o, rating) => {
    expect(ratingOf(o)).toBe(rating);
  });
});

describe("the spelling test's pieces", () => {
  it("blanks letters only, and hints a third of them, never all", () => {
    expect(
      spellSlots("ice-cream")
        .map((s) => (s.blank ? "_" : s.char))
        .join(""),
    ).toBe("___-_____");
    expect(letterCount("o'clock")).toBe(6);
    // A third is rounded up: 11 letters give 4. For two letters the cap of n - 1 leaves 1.
    expect([hintLength("go"), hintLength("orange"), hintLength("abandonment")]).toEqual([1, 2, 4]);
  });

  it("takes the letters typed case aside, without the word's other marks", () => {
    expect(spelt("ice-cream", "IceCream")).toBe(true);
    expect(spelt("ice-cream", "ice cream")).toBe(true);
    expect(spelt("orange", "orang")).toBe(false);
    expect(spelt("orange", "oranges")).toBe(true); // the blanks hold six letters: the seventh is never typed
  });
});
