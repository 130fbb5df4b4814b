/*
 * Turns the loosely typed stages, tasks and history entries of the love plan page into counts,
 * percentages, labels and day groups. readStages repairs the outer shape only, so the number
 * fields stay unknown and pass through num, on which countOf, targetOf and maxOf rest; the
 * percentages and totals build on those. On the time side, normalizeTimeStr gives history times
 * one text form, and the counting and grouping compare that text instead of parsing dates. Nothing
 * is stored between calls, and functions that depend on today take the clock as a parameter.
 */
import { isGiven } from '@/utils/fields';
/** Figures, time texts and grouping of the love plan page. */

export interface LovePlanTask {
  key?: string;
  title?: string;
  desc?: string;
  tip?: string;
  unit?: string;
  count?: unknown;
  target?: unknown;
  defaultTarget?: unknown;
  maxTarget?: unknown;
  plannable?: boolean;
  mode?: string;
  suggestion?: string;
  /**
   * Separate from the count: stageGuideText reads this flag, while isAchieved compares count with
   * target.
   */
  done?: boolean;
  completedAt?: string;
  action?: string;
}
export interface LovePlanStage {
  key?: string;
  title?: string;
  icon?: string;
  tasks: LovePlanTask[];
}
export interface LovePlanSuggestion {
  taskKey?: string;
  taskTitle?: string;
}
export interface TaskActionRecord {
  time?: string;
  text?: string;
}
export interface LovePlanHistoryEntry {
  time?: string;
  taskKey?: string;
  taskTitle?: string;
  text?: string;
  stageTitle?: string;
  source?: string;
}
export interface CrushMember {
  userId?: number | string | null;
  nickname?: string;
  avatar?: string;
  city?: string;
  age?: number | string;
  markedAt?: string;
  mutual?: boolean;
}

/**
 * Both the upper bound of a target and the mark for "no cap": isCapped is false once maxOf reaches
 * it.
 */
export const CAP_NONE = 999;

const num = (v: unknown) => {
  // Blank text is sorted out first because Number('') is 0 and would pass for a real figure.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
};
export const countOf = (t: LovePlanTask) => (Number.isNaN(num(t.count)) ? 0 : num(t.count));
const orOne = (v: unknown) => {
  const n = num(v);
  // Zero becomes 1 as well, which keeps the divisions by targetOf from dividing by zero.
  return Number.isNaN(n) || n === 0 ? 1 : n;
};
export const targetOf = (t: LovePlanTask) => orOne(t.target);
export const defaultTargetOf = (t: LovePlanTask) => orOne(t.defaultTarget);
/**
 * A missing flag counts as plannable; only an explicit false excludes the task.
 */
export const isPlannable = (t: LovePlanTask) => t.plannable !== false;
export const isPlanTask = (t: LovePlanTask) => !!t.key && isPlannable(t);
export const isAchieved = (t: LovePlanTask) => countOf(t) >= targetOf(t);

/** Rounded to a whole number, halves upward. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export function maxOf(t: LovePlanTask): number {
  const m = num(t.maxTarget);
  return !Number.isNaN(m) && m > 0 ? Math.min(m, CAP_NONE) : CAP_NONE;
}
export const isCapped = (t: LovePlanTask) => maxOf(t) < CAP_NONE;

export function taskStatPercent(t: LovePlanTask): number {
  // With count 1 and target 8, 12.5 rounds to 13; 5 of 3 gives 167 and is cut to 100.
  return Math.min(100, roundHalfUp((countOf(t) / targetOf(t)) * 100));
}

export function allPlanTasks(stages: LovePlanStage[]): LovePlanTask[] {
  return stages.flatMap((s) => s.tasks.filter(isPlanTask));
}

export function planAvgPercent(stages: LovePlanStage[]): number {
  const tasks = allPlanTasks(stages);
  if (!tasks.length) return 0;
  // Each task is limited to 1 before averaging, so overshooting one cannot make up for another: 3
  // of 1 and 0 of 1 give 50, not 150 cut to 100.
  const mean = tasks.reduce((a, t) => a + Math.min(1, countOf(t) / targetOf(t)), 0) / tasks.length;
  return Math.min(100, roundHalfUp(mean * 100));
}
export const planDoneTotal = (stages: LovePlanStage[]) => allPlanTasks(stages).filter(isAchieved).length;
export const planTargetTotal = (stages: LovePlanStage[], planItemCount: number) => (planItemCount > 0 ? planItemCount : allPlanTasks(stages).length);

/**
 * Unlike allPlanTasks this doesn't require a key, so stage counts can add up to more than the
 * plan's total.
 */
export const stageTaskCount = (s: LovePlanStage) => s.tasks.filter(isPlannable).length;
export const stageDoneCount = (s: LovePlanStage) => s.tasks.filter((t) => isPlannable(t) && isAchieved(t)).length;

export function rowStateClass(t: LovePlanTask): 'done' | 'progress' | 'idle' {
  return isAchieved(t) ? 'done' : countOf(t) > 0 ? 'progress' : 'idle';
}

