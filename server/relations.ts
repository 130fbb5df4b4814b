/**
 * What one member did to another that other pages must reflect: blocks and crush marks. One
 * store each, read by the chat, the homepage, the posts and the match lists alike.
 */
import type { ServerState } from './state';

const HOUR = 3_600_000;

interface RelationsArea {
  /** "<blocker>:<blocked>" → blocked at */
  blocks: Map<string, number>;
  /** "<from>:<to>" → marked at */
  crushes: Map<string, number>;
}

/** The crush marks members had already made: one mutual pair among the named members, and 陈思琪 liked. */
const SEED_CRUSHES: ReadonlyArray<[from: number, to: number, hoursAgo: number]> = [
  [10001, 10002, 30],
  [10002, 10001, 26],
  [10002, 10003, 50],
];

const key = (a: number, b: number) => `${a}:${b}`;

function area(state: ServerState): RelationsArea {
  return state.area<RelationsArea>('relations', () => {
    const now = Date.now();
    return {
      blocks: new Map(),
      crushes: new Map(SEED_CRUSHES.map(([from, to, h]) => [key(from, to), now - h * HOUR])),
    };
  });
}

export function setBlocked(state: ServerState, blocker: number, blocked: number, on: boolean): void {
  const blocks = area(state).blocks;
  if (on) {
    if (!blocks.has(key(blocker, blocked))) blocks.set(key(blocker, blocked), Date.now());
  } else blocks.delete(key(blocker, blocked));
}

/** Whether `blocker` has blocked `blocked`. */
export function hasBlocked(state: ServerState, blocker: number | undefined, blocked: number | undefined): boolean {
  if (blocker === undefined || blocked === undefined) return false;
  return area(state).blocks.has(key(blocker, blocked));
}

/** Either of the two blocked the other: neither is offered to the other as a match. */
export function blockedEitherWay(state: ServerState, a: number, b: number): boolean {
  return hasBlocked(state, a, b) || hasBlocked(state, b, a);
}

/** The members `blocker` blocked, oldest first, with the time of each. */
export function blockedBy(state: ServerState, blocker: number): Array<{ userId: number; at: number }> {
  const out: Array<{ userId: number; at: number }> = [];
  for (const [k, at] of area(state).blocks) {
    const [from, to] = k.split(':').map(Number);
    if (from === blocker) out.push({ userId: to!, at });
  }
  return out.sort((x, y) => x.at - y.at);
}

/** Flips `from`'s crush mark on `to`; answers the new state. */
export function toggleCrush(state: ServerState, from: number, to: number): { marked: boolean; mutual: boolean } {
  const crushes = area(state).crushes;
  const k = key(from, to);
  if (crushes.has(k)) crushes.delete(k);
  else crushes.set(k, Date.now());
  const { myMarked, mutual } = crushStatus(state, from, to);
  return { marked: myMarked, mutual };
}

export function crushStatus(state: ServerState, me: number, other: number): { myMarked: boolean; theirMarked: boolean; mutual: boolean } {
  const crushes = area(state).crushes;
  const myMarked = crushes.has(key(me, other));
  const theirMarked = crushes.has(key(other, me));
  return { myMarked, theirMarked, mutual: myMarked && theirMarked };
}

/** The marks `me` made (`mine`) or received (`theirs`), newest first. */
export function crushMarks(state: ServerState, me: number, side: 'mine' | 'theirs'): Array<{ userId: number; at: number; mutual: boolean }> {
  const crushes = area(state).crushes;
  const out: Array<{ userId: number; at: number; mutual: boolean }> = [];
  for (const [k, at] of crushes) {
    const [from, to] = k.split(':').map(Number) as [number, number];
    const other = side === 'mine' ? (from === me ? to : undefined) : to === me ? from : undefined;
    if (other !== undefined) out.push({ userId: other, at, mutual: crushes.has(key(other, me)) && crushes.has(key(me, other)) });
  }
  return out.sort((x, y) => y.at - x.at);
}
