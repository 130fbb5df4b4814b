/**
 * Small readers of the group chat's server replies, its two toasts and the member's stored
 * city, shared by the page and the files beside it (timeline, live handlers, send road,
 * announcement, message actions).
 */
import { platform } from '@/platform';
import { readUserRecord } from '@/utils/auth';
import type { ChatMessage } from '@/domain/chat/chat-message';
import type { ApiReply } from '@/utils/request';

export type Rec = Record<string, unknown>;
export type Timer = ReturnType<typeof setTimeout> | null;

export const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const ok200 = (r: unknown): r is ApiReply & { data: Rec } => isObj(r) && Number(r.code) === 200 && !!r.data;
export const accepted = (r: unknown) => isObj(r) && (r.success === true || Number(r.code) === 200);
export const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && given(m.id);
export const text = (v: unknown) => (typeof v === 'string' ? v : given(v) ? String(v) : '');

export function reasonOf(r: unknown, fallback: string): string {
  if (isObj(r)) {
    if (typeof r.message === 'string' && r.message) return r.message;
    if (typeof r.msg === 'string' && r.msg) return r.msg;
  }
  return fallback;
}

export function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
export function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}

export function cityOfRecord(): string {
  const c = readUserRecord().city;
  return typeof c === 'string' ? c : '';
}
