/**
 * The PDF host: a process of its own that runs the extractor (and its worker threads) for the
 * server, so that a document's memory, buffers included, is this process's and the server can end
 * it when it grows past its ceiling (host.ts). Messages in: {type: "extract", id, data, owner},
 * {type: "cancel", id}. Messages out: {type: "done", id, text} or {type: "failed", id, code, msg},
 * and {type: "stats", ...} while anything is under way. It ends when the server does.
 */
import { AppError } from "../../http/envelope.js";
import { PdfTextExtractor } from "./extractor.js";

type Incoming =
  { type: "extract"; id: number; data: Uint8Array; owner?: string | number } | { type: "cancel"; id: number };

const options = JSON.parse(process.env.LEXORA_PDF_HOST_OPTIONS ?? "{}");
const extractor = new PdfTextExtractor(options);
const cancels = new Map<number, AbortController>();
const send = (message: object) => process.send?.(message);
const report = () => send({ type: "stats", ...extractor.stats() });
// The extractor's line moves without messages: while anything is under way, its state is sent on.
const reporter = setInterval(() => {
  if (cancels.size > 0) report();
}, 100);

process.on("message", (message: Incoming) => {
  if (message.type === "cancel") {
    cancels.get(message.id)?.abort();
    return;
  }
  const gone = new AbortController();
  cancels.set(message.id, gone);
  void extractor
    .extract(Buffer.from(message.data), {
      ...(message.owner !== undefined ? { owner: message.owner } : {}),
      signal: gone.signal,
    })
    .then(
      (text) => ({ type: "done", id: message.id, text }),
      (err) => {
        const known = err instanceof AppError;
        return { type: "failed", id: message.id, code: known ? err.code : 500, msg: known ? err.message : String(err) };
      },
    )
    .then((result) => {
      cancels.delete(message.id);
      // The extractor's own bookkeeping of the document ends after its promise settles: the line's state
      // goes first, then the answer, so the server never sees a document answered and still running.
      setImmediate(() => {
        report();
        send(result);
      });
    });
  report();
});
process.on("disconnect", () => {
  clearInterval(reporter);
  void extractor.close().finally(() => process.exit(0));
});
send({ type: "ready" });
