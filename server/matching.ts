/**
 * The score of a pair, from the two members' own data: how well each fits the other's mate
 * requirements (age, height, education, city), how many hobbies they share and how close their
 * emotion-test results are. The operator's tuning weighs age, place and hobbies; the score is the
 * same for both orders of the pair, so a list and the pair's report agree.
 */
import type { ServerState } from './state';
import type { Member } from './types';
import { blockedEitherWay } from './relations';
import { latestTestResult } from './routes/emotion-test';
import { matchingParams } from './routes/matching-settings';

export interface MateRequirements {
  ageMin: number;
  ageMax: number;
  heightMin: number;
  heightMax: number;
  education: string;
  city: string;
}

export interface MatchFacts {
  age: number;
  city: string;
  height: number;
  education: string;
  hobbies: string[];
  mate: MateRequirements;
  /** the latest emotion-test total (out of 1000), or null before any test */
  testTotal: number | null;
}

const EDUCATION_RANK: Record<string, number> = { 高中: 1, 中专: 1, 大专: 2, 本科: 3, 硕士: 4, 博士: 5 };
const rankOf = (education: string) => EDUCATION_RANK[education.replace(/及以上$/, '')] ?? 0;
const bare = (city: string) => city.replace(/市$/, '');

function hobbiesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter(Boolean);
  return String(value ?? '')
    .split(/[,，]/)
    .map((h) => h.trim())
    .filter(Boolean);
}

export function matchFacts(state: ServerState, m: Member): MatchFacts {
  const t = m as Member & Record<string, unknown>;
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const mate: MateRequirements = {
    ageMin: num(t.mateAgeMin),
    ageMax: num(t.mateAgeMax),
    heightMin: num(t.mateHeightMin),
    heightMax: num(t.mateHeightMax),
    education: String(t.mateEducation ?? ''),
    city: String(t.mateCity ?? ''),
  };
  const tested = latestTestResult(state, m.id)?.totalScore;
  return {
    age: m.age,
    city: bare(m.city),
    height: num(t.height),
    education: String(t.education ?? ''),
    hobbies: hobbiesOf(t.hobbies),
    mate,
    testTotal: typeof tested === 'number' ? tested : null,
  };
}

/** 1 inside [min, max] (an open bound when 0), falling off by `step` per unit outside. */
function within(value: number, min: number, max: number, step: number): number {
  if (!value) return 0.5;
  const below = min > 0 && value < min ? min - value : 0;
  const above = max > 0 && value > max ? value - max : 0;
  return Math.max(0, 1 - (below + above) * step);
}

/** How well `who` fits `wanted`'s requirements, one figure per criterion in 0..1. */
function fit(wanted: MatchFacts, who: MatchFacts, ageTolerance: number) {
  const m = wanted.mate;
  // without an age requirement, the tuning's range around the member's own age
  const age = m.ageMin || m.ageMax ? within(who.age, m.ageMin, m.ageMax, 0.2) : within(who.age, wanted.age - ageTolerance, wanted.age + ageTolerance, 0.2);
  const height = m.heightMin || m.heightMax ? within(who.height, m.heightMin, m.heightMax, 0.1) : 1;
  const need = rankOf(m.education);
  const have = rankOf(who.education);
  const education = !need ? 1 : !have ? 0.5 : have >= need ? 1 : Math.max(0, 1 - (need - have) * 0.4);
  const city = !m.city || m.city === '不限' ? (who.city === wanted.city ? 1 : 0.6) : bare(m.city) === who.city ? 1 : 0.2;
  return { age, height, education, city };
}

export interface PairScore {
  total: number;
  /** 0..100 per part, for the report */
  parts: { age: number; height: number; education: number; city: number; hobbies: number; test: number };
}

export function scorePair(state: ServerState, a: Member, b: Member): PairScore {
  const fa = matchFacts(state, a);
  const fb = matchFacts(state, b);
  const p = matchingParams(state);
  const tolerance = Math.max(0, p.age_range_max ?? 8);
  const ab = fit(fa, fb, tolerance);
  const ba = fit(fb, fa, tolerance);
  const both = (k: keyof typeof ab) => (ab[k] + ba[k]) / 2;
  const shared = fa.hobbies.filter((h) => fb.hobbies.includes(h)).length;
  const hobbies = Math.min(1, shared / 3);
  const test = fa.testTotal === null || fb.testTotal === null ? 0.5 : Math.max(0, 1 - Math.abs(fa.testTotal - fb.testTotal) / 300);
  const parts = { age: both('age'), height: both('height'), education: both('education'), city: both('city'), hobbies, test };
  const weights = {
    age: p.age_weight ?? 0.2,
    city: p.location_weight ?? 0.15,
    hobbies: p.interest_weight ?? 0.25,
    height: 0.1,
    education: 0.15,
    test: 0.15,
  };
  const sum = Object.values(weights).reduce((x, y) => x + y, 0) || 1;
  const weighted = (Object.keys(weights) as Array<keyof typeof weights>).reduce((acc, k) => acc + weights[k] * parts[k], 0) / sum;
  const pct = (x: number) => Math.round(x * 100);
  return {
    total: Math.round(40 + 59 * weighted),
    parts: { age: pct(parts.age), height: pct(parts.height), education: pct(parts.education), city: pct(parts.city), hobbies: pct(parts.hobbies), test: pct(parts.test) },
  };
}

/** Members `me` may be offered: of the other gender, active, no advisor, neither having blocked the other. */
export function mayBeOffered(state: ServerState, me: Member, m: Member): boolean {
  return m.id !== me.id && m.gender !== me.gender && m.status === 0 && m.isMatchmaker !== 1 && !blockedEitherWay(state, me.id, m.id);
}

/** The lowest score a match list shows, as the operator tuned it. */
export function minimumScore(state: ServerState): number {
  return matchingParams(state).match_min_score ?? 0;
}
