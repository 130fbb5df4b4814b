/** The id reader shared by the consultation chat and the files beside it. */

/** A positive whole id, or 0. */
export function idNumber(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
}
