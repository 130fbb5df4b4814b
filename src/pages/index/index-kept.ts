/**
 * The last good replies of the home tab, kept per member so the next start draws them at once
 * while fresh ones are on their way. One record per member under `index_kept_<member id>`; it
 * is read only when it names the member who is signed in, and city-bound lists only for the
 * browsing city they were fetched for. This is the reading side, which the first screen needs;
 * the work module keeps fresh replies (index-keep.ts).
 */
import { platform } from '@/platform';
import { isRecord } from '@/utils/is-record';
import { isGiven } from '@/utils/fields';

export const KEPT_PREFIX = 'index_kept_';

/** The lists and values the home tab keeps; the city-bound ones carry their city. */
export const KEPT_LISTS = [
  'swiperList',
  'matchmakers',
  'hotActivities',
  'latestPosts',
  'cognitionBanner',
  'emotionTestData',
  'magicCircleData',
] as const;
export type KeptList = (typeof KEPT_LISTS)[number];
export const CITY_BOUND: readonly KeptList[] = ['matchmakers', 'hotActivities', 'latestPosts'];

export interface KeptEntry {
  value: unknown;
  /** the browsing city the list was fetched for (city-bound lists) */
  city?: string;
}
export interface KeptRecord {
  member: string;
  lists: Partial<Record<KeptList, KeptEntry>>;
}

function read(key: string): unknown {
  try {
    return platform().storage.get(key);
  } catch {
    return '';
  }
}

/** The stored member's id as text, or null when nobody is stored. */
export function keptMember(): string | null {
  const user = read('user');
  const id = isRecord(user) ? user.id : undefined;
  if (!isGiven(id) || id === 0 || id === '0') return null;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** The browsing city as stored (chosen city, else the member's own), before normalising. */
export function keptCity(): string {
  const chosen = read('selectedCity');
  const user = read('user');
  const raw = isRecord(chosen) && chosen.city ? chosen.city : isRecord(user) ? user.city : '';
  return typeof raw === 'string' ? raw.trim() : '';
}

export function shapeOk(list: KeptList, value: unknown): boolean {
  if (list === 'cognitionBanner' || list === 'emotionTestData' || list === 'magicCircleData') return isRecord(value);
  return Array.isArray(value) && value.every(isRecord);
}

export function recordOf(member: string): KeptRecord | null {
  const raw = read(KEPT_PREFIX + member);
  if (!isRecord(raw) || raw.member !== member || !isRecord(raw.lists)) return null;
  return raw as unknown as KeptRecord;
}

/** What the signed-in member's last visit kept and still fits: list name -> value. */
export function readKept(): Partial<Record<KeptList, unknown>> {
  const member = keptMember();
  if (member === null) return {};
  const rec = recordOf(member);
  if (!rec) return {};
  const city = keptCity();
  const out: Partial<Record<KeptList, unknown>> = {};
  for (const list of KEPT_LISTS) {
    const entry = rec.lists[list];
    if (!isRecord(entry) || !shapeOk(list, entry.value)) continue;
    if (CITY_BOUND.includes(list) && entry.city !== city) continue;
    out[list] = entry.value;
  }
  return out;
}
