/**
 * Text to speech over @capacitor-community/text-to-speech (the browser's speech synthesis on the
 * web, the phone's engine in a native build). `speak(text, lang)` hands the engine the language
 * and the text at once, in call order, and never waits for an earlier call's speech.
 *
 * The answer says whether the words were spoken to the end. It must always come: a browser
 * without voices (headless Chromium) fails the utterance, a browser without speech synthesis
 * rejects, and an engine that never reports back is given up on after a generous time.
 *
 * Tests swap the engine with `setSpeechEngine(fake)`.
 */
import { TextToSpeech } from "@capacitor-community/text-to-speech";

export interface SpeechEngine {
  /** Speaks `text` in `lang` (a language tag); settles when the speech ends, rejects on failure. */
  speak(text: string, lang: string): Promise<void>;
}

const capacitorEngine: SpeechEngine = {
  speak: (text, lang) => TextToSpeech.speak({ text, lang }),
};

let engine: SpeechEngine = capacitorEngine;

/** Swaps the engine (tests); `undefined` restores the real one. */
export function setSpeechEngine(fake: SpeechEngine | undefined): void {
  engine = fake ?? capacitorEngine;
}

/** How long a speech may take before it counts as failed: a floor plus a share per character. */
export function speechWatchdogMs(text: string): number {
  return 10_000 + text.length * 250;
}

/**
 * Speaks `text` in `lang`; answers true when it was spoken to the end, false when there was nothing
 * to say, no voice or engine, an error, or no answer from the engine in time. Never throws.
 */
export function speak(text: string, lang: string): Promise<boolean> {
  if (text === "") return Promise.resolve(false);
  let request: Promise<void>;
  try {
    request = engine.speak(text, lang);
  } catch (error) {
    console.log(`speech failed: ${describe(error)}`);
    return Promise.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    const watchdog = setTimeout(() => {
      console.log("speech failed: the engine did not answer");
      resolve(false);
    }, speechWatchdogMs(text));
    request.then(
      () => {
        clearTimeout(watchdog);
        resolve(true);
      },
      (error: unknown) => {
        clearTimeout(watchdog);
        console.log(`speech failed: ${describe(error)}`);
        resolve(false);
      },
    );
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const reason = (error as { error?: unknown } | null)?.error; // a SpeechSynthesisErrorEvent
  return typeof reason === "string" ? reason : String(error);
}
