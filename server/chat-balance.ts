/**
 * A member's chat credits: the one figure a package purchase credits and a private send spends.
 * Every route that shows or changes the balance goes through here.
 */
import type { ServerState } from './state';

export const START_BALANCE = 20;

interface BalanceArea {
  balance: Map<number, number>;
}

const areaOf = (s: ServerState) => s.area<BalanceArea>('chat-balance', () => ({ balance: new Map() }));

export function chatBalance(s: ServerState, userId: number): number {
  return areaOf(s).balance.get(userId) ?? START_BALANCE;
}

export function setChatBalance(s: ServerState, userId: number, value: number): void {
  areaOf(s).balance.set(userId, Math.max(0, Math.floor(value)));
}

/** Adds credits (a package, a gift) and answers the new balance. */
export function creditChat(s: ServerState, userId: number, count: number): number {
  const next = chatBalance(s, userId) + Math.max(0, Math.floor(count));
  areaOf(s).balance.set(userId, next);
  return next;
}

/** Takes one credit for a send; false when there is none left. */
export function spendChatCredit(s: ServerState, userId: number): boolean {
  const now = chatBalance(s, userId);
  if (now <= 0) return false;
  areaOf(s).balance.set(userId, now - 1);
  return true;
}
