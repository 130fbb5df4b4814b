/**
 * The marriage formula of the magic circle: three factors whose percentages stay near a sum of
 * 100, each within 5..90, and the pie layers that draw them.
 */

export interface MarriageFactor {
  name: string;
  percent: number;
  color: string;
}

export const FACTOR_MIN = 5;
export const FACTOR_MAX = 90;

export function defaultFactors(): MarriageFactor[] {
  return [
    { name: '精神交流', percent: 33.3, color: '#3CB371' },
    { name: '外貌身材', percent: 33.3, color: '#3498DB' },
    { name: '物质保障', percent: 33.4, color: '#00CED1' },
  ];
}

/** Nearest tenth, halves going up (33.35 → 33.4, which plain ×10 rounding misses). */
export function roundTenth(value: number): number {
  return Math.round(Number(`${value}e1`)) / 10;
}

const clamp = (v: number) => Math.min(FACTOR_MAX, Math.max(FACTOR_MIN, v));

/**
 * Sets factor `index` to `value` and shares the rest between the two others in proportion; the
 * second of them takes what is left, so clamping can leave the sum off 100.
 */
export function applyFactor(factors: MarriageFactor[], index: number, value: number): void {
  if (index < 0 || index > 2 || !Number.isFinite(value)) return;
  const [a, b] = [0, 1, 2].filter((i) => i !== index);
  const before = factors[a].percent + factors[b].percent;
  factors[index].percent = roundTenth(value);
  const rest = 100 - factors[index].percent;
  if (before > 0) {
    factors[a].percent = clamp(roundTenth((factors[a].percent * rest) / before));
    factors[b].percent = clamp(100 - factors[index].percent - factors[a].percent);
  }
}

/** The decimal number at the start of a typed text; null when there is none. */
export function leadingNumber(text: unknown): number | null {
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(String(text ?? ''));
  if (!m) return null;
  const n = parseFloat(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** Style of pie layer `index`: its sweep from the top, turned past the layers before it. */
export function segmentStyle(factors: MarriageFactor[], index: number): Record<string, string> {
  const f = factors[index];
  if (!f) return {};
  const sweep = 3.6 * f.percent;
  const start = 3.6 * factors.slice(0, index).reduce((n, x) => n + x.percent, 0);
  return {
    background: `conic-gradient(from 0deg, ${f.color} 0deg ${sweep}deg, transparent ${sweep}deg 360deg)`,
    transform: `rotate(${start}deg)`,
    transition: 'transform 0.2s',
  };
}

/** Length as the counters count it: UTF-16 code units, spaces included. */
export const unitLength = (text: string): number => text.length;
