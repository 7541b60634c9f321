// A worker thread of the exam-date simulation: answers { id, reviews } (or { id, error }) for each
// { id, input } it is sent, one at a time. It holds nothing between jobs but its schedulers.
import { parentPort } from "node:worker_threads";
import { simulateReviews } from "./exam_simulation.mjs";

parentPort?.on("message", ({ id, input }) => {
  try {
    parentPort?.postMessage({ id, reviews: simulateReviews(input) });
  } catch (err) {
    parentPort?.postMessage({ id, error: String(err?.message ?? err) });
  }
});
