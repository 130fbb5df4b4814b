/** Ages as the service reads them: whole years from the birth date to today in its own zone (UTC+8). */

const ZONE_MS = 8 * 3_600_000;

/** The age on the service's day of `now` of someone born on `birthday` ("YYYY-MM-DD"); null for any other text. */
export function ageOn(birthday: string, now: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const today = new Date(now + ZONE_MS);
  const month = today.getUTCMonth() + 1;
  const day = today.getUTCDate();
  let age = today.getUTCFullYear() - Number(m[1]);
  if (month < Number(m[2]) || (month === Number(m[2]) && day < Number(m[3]))) age -= 1;
  return age;
}

/** The service's calendar year of a moment. */
export function yearOf(now: number): number {
  return new Date(now + ZONE_MS).getUTCFullYear();
}
