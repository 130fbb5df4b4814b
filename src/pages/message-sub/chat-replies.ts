/**
 * The private chat's small helpers and its two toasts, shared by the page and the files beside
 * it (live handlers, send road, package sheet).
 */
import { platform } from '@/platform';
import type { ChatMessage } from '@/domain/chat/chat-message';

export type Timer = ReturnType<typeof setTimeout> | null;

export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const sameText = (a: unknown, b: unknown) => given(a) && given(b) && String(a) === String(b);
export const hasId = (m: ChatMessage | undefined | null): m is ChatMessage => !!m && given(m.id);

export function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
export function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}
