import { isGiven } from '@/utils/fields';
/** Derived values of an emotion test report and the geometry of its radar chart. */

export interface EmotionDimension {
  name?: string;
  score?: number | string | null;
  biasDirection?: string;
  biasText?: string;
  leftLabel?: string;
  rightLabel?: string;
  description?: string;
}

export interface EmotionTestReport {
  dimensions: EmotionDimension[];
  personalityType: string;
  personalityTags: string[];
  summaryCategories: Array<{ title?: string; items?: string[] }>;
  summaryText: string;
  suggestions: string[];
  testTime: string;
  questionCount: number;
}

export const RADAR_SHORT_NAMES: Record<string, string> = {
  依恋模式: '依恋',
  价值观: '价值观',
  婚姻观: '婚姻观',
  情绪稳定性: '情绪',
  沟通模式: '沟通',
  性格特质: '性格',
  家庭观: '家庭',
  消费观: '消费',
  相处模式: '相处',
  社交倾向: '社交',
};

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const firstFilled = (d: Record<string, unknown>, keys: string[]) => {
  for (const k of keys) if (d[k] !== undefined && d[k] !== null && d[k] !== '') return d[k];
  return undefined;
};

export function emptyReport(): EmotionTestReport {
  return { dimensions: [], personalityType: '', personalityTags: [], summaryCategories: [], summaryText: '', suggestions: [], testTime: '', questionCount: 0 };
}

export function readReport(data: Record<string, unknown>): EmotionTestReport {
  const qc = Number(firstFilled(data, ['questionCount', 'totalQuestions', 'total_questions']));
  return {
    dimensions: list<EmotionDimension>(data.dimensions).filter((d) => !!d && typeof d === 'object'),
    personalityType: text(data.personalityType),
    personalityTags: list<unknown>(data.personalityTags).map(text),
    summaryCategories: list<{ title?: string; items?: string[] }>(data.summaryCategories).filter((c) => !!c && typeof c === 'object'),
    summaryText: text(data.summaryText),
    suggestions: list<unknown>(data.suggestions).map(text),
    testTime: text(firstFilled(data, ['testTime', 'createdAt', 'created_at'])),
    questionCount: Number.isFinite(qc) ? qc : 0,
  };
}

/** A dimension's score as a number, or null when it has none. */
export function scoreOf(d: EmotionDimension): number | null {
  const s = d.score;
  if (!isGiven(s)) return null;
  const n = typeof s === 'number' ? s : Number(s);
  return Number.isFinite(n) ? n : null;
}

export function testVersionText(testType: number): string {
  return testType === 2 ? '进阶版' : testType === 3 ? '殿堂版' : '基础版';
}

export function displayTestTime(t: string): string {
  if (!t) return '';
  return t.replace('T', ' ').replace(/\.\d+/, '').replace(/Z$/, '').slice(0, 16);
}

export function avgScore(dims: EmotionDimension[]): number | null {
  const scores = dims.map(scoreOf).filter((s): s is number => s !== null);
  if (!scores.length) return null;
  return Math.round(scores.reduce((a, b) => a + b, 0) / scores.length);
}

export function scoreLevelText(avg: number | null): string {
  if (avg === null) return '';
  if (avg >= 80) return '情感认知清晰，相处稳定度高';
  if (avg >= 60) return '整体均衡，部分维度仍有提升空间';
  return '部分维度偏弱，建议重点关注';
}

export function getDimLevel(score: number): 'ideal' | 'good' | 'fair' {
  return score >= 80 ? 'ideal' : score >= 60 ? 'good' : 'fair';
}
export function getDimLevelText(score: number): string {
  return score >= 80 ? '高分 · 特征明显' : score >= 60 ? '中分 · 特征中等' : '低分 · 特征较弱';
}

/** Highest first, unscored last, ties in server order. */
function ordered(dims: EmotionDimension[]): Array<{ d: EmotionDimension; s: number | null }> {
  return dims
    .map((d, i) => ({ d, s: scoreOf(d), i }))
    .sort((a, b) => {
      if (a.s === null && b.s === null) return a.i - b.i;
      if (a.s === null) return 1;
      if (b.s === null) return -1;
      return b.s - a.s || a.i - b.i;
    });
}

export function topDim(dims: EmotionDimension[]): EmotionDimension | null {
  return ordered(dims).find((x) => x.s !== null && x.s >= 75)?.d ?? null;
}

export function lowDim(dims: EmotionDimension[]): EmotionDimension | null {
  const below = ordered(dims).filter((x) => x.s !== null && x.s < 60);
  return below.length ? below[below.length - 1]!.d : null;
}

export function leanLabel(d: EmotionDimension): string {
  if (d.biasDirection === 'left') return text(d.leftLabel);
  if (d.biasDirection === 'right') return text(d.rightLabel);
  return '均衡';
}

export interface RadarGeometry {
  size: number;
  rings: string[];
  spokes: Array<{ x1: number; y1: number; x2: number; y2: number }>;
  area: string;
  dots: Array<{ x: number; y: number }>;
  labels: Array<{ x: number; y: number; text: string }>;
}

const r2 = (n: number) => Math.round(n * 100) / 100;

/** The radar in a square of side w; null with fewer than three dimensions. */
export function radarGeometry(dims: EmotionDimension[], w: number): RadarGeometry | null {
  const n = dims.length;
  if (n < 3 || !(w > 0)) return null;
  const c = w / 2;
  const R = 0.31 * w;
  const point = (k: number, r: number) => {
    const a = ((-90 + (k * 360) / n) * Math.PI) / 180;
    return { x: r2(c + r * Math.cos(a)), y: r2(c + r * Math.sin(a)) };
  };
  const poly = (pts: Array<{ x: number; y: number }>) => pts.map((p) => `${p.x},${p.y}`).join(' ');
  const idx = Array.from({ length: n }, (_, k) => k);
  const rings = [1, 2, 3, 4].map((j) => poly(idx.map((k) => point(k, (R * j) / 4))));
  const spokes = idx.map((k) => {
    const p = point(k, R);
    return { x1: c, y1: c, x2: p.x, y2: p.y };
  });
  const dots = idx.map((k) => {
    const s = scoreOf(dims[k]!) ?? 0;
    return point(k, (R * Math.min(100, Math.max(0, s))) / 100);
  });
  const labels = idx.map((k) => {
    const d = dims[k]!;
    const name = text(d.name);
    const raw = d.score === undefined || d.score === null ? '' : String(d.score);
    return { ...point(k, R + 16), text: `${RADAR_SHORT_NAMES[name] ?? name} ${raw}`.trimEnd() };
  });
  return { size: w, rings, spokes, area: poly(dots), dots, labels };
}
