/**
 * Recognised text made ready to read: the look-up is asked which of its doubtful words are
 * English (the halves of line-end hyphens, the words of lines the recogniser doubted), then the
 * lines are reflowed into paragraphs. Out of the look-up's reach, every line stays and broken
 * words join. Photo translation and a scanned PDF's pages both come this way.
 */
import { Api } from "../../../net/api";
import type { RecognisedText, TextRecognitionPort } from "../../../platform/text_recognition";
import { reflowText, type WordJudge, wordsToJudge } from "../../../utils/text_reflow";

/** What the look-up knows of the words the reflow must judge; undefined when it cannot be asked. */
async function judgeWords(read: RecognisedText): Promise<WordJudge | undefined> {
  const doubtful = new Set(read.doubtful);
  const asked = wordsToJudge(read.text, doubtful).slice(0, 300);
  if (asked.length === 0) return undefined;
  const bean = await Api.postKnownWords(asked);
  const data: unknown = bean.isSuss ? bean.data.data : undefined;
  if (!Array.isArray(data)) return undefined;
  const known = new Set(data.filter((w): w is string => typeof w === "string").map((w) => w.toLowerCase()));
  return { known: (w) => known.has(w.toLowerCase()), doubtful };
}

/** The recognised text as paragraphs. */
export async function readableText(read: RecognisedText): Promise<string> {
  return reflowText(read.text, await judgeWords(read));
}

/** What the recogniser reads on the picture at `path`, with the lines it doubted where it tells them. */
export async function recognise(recognizer: TextRecognitionPort, path: string): Promise<RecognisedText> {
  return recognizer.recognise
    ? recognizer.recognise(path)
    : { text: await recognizer.processImage(path), doubtful: [] };
}
