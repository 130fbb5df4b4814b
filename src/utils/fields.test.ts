/*
 * Covers the tolerant readers of server records: looking up a field in either spelling, converting
 * it to text or a number, normalising list replies, and comparing ids. The tables hold input and
 * expected result side by side, so a new reply shape or edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { field, fieldAny, fieldNumber, fieldText, readList, sameId } from './fields';

describe('field', () => {
  // Null gives way to the other spelling but 0 does not, so 0 wins over 4. If null is all that was
  // found, the result is null rather than undefined.
  it.each([
    [{ unreadCount: 3 }, 'unreadCount', 3],
    [{ unread_count: 3 }, 'unreadCount', 3],
    [{ unreadCount: 3 }, 'unread_count', 3],
    [{ unreadCount: null, unread_count: 4 }, 'unreadCount', 4],
    [{ unreadCount: 0, unread_count: 4 }, 'unreadCount', 0],
    [{ unreadCount: null }, 'unreadCount', null],
    [{}, 'unreadCount', undefined],
    [null, 'unreadCount', undefined],
    [[1, 2], 'length', undefined],
  ])('%j . %s → %j', (obj, name, expected) => {
    expect(field(obj, name)).toBe(expected);
  });

  it('takes the first candidate that holds a value, in either spelling', () => {
    const rec = { avatar: '', head_img: 'h.png' };
    // `avatarUrl` is absent in both spellings, then `headImg` is found as `head_img`, so the empty
    // `avatar` is never reached.
    expect(fieldAny(rec, ['avatarUrl', 'headImg', 'avatar'])).toBe('h.png');
    expect(fieldText({ user_id: 12 }, 'userId')).toBe('12');
    expect(fieldText({ nick: {} }, 'nick', '-')).toBe('-');
    expect(fieldNumber({ total_count: '7' }, 'totalCount')).toBe(7);
    expect(fieldNumber({ total: 'x' }, 'total', -1)).toBe(-1);
  });
});

describe('readList', () => {
  const a = [{ id: 1 }, { id: 2 }];
  // Expected objects list only the facts the reply gave. Text and numeric flags are converted:
  // `'10'` becomes 10 and a `has_more` of 1 becomes true.
  it.each([
    ['bare array', a, { list: a }],
    ['list and total', { list: a, total: '10' }, { list: a, total: 10 }],
    ['list, page and hasMore', { list: a, page: 2, hasMore: false }, { list: a, page: 2, hasMore: false }],
    ['snake has_more', { list: a, has_more: 1 }, { list: a, hasMore: true }],
    ['data array', { data: a, total: 2 }, { list: a, total: 2 }],
    ['data holding list and total', { data: { list: a, total: 5 } }, { list: a, total: 5 }],
    ['messages', { messages: a, hasMore: true }, { list: a, hasMore: true }],
    ['members', { members: a }, { list: a }],
    ['null', null, { list: [] }],
    ['object without a list', { total: 0 }, { list: [], total: 0 }],
    ['list of the wrong kind', { list: 'x' }, { list: [] }],
  ])('%s', (_n, data, expected) => {
    expect(readList(data)).toEqual(expected);
  });
});

describe('sameId', () => {
  // Missing ids are rejected before conversion to text; otherwise undefined would equal the text
  // `'undefined'`.
  it.each([
    [12, '12', true],
    ['12', ' 12', true],
    [12, 123, false],
    [null, null, false],
    ['', '', false],
    [undefined, 'undefined', false],
    [0, '0', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
