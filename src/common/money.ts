/**
 * Money: payment orders and refunds always carry whole fen; screens show yuan.
 * Every function accepts a number or a numeric text; null, absent and non-numbers count as 0.
 */

export type MoneyInput = number | string | null | undefined;

function toNumber(value: MoneyInput): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? 0 : Number(text);
  }
  return 0;
}

/**
 * Rounds half upward (toward +infinity). The product is first cut to 12 significant digits so
 * that binary noise such as 19.9 * 100 = 1989.9999999999998 or 1.005 * 100 = 100.49999999999999
 * rounds the way the decimal amount reads.
 */
function roundHalfUp(value: number): number {
  const cleaned = Number(value.toPrecision(12));
  const rounded = Math.round(cleaned);
  return rounded === 0 ? 0 : rounded; // no "-0"
}

/** Fen to yuan: 1999 -> 19.99; a fractional fen is rounded first (19.5 -> 0.2). */
export function fenToYuan(fen: MoneyInput): number {
  const n = toNumber(fen);
  if (!Number.isFinite(n)) return 0;
  return roundHalfUp(n) / 100;
}

/** Yuan to whole fen: 19.9 -> 1990. Every amount sent in a payment order or refund goes through this. */
export function yuanToFen(yuan: MoneyInput): number {
  const n = toNumber(yuan);
  if (!Number.isFinite(n)) return 0;
  return roundHalfUp(n * 100);
}

/** Yuan as shown: whole amounts without decimals ("10"), others with two ("19.90"); "0" for non-numbers. */
export function formatYuan(yuan: MoneyInput): string {
  const n = toNumber(yuan);
  if (!Number.isFinite(n)) return '0';
  const fen = roundHalfUp(n * 100);
  if (fen % 100 === 0) return String(fen / 100);
  return (fen / 100).toFixed(2);
}

/** "¥" followed by formatYuan. */
export function formatYuanWithSign(yuan: MoneyInput): string {
  return `¥${formatYuan(yuan)}`;
}
