/** Keeping the home tab's fresh replies for the member's next start (read back by index-kept.ts). */
import { platform } from '@/platform';
import { CITY_BOUND, KEPT_PREFIX, keptCity, keptMember, recordOf, shapeOk, type KeptList } from './index-kept';

type Rec = Record<string, unknown>;

/** Who asked, and for which browsing city: taken when a request is sent. */
export interface KeptAsker {
  member: string | null;
  city: string;
}
export function keptAsker(): KeptAsker {
  return { member: keptMember(), city: keptCity() };
}

/**
 * Keeps a fresh good reply for the member who asked for it, only while that member is still the
 * one signed in; a refused write is no loss.
 */
export function keepReply(list: KeptList, value: unknown, asker: KeptAsker): void {
  const { member } = asker;
  if (member === null || member !== keptMember() || !shapeOk(list, value)) return;
  const rec = recordOf(member) ?? { member, lists: {} };
  rec.lists[list] = CITY_BOUND.includes(list) ? { value, city: asker.city } : { value };
  try {
    platform().storage.set(KEPT_PREFIX + member, rec as unknown as Rec);
  } catch {
    // storage full or refused: the next start simply draws without it
  }
}
