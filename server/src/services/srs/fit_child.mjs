// The FSRS optimiser in a process of its own: fitting takes hundreds of megabytes and up to a
// second or two of CPU, which must never sit on the server's event loop or in its heap. Reads one
// job from the parent ({ train, test, extra }: items as lists of [rating, deltaT]), fits on `train`
// and answers the parameters with the log loss and RMSE(bins) of the default and the fitted
// parameters on `test` (and of each `extra` parameter list, for the bench), then exits. When the
// native optimiser cannot load it answers { unavailable } instead.
let binding;
try {
  binding = await import("@open-spaced-repetition/binding");
} catch (err) {
  process.send?.({ unavailable: String(err?.message ?? err).split("\n")[0] });
  process.exit(0);
}
const { computeParameters, FSRSBinding, FSRSBindingItem, FSRSBindingReview } = binding;

const items = (list) =>
  list.map((reviews) => new FSRSBindingItem(reviews.map(([r, d]) => new FSRSBindingReview(r, d))));
const figures = (fsrs, set) => {
  const { logLoss, rmseBins } = fsrs.evaluate(set);
  return { logLoss, rmseBins };
};

process.once("message", async (job) => {
  try {
    const train = items(job.train);
    // Judged only on answers given at least a day after the card's previous one: the forgetting
    // curve predicts those (and the evaluator refuses a set that holds a same-day answer to predict).
    const test = items(job.test.filter((reviews) => reviews.at(-1)[1] > 0));
    const params = await computeParameters(train, { enableShortTerm: true });
    process.send?.({
      params,
      defaults: figures(new FSRSBinding(), test),
      fitted: figures(new FSRSBinding(params), test),
      // parameters outside the optimiser's own bounds cannot be judged: NaN figures
      extra: (job.extra ?? []).map((p) => {
        try {
          return figures(new FSRSBinding(p), test);
        } catch {
          return { logLoss: Number.NaN, rmseBins: Number.NaN };
        }
      }),
    });
  } catch (err) {
    process.send?.({ error: String(err?.message ?? err) });
  }
  process.exit(0);
});
