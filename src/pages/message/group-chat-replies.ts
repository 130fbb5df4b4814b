/**
 * The group chat's small helpers, its two toasts and the member's stored city, shared by the
 * page and the files beside it (timeline, live handlers, send road, message actions).
 */
import { platform } from '@/platform';
import { readUserRecord } from '@/utils/auth';
import type { ChatMessage } from '@/domain/chat/chat-message';

export type Timer = ReturnType<typeof setTimeout> | null;

export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && given(m.id);
export const text = (v: unknown) => (typeof v === 'string' ? v : given(v) ? String(v) : '');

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
