/**
 * The bench's statistics. Times measured in a browser come in steps of a frame (a page is marked
 * drawn in a frame callback), so the plain middle sample of a batch jumps a whole frame when the
 * samples sit on two frames about half and half. Medians and quartiles here are Harrell–Davis
 * estimates instead: a weighted mean of every sample, heaviest at the middle, which moves
 * smoothly with the share of samples on each frame. Spreads of ratios are bootstrap intervals.
 */

/** ln Γ(x), Lanczos (g = 7, n = 9). */
function logGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059,
    12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ];
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x);
  x -= 1;
  let a = c[0];
  const t = x + 7.5;
  for (let i = 1; i < 9; i++) a += c[i] / (x + i);
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(a);
}

/** Continued fraction of the incomplete beta function (modified Lentz). */
function betaFraction(x: number, a: number, b: number): number {
  const tiny = 1e-300;
  let c = 1;
  let d = 1 - ((a + b) * x) / (a + 1);
  if (Math.abs(d) < tiny) d = tiny;
  d = 1 / d;
  let h = d;
  for (let m = 1; m <= 500; m++) {
    const m2 = 2 * m;
    let aa = (m * (b - m) * x) / ((a + m2 - 1) * (a + m2));
    d = 1 + aa * d;
    if (Math.abs(d) < tiny) d = tiny;
    c = 1 + aa / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    h *= d * c;
    aa = (-(a + m) * (a + b + m) * x) / ((a + m2) * (a + m2 + 1));
    d = 1 + aa * d;
    if (Math.abs(d) < tiny) d = tiny;
    c = 1 + aa / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-12) break;
  }
  return h;
}

/** The regularised incomplete beta function I_x(a, b). */
export function incompleteBeta(x: number, a: number, b: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const front = Math.exp(logGamma(a + b) - logGamma(a) - logGamma(b) + a * Math.log(x) + b * Math.log(1 - x));
  return x < (a + 1) / (a + b + 2) ? (front * betaFraction(x, a, b)) / a : 1 - (front * betaFraction(1 - x, b, a)) / b;
}

const weightCache = new Map<string, Float64Array>();

function hdWeights(n: number, p: number): Float64Array {
  const key = `${n}:${p}`;
  let w = weightCache.get(key);
  if (!w) {
    w = new Float64Array(n);
    const a = p * (n + 1);
    const b = (1 - p) * (n + 1);
    let before = 0;
    for (let i = 1; i <= n; i++) {
      const at = incompleteBeta(i / n, a, b);
      w[i - 1] = at - before;
      before = at;
    }
    weightCache.set(key, w);
  }
  return w;
}

/** Harrell–Davis estimate of the p-quantile of samples already sorted ascending. */
export function hdQuantileSorted(sorted: ArrayLike<number>, p: number): number {
  const n = sorted.length;
  if (!n) return NaN;
  if (n === 1) return sorted[0];
  const w = hdWeights(n, p);
  let sum = 0;
  for (let i = 0; i < n; i++) sum += w[i] * sorted[i];
  return sum;
}

function finiteSorted(values: readonly number[]): number[] {
  return values.filter(Number.isFinite).sort((a, b) => a - b);
}

/** Harrell–Davis estimate of the p-quantile; samples that are not finite are left out. */
export function hdQuantile(values: readonly number[], p: number): number {
  return hdQuantileSorted(finiteSorted(values), p);
}

export function hdMedian(values: readonly number[]): number {
  return hdQuantile(values, 0.5);
}

export interface Spread {
  median: number;
  q1: number;
  q3: number;
  n: number;
}

/** Median and quartiles of a batch. */
export function spreadOf(values: readonly number[]): Spread {
  const s = finiteSorted(values);
  return { median: hdQuantileSorted(s, 0.5), q1: hdQuantileSorted(s, 0.25), q3: hdQuantileSorted(s, 0.75), n: s.length };
}

/** A small seeded generator (mulberry32), so that one run's intervals do not move when printed twice. */
export function seededRandom(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** A resample (with replacement) of `values`, of the same length. */
export function resample<T>(values: readonly T[], random: () => number): T[] {
  const out = new Array<T>(values.length);
  for (let i = 0; i < values.length; i++) out[i] = values[Math.floor(random() * values.length)];
  return out;
}

export const BOOTSTRAP_ROUNDS = 2000;

/**
 * The central 95% of a figure over bootstrap resamples: `estimate` is handed a resampling
 * function to draw each of its batches with, and answers the figure for one round.
 */
export function bootstrapInterval(
  estimate: (draw: <T>(values: readonly T[]) => T[]) => number,
  rounds = BOOTSTRAP_ROUNDS,
  seed = 1,
): { lo: number; hi: number } {
  const random = seededRandom(seed);
  const draw = <T>(values: readonly T[]) => resample(values, random);
  const figures: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const f = estimate(draw);
    if (Number.isFinite(f)) figures.push(f);
  }
  figures.sort((a, b) => a - b);
  if (!figures.length) return { lo: NaN, hi: NaN };
  const at = (q: number) => figures[Math.min(figures.length - 1, Math.max(0, Math.round(q * (figures.length - 1))))];
  return { lo: at(0.025), hi: at(0.975) };
}

/**
 * The ratio of the medians of two batches measured in alternation (pair i of `app` and `bare`
 * taken one after the other), with its bootstrap interval over resampled pairs, so that a
 * machine slowing down on the way weighs on both sides of each resample alike.
 */
export function pairedRatio(app: readonly number[], bare: readonly number[]): { ratio: number; lo: number; hi: number } {
  const pairs = app.map((a, i) => [a, bare[i]] as const).filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b));
  const ratio = hdMedian(pairs.map((p) => p[0])) / hdMedian(pairs.map((p) => p[1]));
  const { lo, hi } = bootstrapInterval((draw) => {
    const r = draw(pairs);
    return hdMedian(r.map((p) => p[0])) / hdMedian(r.map((p) => p[1]));
  });
  return { ratio, lo, hi };
}

/** The ratio of the medians of two batches measured apart, with its bootstrap interval. */
export function unpairedRatio(app: readonly number[], bare: readonly number[]): { ratio: number; lo: number; hi: number } {
  const ratio = hdMedian(app) / hdMedian(bare);
  const { lo, hi } = bootstrapInterval((draw) => hdMedian(draw(app)) / hdMedian(draw(bare)));
  return { ratio, lo, hi };
}