export function stageGuideText(stages: LovePlanStage[]): string {
  // A stage without tasks is never the current one, as some() is false on an empty list.
  const current = stages.find((s) => s.tasks.some((t) => t.done !== true));
  if (current) return current.title ? `当前阶段：✨ ${current.title}` : '';
  return stages.length ? '🎉 所有阶段已完成，静待花开' : '';
}

/** The leading base-10 digits as a target within 1 and the task's cap. */
export function clampTarget(value: unknown, t: LovePlanTask): number {
  const n = parseInt(String(value ?? '').trim(), 10);
  // Text without leading digits, zero and negatives end up as 1; "12次" gives 12, or 10 under a
  // maxTarget of 10.
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, maxOf(t));
}

export function readStages(v: unknown): LovePlanStage[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((s) => !!s && typeof s === 'object')
    .map((s: Record<string, unknown>) => ({
      key: s.key as string | undefined,
      title: typeof s.title === 'string' ? s.title : '',
      icon: typeof s.icon === 'string' ? s.icon : '',
      tasks: Array.isArray(s.tasks) ? (s.tasks.filter((t) => !!t && typeof t === 'object') as LovePlanTask[]) : [],
    }));
}

/* ------------------------------------------------------------------ time texts */

export function normalizeTimeStr(value: unknown): string {
  if (!isGiven(value)) return '';
  // "2024-03-05T08:09:10.123Z" becomes "2024-03-05 08:09:10". A zone suffix is cut off without
  // shifting the clock time.
  return String(value)
    .replace('T', ' ')
    .replace(/\.\d+.*$/, '')
    .replace(/(Z|[+-]\d{2}:?\d{2})$/, '')
    .trim();
}

const pad2 = (v: string | number) => String(v).padStart(2, '0');

export function formatTime(value: unknown): string {
  const text = normalizeTimeStr(value);
  if (!text) return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text);
  // Text that doesn't start with a date is shown as it came.
  if (!m) return text;
  const date = `${m[1]}-${pad2(m[2]!)}-${pad2(m[3]!)}`;
  return m[4] !== undefined ? `${date} ${pad2(m[4])}:${pad2(m[5]!)}` : date;
}

export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDate(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/* ------------------------------------------------------------------ history */

export function historyUnreadCount(entries: LovePlanHistoryEntry[], lastSeen: string): number {
  if (!lastSeen) return 0;
  // Compared as text, so lastSeen must have the normalised form with a space, not a "T". An entry
  // from exactly that second is not unread, nor is one without a time.
  return entries.filter((e) => normalizeTimeStr(e.time) > lastSeen).length;
}
export const historyUnreadText = (n: number) => (n > 99 ? '99+' : String(n));
export function todayDoneCount(entries: LovePlanHistoryEntry[], now = Date.now()): number {
  const today = localDate(now);
  return entries.filter((e) => normalizeTimeStr(e.time).startsWith(today)).length;
}
export function fullHistoryTotalText(n: number): string {
  if (n <= 0) return '';
  return n >= 300 ? '共 300+ 条记录' : `共 ${n} 条记录`;
}

export function dayLabel(key: string, now = Date.now()): string {
  if (!key) return '未知日期';
  if (key === localDate(now)) return '今天';
  if (key === localDate(now - 86_400_000)) return '昨天';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return key;
  const md = `${Number(m[2])}月${Number(m[3])}日`;
  // The year is left out for the current one: "2024-03-05" reads 3月5日 during 2024 and 2024年3月5日
  // later.
  return Number(m[1]) === new Date(now).getFullYear() ? md : `${m[1]}年${md}`;
}

export function groupedHistory(entries: LovePlanHistoryEntry[], now = Date.now()) {
  const sorted = entries
    .map((e, i) => ({ e, k: normalizeTimeStr(e.time), i }))
    .sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : a.i - b.i));
  const groups: Array<{ day: string; label: string; items: LovePlanHistoryEntry[] }> = [];
  for (const { e, k } of sorted) {
    const day = k.slice(0, 10);
    let g = groups.find((x) => x.day === day);
    if (!g) groups.push((g = { day, label: dayLabel(day, now), items: [] }));
    g.items.push(e);
  }
  return groups;
}

export function recordMeta(e: LovePlanHistoryEntry): string {
  const t = formatTime(e.time);
  // A text that merely repeats the task title is passed over in favour of the stage title.
  if (e.text && e.text !== e.taskTitle) return `${e.text} · ${t}`;
  if (e.stageTitle) return `${e.stageTitle} · ${t}`;
  return t;
}

export function crushRowMeta(r: CrushMember): string {
  const parts: string[] = [];
  if (r.city) parts.push(r.city);
  // An age of 0, as number or text, is treated as not given.
  if (isGiven(r.age) && Number(r.age) !== 0) parts.push(`${r.age}岁`);
  const t = formatTime(r.markedAt);
  if (t) parts.push(`${t} 标记`);
  return parts.length ? parts.join(' · ') : '—';
}
