// The reviews each day until an exam brings, from a simulation of the learner's memory with their
// own FSRS parameters (the fitted ones when they are used) at the plan's desired retention. Plain
// JavaScript so that it runs in the exam worker thread (exam_worker.mjs) as well as in tests.
//
// The simulation is seeded, so the same learner on the same day gets the same figures; each review
// is remembered with the probability the forgetting curve gives and is then answered "记得", else
// "忘记了". Its cost follows the book's size and the days simulated, never the review log. Cards
// due on the same day live in one flat bucket of typed arrays, so a year of an 8,000-word book
// allocates almost nothing per review.
import { fsrs, generatorParameters, Rating } from "ts-fsrs";
import { seededRandom } from "./seeded_random.mjs";

/** The most days simulated: for an exam further away the reviews cover its first two years. */
export const MAX_PLAN_DAYS = 730;

/** Schedulers by parameters and retention: a worker sees few of each. */
const schedulers = new Map();
function schedulerFor(params, retention) {
  const key = `${retention}:${params ? params.join(",") : ""}`;
  let found = schedulers.get(key);
  if (!found) {
    if (schedulers.size >= 64) schedulers.clear();
    found = fsrs(
      generatorParameters({
        ...(params ? { w: [...params] } : {}),
        request_retention: retention,
        enable_fuzz: false,
        enable_short_term: false,
      }),
    );
    schedulers.set(key, found);
  }
  return found;
}

/** Reviews on each simulated day, today first. */
export function simulateReviews(input) {
  const days = Math.max(0, Math.min(input.days, MAX_PLAN_DAYS));
  const f = schedulerFor(input.params, input.retention);
  const rand = seededRandom(input.seed ?? input.today);
  // Every card once: its state in parallel arrays, its index in the bucket of the day it falls due.
  const size = input.cards.length + Math.max(0, Math.min(input.remaining, input.newPerDay * days));
  const stability = new Float64Array(size);
  const difficulty = new Float64Array(size);
  const last = new Int32Array(size);
  const buckets = Array.from({ length: days }, () => []);
  let count = 0;
  const put = (i, due) => {
    const day = Math.max(0, due - input.today);
    if (day < days) buckets[day].push(i);
  };
  for (const c of input.cards) {
    stability[count] = c.stability;
    difficulty[count] = c.difficulty;
    last[count] = c.last;
    put(count++, c.due);
  }
  const { first } = input;
  let left = input.remaining;
  const reviews = new Array(days).fill(0);
  for (let d = 0; d < days; d++) {
    const day = input.today + d;
    const due = buckets[d];
    for (let k = 0; k < due.length; k++) {
      const i = due[k];
      const elapsed = Math.max(0, day - last[i]);
      const recalled = rand() < f.forgetting_curve(elapsed, stability[i]);
      const next = f.next_state(
        { stability: stability[i], difficulty: difficulty[i] },
        elapsed,
        recalled ? Rating.Good : Rating.Again,
      );
      stability[i] = next.stability;
      difficulty[i] = next.difficulty;
      last[i] = day;
      put(i, day + Math.max(1, f.next_interval(next.stability, elapsed)));
    }
    reviews[d] = due.length;
    buckets[d] = [];
    // A word learned is scheduled as the server schedules a mark (its first review days later).
    const fresh = Math.min(left, input.newPerDay);
    left -= fresh;
    for (let k = 0; k < fresh; k++) {
      stability[count] = first.stability;
      difficulty[count] = first.difficulty;
      last[count] = day;
      put(count++, day + first.interval);
    }
  }
  return reviews;
}
