/**
 * The homepage view quota: a member of level 1, 2 or 3 may open so many other members' full
 * homepages a day and a month. A view counts once per member viewed and day; the day's count and
 * the members viewed start again at midnight, the month's on the first. The match list's quota
 * bar and the homepage both read these counters.
 */
import type { ServerState } from './state';
import { localDate } from './local-time';

export const VIEW_LIMITS = {
  1: { daily: 3, monthly: 30 },
  2: { daily: 5, monthly: 100 },
  3: { daily: 10, monthly: 200 },
} as const;

export type QuotaLevel = keyof typeof VIEW_LIMITS;

export interface QuotaUse {
  day: string;
  month: string;
  todayUsed: number;
  monthlyUsed: number;
  level: QuotaLevel;
  /** members viewed on `day` */
  viewed: Set<number>;
}

const dayText = localDate;

const area = (state: ServerState) => state.area<Map<number, QuotaUse>>('view-quota', () => new Map());

/** The member's counters as of now (a new day or month has started them again). */
export function quotaOf(state: ServerState, userId: number): QuotaUse {
  const all = area(state);
  const today = dayText(Date.now());
  let q = all.get(userId);
  if (!q) {
    const level = state.seeded.quotaLevels.find(([id]) => id === userId)?.[1] ?? 1;
    q = { day: today, month: today.slice(0, 7), todayUsed: 0, monthlyUsed: 0, level, viewed: new Set() };
    all.set(userId, q);
  }
  if (q.day !== today) {
    q.day = today;
    q.todayUsed = 0;
    q.viewed = new Set();
  }
  if (q.month !== today.slice(0, 7)) {
    q.month = today.slice(0, 7);
    q.monthlyUsed = 0;
  }
  return q;
}

/** Views left today: the day's or the month's limit, whichever is nearer. */
export function viewsLeft(q: QuotaUse): number {
  const lim = VIEW_LIMITS[q.level];
  return Math.max(0, Math.min(lim.daily - q.todayUsed, lim.monthly - q.monthlyUsed));
}

/** Spends one view of the viewer's quota on this member, free when already spent today; false when none is left. */
export function spendView(state: ServerState, viewer: number, target: number): boolean {
  const q = quotaOf(state, viewer);
  if (q.viewed.has(target)) return true;
  if (viewsLeft(q) <= 0) return false;
  q.todayUsed += 1;
  q.monthlyUsed += 1;
  q.viewed.add(target);
  return true;
}
