/*
 * Turns a loosely typed server report into strings, rows and short lists ready for display, with
 * no state and no requests. Raw values are mostly read through two helpers, one giving text or an
 * empty string, the other a finite number or null, so a missing or malformed field becomes a
 * fallback label rather than an exception. Dimension data has an order to respect: it is filtered
 * to records, then sorted best first, and the highlight functions rely on that sorted list because
 * they slice its ends. The remaining functions stand alone and can be called in any order.
 */
import { isRecord, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
/**
 * What the match report shows, derived from the server's report: score band and ring, the
 * comparison rows, dimension order and highlights, the summary and the suggestion marks.
 * The client computes no score of its own.
 */

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export interface CompareEntry {
  mine?: unknown;
  target?: unknown;
  analysis?: unknown;
}

/**
 * Field types describe the expected reply but are not checked: dimensionsOf only proves that an
 * entry is a record. Read scores through scoreOf and labels through textOf, as the functions below
 * do.
 */
export interface DimensionScore {
  dimension?: string;
  score?: number | null;
  compatibilityLevel?: string;
  mineLabel?: string;
  targetLabel?: string;
  mineScore?: number | null;
  targetScore?: number | null;
  analysis?: string;
  mineTestType?: number | string | null;
  targetTestType?: number | string | null;
  [extra: string]: unknown;
}

export interface MateCompare {
  age?: CompareEntry;
  height?: CompareEntry;
  education?: CompareEntry;
  city?: CompareEntry;
  mineRequirements?: string;
  targetRequirements?: string;
  mineRejections?: string;
  targetRejections?: string;
  [extra: string]: unknown;
}

export interface MatchReport {
  matchScore?: number | null;
  matchLevel?: string;
  summary?: string;
  createdAt?: string;
  assessable?: boolean;
  completeness?: number;
  missingFields?: string[];
  tags?: string[];
  basicCompare?: Record<string, CompareEntry>;
  mateCompare?: MateCompare;
  myHobbies?: string[];
  targetHobbies?: string[];
  dimensionScores?: DimensionScore[];
  /**
   * Both shapes are accepted. A plain string has no type, so suggestionType gives an empty string
   * for it and suggestionText returns the string itself.
   */
  suggestions?: Array<{ type?: string; content?: string } | string>;
  questions?: string[];
  [extra: string]: unknown;
}

export interface CompareRow {
  label: string;
  mine: string;
  target: string;
  analysis: string | null;
}

export type ScoreBand = 'high' | 'middle' | 'low' | '';

export const BAND_COLOR: Readonly<Record<Exclude<ScoreBand, ''>, string>> = {
  high: '#4caf50',
  middle: '#ff9800',
  low: '#E83E3E',
};

/** A score as a number, or null when there is none. */
export function scoreOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // Blank strings are ruled out first because Number('') is 0, which would turn a missing score
  // into a real zero in the low band. "85" gives 85; "85分" gives null.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * Lower bounds are inclusive: 80 is high, 79.9 and 60 are middle, 59 is low. No score yields an
 * empty band, which must stay distinct from low.
 */
export function scoreBand(score: unknown): ScoreBand {
  const s = scoreOf(score);
  if (s === null) return '';
  if (s >= 80) return 'high';
  if (s >= 60) return 'middle';
  return 'low';
}

/** The ring: the band's colour clockwise from the top, 3.6° a point, then a faint white rest. */
export function scoreProgressGradient(score: unknown): string {
  const s = scoreOf(score);
  const band = scoreBand(score);
  if (s === null || band === '') return 'transparent';
  // Clamping keeps the angle within one turn: 75 gives 270deg, and 120 gives 360deg instead of
  // 432deg. The same angle ends the colour and starts the white, so the edge is sharp rather than
  // blended.
  const deg = Math.max(0, Math.min(100, s)) * 3.6;
  return `conic-gradient(from 0deg, ${BAND_COLOR[band]} 0deg ${deg}deg, rgba(255, 255, 255, 0.15) ${deg}deg 360deg)`;
}

/**
 * Zero, as a number or as the string "0", counts as unset here, so an age of 0 reads 未设置 instead
 * of "0岁".
 */
const isEmptyValue = (v: unknown) => !isGiven(v) || v === 0 || v === '0';

/**
 * Array order is the row order on display, and each key must match the one in the server's record.
 */
const BASIC_ROWS: ReadonlyArray<{ key: string; label: string; unit: string }> = [
  { key: 'age', label: '年龄', unit: '岁' },
  { key: 'height', label: '身高', unit: 'cm' },
  { key: 'weight', label: '体重', unit: 'kg' },
  { key: 'education', label: '学历', unit: '' },
  { key: 'city', label: '城市', unit: '' },
];

const MATE_ROWS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'age', label: '年龄要求' },
  { key: 'height', label: '身高要求' },
  { key: 'education', label: '学历要求' },
  { key: 'city', label: '城市要求' },
];

