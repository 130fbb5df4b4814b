import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markThrottle, parsePendingQuery, throttleKey } from './tab';

describe('pending-query text', () => {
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
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype);
    expect(Object.keys(q)).toEqual(['__proto__', 'a']);
  });
});

describe('keyed throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('lets a key run once per interval', () => {
    expect(throttleKey('t.fresh', 3000)).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(throttleKey('t.fresh', 3000)).toBe(false);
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
    expect(throttleKey('t.zero')).toBe(true);
    expect(throttleKey('t.zero')).toBe(true);
  });
});
