/*
 * Registers one test per voice, which loads the word's mp3 in the browser's own audio element and
 * checks its duration, so a reply that can't be decoded fails just like a missing one.
 */
import { expect, test } from "../support/fixtures.js";

// "apple" is in the first starter word book; its recordings are made on first request.
for (const voice of ["en-gb", "en-us"]) {
  test(`a starter word's ${voice} recording plays in the browser`, async ({ page, baseURL }) => {
    await page.goto("/");
    const url = `${baseURL}/prod-api/profile/recordings/${voice}/apple.mp3`;
    const duration = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const audio = new Audio();
          audio.preload = "auto";
          // The metadata already holds the duration, so nothing needs to be played.
          audio.onloadedmetadata = () => resolve(audio.duration);
          audio.onerror = () => reject(new Error(`the browser could not load ${src}: ${audio.error?.code}`));
          audio.src = src;
        }),
      url,
    );
    expect(duration).toBeGreaterThan(0.2);
    expect(duration).toBeLessThan(5);
  });
}
