/**
 * The private chat's small helpers, shared by the page and the files beside it (live handlers,
 * send road, package sheet).
 */
import type { ChatMessage } from '@/domain/chat/chat-message';
import { isGiven } from '@/utils/fields';

export type Timer = ReturnType<typeof setTimeout> | null;

export const sameText = (a: unknown, b: unknown) => isGiven(a) && isGiven(b) && String(a) === String(b);
export const hasId = (m: ChatMessage | undefined | null): m is ChatMessage => !!m && isGiven(m.id);
