/** Reply readers, toasts and the part helper the group profile's files share. */
import { platform } from '@/platform';
import { isRecord, isOk } from '@/utils/reply';

export { pagePart } from '../page-part';

export type { Rec } from '@/utils/reply';
export type Id = string | number;
export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const text = (v: unknown) => (typeof v === 'string' ? v : given(v) ? String(v) : '');
/** A deletion answers code 200, and a `data.success` of false still means it did not happen. */
export const okDeleted = (r: unknown) => isOk(r) && !(isRecord(r.data) && r.data.success === false);

export function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' });
}

/** What a part reaches outside the page state: the first draw the requests wait for, the page's timer. */
export interface PartContext {
  drawing: () => Promise<unknown> | null;
  later: (fn: () => void, ms: number) => void;
}
