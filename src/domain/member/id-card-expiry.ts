/** When a member's identity card runs out, as the launch reminder and the account page read it. */

/** the reminder shows from this many days before the card's end date */
export const ID_CARD_REMIND_DAYS = 30;
const DAY_MS = 86_400_000;

function localMidnight(y: number, m: number, d: number): number | null {
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/**
 * Whole days from today's local midnight to the end date's (ceiling); null when the text is no
 * readable date. Dots and slashes are accepted as separators.
 */
export function idCardDaysLeft(endText: string, now = Date.now()): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[\sT])/.exec(endText.replace(/[./]/g, '-'));
  if (!m) return null;
  const end = localMidnight(Number(m[1]), Number(m[2]), Number(m[3]));
  if (end === null) return null;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return Math.ceil((end - today.getTime()) / DAY_MS);
}
