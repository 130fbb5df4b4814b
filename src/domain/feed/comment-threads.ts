import { isRecord } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
/**
 * Flat comment lists into two-level threads: every reply, however long its chain of answers,
 * is listed under the top-level comment the chain starts from.
 */

export type CommentId = string | number;

/** What threading reads of a comment: its id and whom it answers. */
export interface ThreadableComment {
  id?: CommentId | null;
  replyTo?: CommentId | null;
  reply_to?: CommentId | null;
  [key: string]: unknown;
}

export interface CommentThreadOptions<C> {
  /** copy the top-level comments (default) or give them the replies list themselves */
  wrap?: boolean;
  /** name of the replies list on a thread (default "replies") */
  repliesKey?: string;
  /** called once on every comment before threading (hosts reset display fields here) */
  initNode?: (comment: C) => void;
}

export interface CommentThreads<C> {
  /** top-level comments in input order, each with its replies under the replies key */
  threads: Array<C & Record<string, unknown>>;
  /** every comment that has an id, keyed by the id as text; a later duplicate wins */
  idMap: Map<string, C>;
  /** id (as text) of the top-level comment the given comment belongs to */
  rootIdOf(comment: C): string;
}

function idText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The id of the comment answered, or null for a top-level comment. `replyTo` wins whenever the
 * field is there, even when null; null, missing, "", 0 and "0" all answer nobody.
 */
export function getReplyToId(comment: unknown): CommentId | null {
  if (!isRecord(comment)) return null;
  const v = 'replyTo' in comment ? comment.replyTo : comment.reply_to;
  if (!isGiven(v) || v === 0 || v === '0') return null;
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  return v;
}

export function buildCommentThreads<C extends object = ThreadableComment>(
  comments: unknown,
  options: CommentThreadOptions<C> = {},
): CommentThreads<C> {
  const wrap = options.wrap !== false;
  const repliesKey = options.repliesKey || 'replies';
  const list = (Array.isArray(comments) ? comments : []).filter(isRecord) as C[];

  const idMap = new Map<string, C>();
  for (const c of list) {
    options.initNode?.(c);
    const id = (c as ThreadableComment).id;
    if (id !== null && id !== undefined && id !== '') idMap.set(String(id), c);
  }

  const rootCache = new Map<string, string>();
  const rootIdOf = (comment: C): string => {
    const ownId = idText((comment as ThreadableComment).id);
    const cached = ownId ? rootCache.get(ownId) : undefined;
    if (cached !== undefined) return cached;
    const visited = new Set<string>([ownId]);
    let current = comment;
    for (;;) {
      const target = getReplyToId(current);
      if (target === null) break;
      const key = String(target);
      const next = idMap.get(key);
      if (!next || visited.has(key)) break;
      visited.add(key);
      current = next;
    }
    const root = idText((current as ThreadableComment).id);
    if (ownId) rootCache.set(ownId, root);
    return root;
  };

  type Thread = C & Record<string, unknown>;
  const threads: Thread[] = [];
  const threadById = new Map<string, Thread>();
  const isOwnRoot = (c: C) => rootIdOf(c) === idText((c as ThreadableComment).id);

  for (const c of list) {
    if (!isOwnRoot(c)) continue;
    const thread = (wrap ? { ...c } : c) as Thread;
    (thread as Record<string, unknown>)[repliesKey] = [];
    threads.push(thread);
    const id = idText((c as ThreadableComment).id);
    if (id && !threadById.has(id)) threadById.set(id, thread);
  }

  const freed: Thread[] = [];
  for (const c of list) {
    if (isOwnRoot(c)) continue;
    const thread = threadById.get(rootIdOf(c));
    if (thread) (thread[repliesKey] as C[]).push(c);
    else freed.push(c as Thread);
  }
  // comments caught in a cycle (or chained onto one) have no thread to join: each stands alone
  threads.push(...freed);

  return { threads, idMap, rootIdOf };
}
