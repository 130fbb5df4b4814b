/*
 * Pins down how a flat comment list becomes two-level threads. The first table fixes which field
 * values count as an answer to somebody; the other tests build whole lists and compare ids, so
 * that both membership and order are checked. Broken chains, cycles and repeated ids are covered
 * too, because no comment may vanish from the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCommentThreads, getReplyToId } from './comment-threads';

type C = { id: number | string; replyTo?: unknown; reply_to?: unknown; replies?: C[]; playing?: boolean };

const ids = (list: Array<{ id?: unknown }>) => list.map((c) => c.id);

describe('getReplyToId', () => {
  // Presence of the key decides, not its value: a replyTo that is there but undefined still hides
  // reply_to 9.
  it.each([
    [{ replyTo: 5 }, 5],
    [{ reply_to: '7' }, '7'],
    [{ replyTo: '0' }, null],
    [{ replyTo: 0 }, null],
    [{ reply_to: 0 }, null],
    [{ replyTo: '' }, null],
    [{ replyTo: null, reply_to: 9 }, null],
    [{ replyTo: undefined, reply_to: 9 }, null],
    [{ reply_to: 9 }, 9],
    [{}, null],
    [null, null],
  ])('%j answers %j', (c, expected) => {
    expect(getReplyToId(c)).toBe(expected);
  });
});

describe('buildCommentThreads', () => {
  it('puts a whole reply chain under its top-level comment in input order', () => {
    // Comment 3 stands before the comment 2 it answers, and 4 reaches its root by 3, 2, 1. This
    // works because the id map is complete before any chain is walked.
    const list: C[] = [
      { id: 1 },
      { id: 3, replyTo: 2 },
      { id: 2, replyTo: 1 },
      { id: 4, reply_to: '3' },
      { id: 10 },
      { id: 11, replyTo: 10 },
    ];
    const { threads, rootIdOf, idMap } = buildCommentThreads<C>(list);
    expect(ids(threads)).toEqual([1, 10]);
    expect(ids(threads[0].replies as C[])).toEqual([3, 2, 4]);
    expect(ids(threads[1].replies as C[])).toEqual([11]);
    expect(rootIdOf(list[3])).toBe('1');
    expect(idMap.get('4')).toBe(list[3]);
  });

  it('keeps a reply to a missing comment as its own thread, in its place', () => {
    const { threads } = buildCommentThreads<C>([{ id: 1 }, { id: 2, replyTo: 99 }, { id: 3 }]);
    // 99 is not in the id map, so the walk stops at comment 2, which becomes its own root.
    expect(ids(threads)).toEqual([1, 2, 3]);
  });

  it('frees comments caught in a cycle after the regular threads', () => {
    const list: C[] = [{ id: 'a', replyTo: 'b' }, { id: 1 }, { id: 'b', replyTo: 'a' }, { id: 'c', replyTo: 'b' }, { id: 2, replyTo: 1 }];
    const { threads } = buildCommentThreads<C>(list);
    // From a the walk goes to b and stops, as a was visited, so its root is b; b ends at a in the
    // same way, and c ends at a through b. None is its own root, so no thread exists to join and
    // all three follow at the end.
    expect(ids(threads)).toEqual([1, 'a', 'b', 'c']);
    expect(ids(threads[0].replies as C[])).toEqual([2]);
  });

  it('copies top-level comments by default and threads the originals with wrap false', () => {
    const list: C[] = [{ id: 1 }, { id: 2, replyTo: 1 }, { id: 3 }];
    const wrapped = buildCommentThreads<C>(list);
    expect(wrapped.threads[0]).not.toBe(list[0]);
    // The replies list is set on a shallow copy, so the caller's comment gains no key.
    expect('replies' in list[0]).toBe(false);

    const own = buildCommentThreads<C>(list, { wrap: false, repliesKey: 'children' });
    expect(own.threads[0]).toBe(list[0]);
    expect((list[0] as Record<string, unknown>).children).toEqual([list[1]]);
    expect((list[2] as Record<string, unknown>).children).toEqual([]);
  });

  it('calls initNode once per comment and treats a non-list as empty; a later duplicate id wins in idMap', () => {
    const init = vi.fn((c: C) => (c.playing = false));
    const list: C[] = [{ id: 1, playing: true }, { id: 1 }];
    const { idMap } = buildCommentThreads<C>(list, { initNode: init });
    expect(init).toHaveBeenCalledTimes(2);
    expect(list[0].playing).toBe(false);
    expect(idMap.get('1')).toBe(list[1]);
    expect(buildCommentThreads(null).threads).toEqual([]);
    expect(buildCommentThreads({ id: 1 }).threads).toEqual([]);
  });
});
