/** The home tab's timings and the readers of its work module and lower half. */
export const AUDIT_THROTTLE = { key: 'index.audit', ms: 60_000 } as const;
export const HOME_THROTTLE = { key: 'index.home', ms: 15_000 } as const;
export const TOKEN_RETRY_MS = 500;

/**
 * An advisor's praise as the home tab prints it: a rating of 5 or less is a score out of 5
 * (×20), anything above is already a percentage, so one advisor reads the same here and on the
 * advisor tab. No rating reads "--".
 */
export function praiseText(rating: unknown): string {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : NaN;
  if (!Number.isFinite(n) || n <= 0) return '--';
  return `${Math.round(n <= 5 ? n * 20 : n)}%`;
}