function analysisOf(entry: Rec): string | null {
  const a = textOf(entry.analysis);
  return a ? a : null;
}

export function basicCompareList(basic: unknown): CompareRow[] {
  if (!isRecord(basic)) return [];
  const shown = (v: unknown, unit: string) => (isEmptyValue(v) ? '未设置' : `${textOf(v)}${unit}`);
  // An absent or null key drops its row altogether, while a key holding something other than a
  // record keeps the row and is read as an empty entry.
  return BASIC_ROWS.filter((r) => basic[r.key] !== undefined && basic[r.key] !== null).map((r) => {
    const entry = isRecord(basic[r.key]) ? (basic[r.key] as Rec) : {};
    return { label: r.label, mine: shown(entry.mine, r.unit), target: shown(entry.target, r.unit), analysis: analysisOf(entry) };
  });
}

export function mateCompareList(mate: unknown): CompareRow[] {
  if (!isRecord(mate)) return [];
  // The second fallback covers values that textOf cannot render, such as a boolean. Unlike the
  // basic rows, there is no separate test for zero.
  const shown = (v: unknown) => (!isGiven(v) ? '不限' : textOf(v) || '不限');
  return MATE_ROWS.filter((r) => mate[r.key] !== undefined && mate[r.key] !== null).map((r) => {
    const entry = isRecord(mate[r.key]) ? (mate[r.key] as Rec) : {};
    return { label: r.label, mine: shown(entry.mine), target: shown(entry.target), analysis: analysisOf(entry) };
  });
}

/**
 * Numbers become strings and entries without text disappear: ['a', 5, null, ''] gives ['a', '5'].
 * Anything but an array gives an empty list.
 */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => textOf(x)).filter((x) => x !== '') : [];
}

/** The other member's hobbies that the member also has, in the other's order, repeats kept. */
export function calculateCommonHobbies(mine: readonly string[], theirs: readonly string[]): string[] {
  const own = new Set(mine);
  return theirs.filter((h) => own.has(h));
}

export function dimensionsOf(report: MatchReport): DimensionScore[] {
  return Array.isArray(report.dimensionScores) ? report.dimensionScores.filter(isRecord) : [];
}

/** Highest score first, unscored last; ties keep the server's order. */
export function sortedDimensions(dims: readonly DimensionScore[]): DimensionScore[] {
  // Mapping first builds a new array, so the sort leaves the caller's list untouched, and it
  // records each original index for breaking ties.
  return dims
    .map((d, i) => ({ d, i, s: scoreOf(d.score) }))
    .sort((a, b) => {
      // Scores 70, null, 90, 70 come out as 90, first 70, second 70, null. Two unscored entries
      // compare by index.
      if (a.s === null || b.s === null) return a.s === b.s ? a.i - b.i : a.s === null ? 1 : -1;
      return b.s - a.s || a.i - b.i;
    })
    .map((x) => x.d);
}

/**
 * An unscored entry would print the word "null", so both callers filter those out before mapping.
 */
const dimText = (d: DimensionScore) => `${textOf(d.dimension)} ${scoreOf(d.score)}`;

/**
 * Expects the descending list from sortedDimensions; on any other order the slice would take the
 * first three at 80 or above, not the best three.
 */
export function topDims(sorted: readonly DimensionScore[]): string[] {
  return sorted.filter((d) => (scoreOf(d.score) ?? -1) >= 80).slice(0, 3).map(dimText);
}

/**
 * Takes the tail of the same descending list, so the weakest comes last: 90, 55, 40, 30 yields the
 * entries for 40 and 30.
 */
export function lowDims(sorted: readonly DimensionScore[]): string[] {
  return sorted.filter((d) => { const s = scoreOf(d.score); return s !== null && s < 60; }).slice(-2).map(dimText);
}

/** The name of the dimension expanded after a load: the best-scored one, none without scores. */
export function initialExpanded(dims: readonly DimensionScore[]): string[] {
  let best: DimensionScore | null = null;
  let bestScore = -Infinity;
  for (const d of dims) {
    const s = scoreOf(d.score) ?? -1;
    // The strict comparison keeps the earliest entry on a tie. When nothing is scored, the first
    // entry still wins with -1, and the return below rejects it.
    if (s > bestScore) {
      best = d;
      bestScore = s;
    }
  }
  return best && scoreOf(best.score) !== null && textOf(best.dimension) ? [textOf(best.dimension)] : [];
}

const VERSION_NAMES: Readonly<Record<string, string>> = { '1': '基础版', '2': '进阶版', '3': '殿堂版' };

/** A self-test version by the self-test's own numbering; a side without a version reads "未自测". */
export function testVersionName(v: unknown): string {
  const t = textOf(v);
  if (!t) return '未自测';
  return VERSION_NAMES[t] ?? `v${t}`;
}

/**
 * Only the first dimension's versions are read, so the caller's order matters. Versions 2 and none
 * read 进阶版 and 未自测; with none on either side the hint is empty.
 */
