/**
 * The group chat's small helpers and the member's stored city, shared by the page and the files
 * beside it (timeline, live handlers, send road, message actions).
 */
import { readUserRecord } from '@/utils/auth';
import type { ChatMessage } from '@/domain/chat/chat-message';
import { isGiven } from '@/utils/fields';

export type Timer = ReturnType<typeof setTimeout> | null;

export const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && isGiven(m.id);
export const text = (v: unknown) => (typeof v === 'string' ? v : isGiven(v) ? String(v) : '');

export function cityOfRecord(): string {
  const c = readUserRecord().city;
  return typeof c === 'string' ? c : '';
}
