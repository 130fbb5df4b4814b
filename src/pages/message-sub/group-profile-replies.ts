/** Reply readers and the part helper the group profile's files share. */
import { isRecord, isOk } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

export { pagePart } from '../page-part';

export type { Rec } from '@/utils/reply';
export type Id = string | number;
export const text = (v: unknown) => (typeof v === 'string' ? v : isGiven(v) ? String(v) : '');
/** A deletion answers code 200, and a `data.success` of false still means it did not happen. */
export const okDeleted = (r: unknown) => isOk(r) && !(isRecord(r.data) && r.data.success === false);

/** What a part reaches outside the page state: the first draw the requests wait for, the page's timer. */
export interface PartContext {
  drawing: () => Promise<unknown> | null;
  later: (fn: () => void, ms: number) => void;
}
