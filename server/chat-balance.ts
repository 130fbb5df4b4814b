/**
 * A member's chat credits, kept as entries: the first sign-in gift, packages bought, rewards,
 * credits received and given, sends spent. The balance and every total of the package page are
 * sums of these entries, so the figures and the rows listed beside them agree.
 */
import type { ServerState } from './state';

/** The first sign-in gift ("免费获取50次私聊资源包"): in every member's entries once, from the start. */
export const FIRST_LOGIN_GIFT = 50;
/** What a member who has done nothing yet holds. */
export const START_BALANCE = FIRST_LOGIN_GIFT;

export type CreditKind = 'gift' | 'invite' | 'bought' | 'reward' | 'received' | 'given' | 'spent' | 'adjust';

export interface CreditEntry {
  userId: number;
  kind: CreditKind;
  /** signed: credits in are positive, out negative */
  count: number;
  title: string;
  at: number;
  /** the peer of a send, the other member of a gift */
  otherUserId?: number;
  /** yuan paid, for a package bought */
  price?: number;
}

interface BalanceArea {
  entries: Map<number, CreditEntry[]>;
}

const DAY = 86_400_000;
/** Friends the named members invited before today, each invitation rewarded (title: the friend's name). */
const SEEDED_INVITES: Record<number, Array<{ nickname: string; daysAgo: number }>> = {
  10001: [
    { nickname: '小林', daysAgo: 9 },
    { nickname: '阿杰', daysAgo: 7 },
  ],
};
export const INVITE_REWARD = 50;

const areaOf = (s: ServerState) => s.area<BalanceArea>('chat-balance', () => ({ entries: new Map() }));

/** The member's entries, oldest first; the first sign-in gift is the first of them. */
export function creditEntries(s: ServerState, userId: number): readonly CreditEntry[] {
  const all = areaOf(s).entries;
  let mine = all.get(userId);
  if (!mine) {
    const now = Date.now();
    const invites = (SEEDED_INVITES[userId] ?? []).map((i): CreditEntry => ({ userId, kind: 'invite', count: INVITE_REWARD, title: i.nickname, at: now - i.daysAgo * DAY }));
    // the gift came with the first sign-in, before anything else the member did
    const firstAt = invites.length ? Math.min(...invites.map((i) => i.at)) - DAY : now;
    mine = [{ userId, kind: 'gift', count: FIRST_LOGIN_GIFT, title: '新人首次登录赠送', at: firstAt }, ...invites];
    all.set(userId, mine);
  }
  return mine;
}

function add(s: ServerState, entry: Omit<CreditEntry, 'at'>): number {
  (creditEntries(s, entry.userId) as CreditEntry[]).push({ ...entry, at: Date.now() });
  return chatBalance(s, entry.userId);
}

export function chatBalance(s: ServerState, userId: number): number {
  return Math.max(0, creditEntries(s, userId).reduce((sum, e) => sum + e.count, 0));
}

/** What is left of each entry that brought credits in, spending the oldest first. */
export function remainingOf(s: ServerState, userId: number): Map<CreditEntry, number> {
  const mine = creditEntries(s, userId);
  let out = mine.filter((e) => e.count < 0).reduce((t, e) => t - e.count, 0);
  const left = new Map<CreditEntry, number>();
  for (const e of mine) {
    if (e.count <= 0) continue;
    const used = Math.min(e.count, out);
    out -= used;
    left.set(e, e.count - used);
  }
  return left;
}

/** The totals the package page shows, from the same entries its records list. */
export function creditTotals(s: ServerState, userId: number) {
  const mine = creditEntries(s, userId);
  const sum = (f: (e: CreditEntry) => boolean) => mine.filter(f).reduce((t, e) => t + Math.abs(e.count), 0);
  return {
    balance: chatBalance(s, userId),
    /** everything that came in */
    totalRecharge: sum((e) => e.count > 0),
    /** everything that went out: sends and credits given */
    totalConsume: sum((e) => e.count < 0),
    receivedCount: sum((e) => e.kind === 'received'),
    /** yuan paid for the packages bought */
    totalSpent: Math.round(mine.reduce((t, e) => t + (e.price ?? 0), 0) * 100) / 100,
  };
}

/** Sets the balance outright (a test's starting point), as one adjusting entry. */
export function setChatBalance(s: ServerState, userId: number, value: number): void {
  const delta = Math.max(0, Math.floor(value)) - chatBalance(s, userId);
  if (delta) add(s, { userId, kind: 'adjust', count: delta, title: '次数调整' });
}

/** Adds credits (a package, a reward, a gift received) and answers the new balance. */
export function creditChat(s: ServerState, userId: number, count: number, kind: 'bought' | 'reward' | 'received' = 'bought', title = '', extra: { otherUserId?: number; price?: number } = {}): number {
  const n = Math.max(0, Math.floor(count));
  if (!n && !extra.price) return chatBalance(s, userId);
  return add(s, { userId, kind, count: n, title, ...extra });
}

/** Credits given to another member leave the giver's balance; false when too few are left. */
export function giveChatCredits(s: ServerState, from: number, to: number, count: number): boolean {
  if (count < 1 || chatBalance(s, from) < count) return false;
  add(s, { userId: from, kind: 'given', count: -count, title: '赠送好友', otherUserId: to });
  creditChat(s, to, count, 'received', '好友赠送', { otherUserId: from });
  return true;
}

/** Takes one credit for a send to `peer`; false when there is none left. */
export function spendChatCredit(s: ServerState, userId: number, peer: number): boolean {
  if (chatBalance(s, userId) <= 0) return false;
  add(s, { userId, kind: 'spent', count: -1, title: '私聊消息', otherUserId: peer });
  return true;
}
