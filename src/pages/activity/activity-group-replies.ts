/** The activity group's small helpers and toasts, shared by the files of the page. */
import { platform } from '@/platform';
import type { ChatMessage } from '@/domain/chat/chat-message';

export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && given(m.id);

export function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
export function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}
