/** Small readers of the activity group's server replies and its toasts, shared by the files of the page. */
import { platform } from '@/platform';
import type { ChatMessage } from '@/domain/chat/chat-message';
import type { ApiReply } from '@/utils/request';

export type Rec = Record<string, unknown>;

export const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const ok = (r: unknown): r is ApiReply => isObj(r) && Number(r.code) === 200;
export const accepted = (r: unknown) => isObj(r) && (r.success === true || Number(r.code) === 200);
export const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && given(m.id);

export function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
export function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}
export function reasonOf(r: unknown, fallback: string): string {
  if (isObj(r)) {
    if (typeof r.message === 'string' && r.message) return r.message;
    if (typeof r.msg === 'string' && r.msg) return r.msg;
  }
  return fallback;
}
