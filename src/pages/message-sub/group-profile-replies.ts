/** Reply readers, toasts and the part helper the group profile's files share. */
import { platform } from '@/platform';

export { pagePart } from '../page-part';

export type Rec = Record<string, unknown>;
export type Id = string | number;
export const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const text = (v: unknown) => (typeof v === 'string' ? v : given(v) ? String(v) : '');
export const code200 = (r: unknown): r is Rec => isObj(r) && Number(r.code) === 200;
export const okOrSuccess = (r: unknown) => isObj(r) && (Number(r.code) === 200 || r.success === true);
export const okDeleted = (r: unknown) => code200(r) && !(isObj(r.data) && r.data.success === false);
export const messageOf = (r: unknown, fallback: string) =>
  isObj(r) && typeof r.message === 'string' && r.message ? r.message : fallback;

export function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' });
}

/** What a part reaches outside the page state: the first draw the requests wait for, the page's timer. */
export interface PartContext {
  drawing: () => Promise<unknown> | null;
  later: (fn: () => void, ms: number) => void;
}
