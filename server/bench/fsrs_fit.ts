/**
 * Fitted schedules against simulated learners whose memory follows known FSRS parameters (the
 * defaults with each parameter moved by up to half either way, a different seed per learner). Each
 * learner learns ten words a day for 90 days and answers every due word, scheduled as the app
 * schedules before any fit (default parameters); an answer is remembered with the probability the
 * learner's true parameters give (then mostly "记得", sometimes "有点难" or "很简单"), else "忘记了"
 * and again ten minutes later. The log is then split in time as the server splits it: the fit is
 * made on the earlier 80 % and the default, fitted and true parameters are judged on the later
 * 20 % (log loss, RMSE(bins)). Figures only: nothing here asserts.
 */
import { type Card, createEmptyCard, default_w, forgetting_curve, fsrs, generatorParameters, Rating } from "ts-fsrs";
import { type CardHistory, fitBeatsDefaults, fitItems, timeSeriesSplit } from "../src/services/srs/fit_items.js";
import { fitInChild } from "../src/services/srs/fitter.js";
import { dayNumber } from "../src/services/stats/figures.js";
import { seededRandom } from "../src/services/stats/seeded_random.mjs";

const LEARNERS = Number(process.env.BENCH_FIT_LEARNERS ?? 8);
const DAYS = 90;
const NEW_A_DAY = 10;
const DAY = 86_400_000;

/** True parameters: the defaults, each moved by a factor between 0.5 and 1.5, kept within FSRS's bounds. */
function trueParameters(rand: () => number): number[] {
  const moved = default_w.map((w) => w * (0.5 + rand()));
  return [...generatorParameters({ w: moved }).w];
}

interface Simulated {
  cards: CardHistory[];
  answers: number;
  trueW: number[];
}

function simulate(seed: number): Simulated {
  const rand = seededRandom(seed);
  const trueW = trueParameters(rand);
  const app = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: true }));
  const appFirst = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));
  const mind = fsrs(generatorParameters({ w: trueW, enable_fuzz: false, enable_short_term: true }));
  const mindFirst = fsrs(generatorParameters({ w: trueW, enable_fuzz: false, enable_short_term: false }));
  const start = Date.UTC(2026, 0, 1, 12); // 20:00 in Shanghai
  const cards: { history: CardHistory; scheduled: Card; memory: Card; last: number }[] = [];
  let answers = 0;
  for (let day = 0; day < DAYS; day++) {
    let now = start + day * DAY;
    for (let k = 0; k < NEW_A_DAY; k++) {
      const at = new Date(now);
      cards.push({
        history: { learnedAt: now, answers: [] },
        scheduled: appFirst.next(createEmptyCard(at), at, Rating.Good).card,
        memory: mindFirst.next(createEmptyCard(at), at, Rating.Good).card,
        last: now,
      });
    }
    now += 60_000;
    const again: typeof cards = [];
    for (const c of cards) {
      if (c.scheduled.due.getTime() > now) continue;
      const elapsed = dayNumber(now) - dayNumber(c.last);
      const recall = rand() < forgetting_curve(trueW, elapsed, c.memory.stability);
      const u = rand();
      const rating = !recall ? Rating.Again : u < 0.1 ? Rating.Hard : u > 0.92 ? Rating.Easy : Rating.Good;
      const at = new Date(now);
      c.scheduled = app.next(c.scheduled, at, rating).card;
      c.memory = mind.next(c.memory, at, rating).card;
      c.history.answers.push({ rating, at: now });
      c.last = now;
      answers += 1;
      if (rating === Rating.Again) again.push(c);
    }
    now += 10 * 60_000;
    for (const c of again) {
      const at = new Date(now);
      c.scheduled = app.next(c.scheduled, at, Rating.Good).card;
      c.memory = mind.next(c.memory, at, Rating.Good).card;
      c.history.answers.push({ rating: Rating.Good, at: now });
      c.last = now;
      answers += 1;
    }
  }
  return { cards: cards.map((c) => c.history), answers, trueW };
}

async function main(): Promise<void> {
  const rows: { answers: number; d: number[]; f: number[]; t: number[]; beats: boolean; ms: number }[] = [];
  for (let i = 0; i < LEARNERS; i++) {
    const sim = simulate(1000 + i);
    const { train, test } = timeSeriesSplit(fitItems(sim.cards));
    const started = performance.now();
    const result = await fitInChild({
      train: train.map((x) => x.reviews),
      test: test.map((x) => x.reviews),
      extra: [sim.trueW],
    });
    const ms = performance.now() - started;
    if (!("params" in result)) {
      console.log(
        `fsrs fit: the optimiser did not run (${"unavailable" in result ? result.unavailable : result.error})`,
      );
      return;
    }
    const truth = result.extra[0];
    rows.push({
      answers: sim.answers,
      d: [result.defaults.logLoss, result.defaults.rmseBins],
      f: [result.fitted.logLoss, result.fitted.rmseBins],
      t: [truth.logLoss, truth.rmseBins],
      beats: fitBeatsDefaults(result.defaults, result.fitted),
      ms,
    });
    const r = rows[rows.length - 1];
    console.log(
      `  learner ${i + 1}: ${r.answers} answers, fit ${Math.round(ms)} ms   log loss default ${r.d[0].toFixed(3)} fitted ${r.f[0].toFixed(3)} true ${r.t[0].toFixed(3)}   RMSE(bins) default ${r.d[1].toFixed(3)} fitted ${r.f[1].toFixed(3)} true ${r.t[1].toFixed(3)}`,
    );
  }
  const mean = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((n, r) => n + pick(r), 0) / rows.length;
  console.log(
    `fsrs fit on ${rows.length} simulated learners (mean)   log loss default ${mean((r) => r.d[0]).toFixed(3)} fitted ${mean((r) => r.f[0]).toFixed(3)} true ${mean((r) => r.t[0]).toFixed(3)}   RMSE(bins) default ${mean((r) => r.d[1]).toFixed(3)} fitted ${mean((r) => r.f[1]).toFixed(3)} true ${mean((r) => r.t[1]).toFixed(3)}   fitted used for ${rows.filter((r) => r.beats).length}/${rows.length}`,
  );
}

void main();