export function dimensionTestTypeHint(dims: readonly DimensionScore[]): string {
  const first = dims[0];
  if (!first) return '';
  const has = (v: unknown) => textOf(v) !== '';
  if (!has(first.mineTestType) && !has(first.targetTestType)) return '';
  return `已采用双方最高版本自测结果（我 ${testVersionName(first.mineTestType)} / 对方 ${testVersionName(first.targetTestType)}）`;
}

export const INCOMPLETE_SUMMARY = '当前双方资料完整度不足，暂无法评估匹配度。完善资料后可获得更准确的匹配建议。';

/**
 * The server's own summary wins, then a missing score selects the incomplete-profile text, and
 * only then does the level choose a template. An unknown level falls to the default, which omits
 * the level name.
 */
export function summaryText(report: MatchReport): string {
  const own = textOf(report.summary);
  if (own) return own;
  const s = scoreOf(report.matchScore);
  if (s === null) return INCOMPLETE_SUMMARY;
  const level = textOf(report.matchLevel);
  switch (level) {
    case '灵魂伴侣级':
    case '高度匹配':
      return `你们的匹配度达到${s}分，属于${level}，在很多方面都有着很高的契合度。继续保持良好的沟通，你们的关系会更加稳固。`;
    case '较好匹配':
      return `你们的匹配度为${s}分，属于${level}，有不少共同点，也存在一些差异。建议多了解对方，寻找更多共同话题。`;
    case '可以了解':
      return `你们的匹配度为${s}分，属于${level}，可以先从共同兴趣入手，多接触多了解，慢慢寻找彼此的节奏。`;
    case '谨慎观望':
      return `你们的匹配度为${s}分，在一些方面存在差异。这并不代表不合适，感情需要双方共同经营，建议多交流多了解。`;
    default:
      return `你们的匹配度为${s}分，建议多了解对方，寻找更多共同话题。`;
  }
}

const SUGGESTION_MARKS: Readonly<Record<string, { icon: string; label: string }>> = {
  advantage: { icon: '🌟', label: '天然优势' },
  attention: { icon: '\u26A0\uFE0F', label: '需要关注' },
  warning: { icon: '⚡', label: '温馨提示' },
  communication: { icon: '💬', label: '沟通建议' },
  do_together: { icon: '🎯', label: '行动建议' },
};
/**
 * Stands in for both a missing and an unknown type, whereas suggestionTint treats those two cases
 * differently.
 */
const DEFAULT_MARK = { icon: '💡', label: '建议' };

export function suggestionType(s: unknown): string {
  return isRecord(s) ? textOf(s.type) : '';
}
export function suggestionText(s: unknown): string {
  return isRecord(s) ? textOf(s.content) : textOf(s);
}
export function suggestionIcon(type: unknown): string {
  return (SUGGESTION_MARKS[textOf(type)] ?? DEFAULT_MARK).icon;
}
export function suggestionLabel(type: unknown): string {
  return (SUGGESTION_MARKS[textOf(type)] ?? DEFAULT_MARK).label;
}
/** The tint of a suggestion item: its own type, "do_together" for none, no tint for an unknown type. */
export function suggestionTint(type: unknown): string {
  const t = textOf(type);
  if (!t) return 'do_together';
  return SUGGESTION_MARKS[t] ? t : '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Anchored at both ends, so a time with an offset such as "+08:00" does not match and
 * formatMatchTime hands back the text unformatted.
 */
const LOCAL_DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

function readLocal(text: string): Date | null {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  // Omitted time parts become '0', since Number(undefined) is NaN; a bare date therefore reads as
  // midnight.
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as [number, number, number, number, number, number];
  // The Date constructor rolls over instead of failing, so month 13 would silently become January
  // of the next year without this check.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "YYYY-MM-DD HH:mm" read as local time; a trailing "Z" is dropped, not converted. */
export function formatMatchTime(value: unknown): string {
  if (!isGiven(value)) return '';
  let text = String(value);
  if (/%[0-9A-Fa-f]{2}/.test(text)) {
    try {
      // Malformed percent sequences make decodeURIComponent throw, in which case the undecoded
      // text goes on to parsing.
      text = decodeURIComponent(text);
    } catch {
      // kept as it came
    }
  }
  let local: string;
  const t = text.indexOf('T');
  if (t >= 0) {
    const date = text.slice(0, t).replace(/-/g, '/');
    let time = text.slice(t + 1);
    const dot = time.indexOf('.');
    // Fractions are cut before the "Z", so "08:05:09.123Z" becomes "08:05:09" and finally displays
    // as 08:05.
    if (dot >= 0) time = time.slice(0, dot);
    const z = time.indexOf('Z');
    if (z >= 0) time = time.slice(0, z);
    local = `${date} ${time || '00:00:00'}`;
  } else {
    local = text.replace(/-/g, '/');
  }
  const d = readLocal(local);
  // Unreadable input is shown as it stands after any decoding, not blanked.
  if (!d) return text;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
