/*
 * Checks the parts of tab switching: the parser for stored query text, the throttle kept per key,
 * and the hand-over of a query from a relaunch to the page that takes it. The hand-over tests run
 * a relaunch on the testing platform, flush it where the page stack or log matters, and then take
 * the query from storage. The throttle tests move a fake clock instead, because its windows are
 * measured with `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { tabPendingKey } from '@/utils/storage-keys';
import { markThrottle, parsePendingQuery, reLaunchTab, takeTabPendingQuery, throttleKey } from './tab';

describe('pending-query text', () => {
  // Only the first "=" of a piece splits it, so "q=a=b" keeps "a=b" as the value. Of repeated keys
  // the last wins, and decoding applies to values alone.
  it.each([
    ['groupId=12', { groupId: '12' }],
    ['a=1&&b&c=x%20y', { a: '1', b: '', c: 'x y' }],
    ['section=notice&section=consult', { section: 'consult' }],
    ['q=a=b', { q: 'a=b' }],
    ['k%20ey=v', { 'k%20ey': 'v' }],
    ['name=%E5%BC%A0', { name: '张' }],
    ['plus=a+b', { plus: 'a+b' }],
    // malformed escapes keep the stored text instead of throwing in a show handler
    ['name=%E4%B8', { name: '%E4%B8' }],
    ['rate=100%', { rate: '100%' }],
    ['bad=%zz&ok=%41', { bad: '%zz', ok: 'A' }],
    ['', {}],
    ['&&', {}],
  ])('%j', (text, expected) => {
    expect(parsePendingQuery(text)).toEqual(expected);
  });

  it('keeps "__proto__" as a plain key', () => {
    const q = parsePendingQuery('__proto__=x&a=1');
    // A plain assignment to `__proto__` with a text would be ignored and the key lost; as an own
    // property it is listed and the prototype stays untouched.
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype);
    expect(Object.keys(q)).toEqual(['__proto__', 'a']);
  });
});

describe('keyed throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The map of last runs belongs to the module and is not cleared between tests, so each test
    // uses keys of its own.
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('lets a key run once per interval', () => {
    expect(throttleKey('t.fresh', 3000)).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(throttleKey('t.fresh', 3000)).toBe(false);
    // At exactly 3000 ms the difference is no longer below the interval, so the key may run again.
    vi.advanceTimersByTime(1);
    expect(throttleKey('t.fresh', 3000)).toBe(true);
    // a refused call records nothing: the window still counts from the last run
    vi.advanceTimersByTime(1500);
    expect(throttleKey('t.fresh', 3000)).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(throttleKey('t.fresh', 3000)).toBe(true);
  });

  it('markThrottle starts the window; keys are independent; no interval never throttles', () => {
    markThrottle('t.marked');
    vi.advanceTimersByTime(2000);
    expect(throttleKey('t.marked', 3000)).toBe(false);
    expect(throttleKey('t.other', 3000)).toBe(true);
    // A missing interval counts as 0, and no elapsed time is below 0, so two calls in the same
    // millisecond both pass.
    expect(throttleKey('t.zero')).toBe(true);
    expect(throttleKey('t.zero')).toBe(true);
  });
});

describe('tab relaunch hand-over', () => {
  let tp: TestingPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    tp = installTestingPlatform();
  });
  afterEach(() => {
    tp.uninstall();
    vi.useRealTimers();
  });

  it('hands the url query to the page once, and relaunches on the url unchanged', async () => {
    reLaunchTab('/pages/message/group-chat?groupId=12');
    await tp.flush();
    expect(tp.storage.peek(tabPendingKey('/pages/message/group-chat'))).toBe('groupId=12');
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/message/group-chat', { groupId: '12' }]]);

    expect(takeTabPendingQuery('/pages/message/group-chat')).toEqual({ groupId: '12' });
    // The first take removed the entry, so a page shown again does not act on the same query
    // twice.
    expect(takeTabPendingQuery('/pages/message/group-chat')).toBeNull();
  });

  it('prefers the query argument; an object comes back unchanged', () => {
    // The argument replaces the url's query text rather than merging with it, and `n` stays a
    // number because an object is not turned into text.
    reLaunchTab('/pages/service/service?skipCheck=true', { section: 'consult', n: 2 });
    expect(takeTabPendingQuery('/pages/service/service')).toEqual({ section: 'consult', n: 2 });
  });

  it('a relaunch without a query leaves no stale query from an earlier one', () => {
    tp.storage.seed({ [tabPendingKey('/pages/message/message')]: 'section=notice' });
    reLaunchTab('/pages/message/message');
    expect(takeTabPendingQuery('/pages/message/message')).toBeNull();
  });

  it('storage failures neither throw nor hand anything over', async () => {
    tp.storage.failAlways('set');
    // The failed write is swallowed and the relaunch still runs, so the page opens without its
    // query.
    expect(() => reLaunchTab('/pages/message/group-chat?groupId=3')).not.toThrow();
    await tp.flush();
    expect(getCurrentPages()).toHaveLength(1);

    tp.storage.seed({ [tabPendingKey('/pages/message/message')]: 'section=notice' });
    tp.storage.failNext('get');
    expect(takeTabPendingQuery('/pages/message/message')).toBeNull();
  });

  it('values of the wrong kind read as none', () => {
    tp.storage.seed({ [tabPendingKey('/pages/message/message')]: 42 });
    expect(takeTabPendingQuery('/pages/message/message')).toBeNull();
    // An array is an object to `typeof`, so it needs its own check to be refused.
    tp.storage.seed({ [tabPendingKey('/pages/message/message')]: ['a'] });
    expect(takeTabPendingQuery('/pages/message/message')).toBeNull();
  });

  it('an unknown route is logged, not thrown', async () => {
    reLaunchTab('/pages/nowhere/nowhere');
    await tp.flush();
    expect(tp.logs.some((l) => l.startsWith('WARN') && l.includes('[Tab]'))).toBe(true);
  });
});
