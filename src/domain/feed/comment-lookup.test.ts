/*
 * Exercises the lookup of a comment that may have been stored although its answer was lost,
 * against a faked comment list. Each test registers its own answer on the shared platform, which
 * is installed fresh before and removed after every test. The three results are kept apart: a row,
 * false and null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { findSentComment } from './comment-lookup';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
});

afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

const comments = (data: unknown) => tp.http.on('GET', /\/post\/comments/, { body: { code: 200, data } });

describe('finding a comment whose answer was lost', () => {
  // Owner ids mix numbers and texts on purpose: both sides are compared as text, so member 7 owns
  // rows 1 and 3.
  const rows = [
    { id: 1, userId: 7, content: '你好' },
    { id: 2, userId: '8', content: '你好' },
    { id: 3, userId: '7', content: '你好' },
  ];

  it("finds the member's comment with the text that is not among the known ones", async () => {
    comments({ data: rows });
    expect(await findSentComment(5, 7, '你好', [1])).toEqual(rows[2]);
    expect(tp.http.last!.url).toContain('/post/comments');
  });

  it.each([
    ['under data.data', { data: rows }],
    ['under data.list', { list: rows }],
  ])('reads the list %s', async (_, data) => {
    comments(data);
    expect(await findSentComment(5, '8', '你好', [])).toEqual(rows[1]);
  });

  it('answers false when the list holds no such comment', async () => {
    // Entries that are not records must be filtered out first: reading a field of null would
    // throw, and the answer would become null instead of false.
    comments({ list: [...rows, 'not a row', null] });
    expect(await findSentComment(5, 7, '你好', ['1', 3])).toBe(false);
    expect(await findSentComment(5, 7, '再见', [])).toBe(false);
    expect(await findSentComment(5, 9, '你好', [])).toBe(false);
  });

  it.each([
    ['a refusal', { body: { code: 500, message: '失败', data: { list: rows } } }],
    ['a reply without a list', { body: { code: 200, data: { total: 3 } } }],
    ['a lost request', { fail: { errMsg: 'request:fail' } }],
  ])('answers null after %s: nothing is known', async (_, answer) => {
    tp.http.on('GET', /\/post\/comments/, answer);
    // Awaited only after the timers have run, since with fake timers a wait inside the request
    // would never end by itself.
    const found = findSentComment(5, 7, '你好', []);
    await vi.runAllTimersAsync();
    expect(await found).toBeNull();
  });
});
