/*
 * Checks the typed storage readers against a seeded testing platform, then the write and remove
 * paths when the store refuses. A fresh platform is installed before each test, so an armed
 * failure or a written key does not leak into the next one. Failures are armed for a single call,
 * which lets one test show the refusal and what the store holds afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { readArray, readBool, readNumber, readObject, readText, removeKey, writeValue } from './storage';

let tp: TestingPlatform;
beforeEach(() => {
  tp = installTestingPlatform({
    storage: { text: 'abc', num: 5, numText: '7', obj: { a: 1 }, objText: '{"a":2}', arr: [1, 2], flag: true, flagText: '0' },
  });
});

describe('typed storage reads', () => {
  // The rows are built while tests are collected, before `beforeEach` has installed a platform, so
  // each read is wrapped in a function.
  it.each([
    ['readText', () => readText('text'), 'abc'],
    ['readText of a number', () => readText('num'), '5'],
    ['readText of an object', () => readText('obj', 'none'), 'none'],
    ['readText missing', () => readText('missing', 'd'), 'd'],
    ['readNumber', () => readNumber('num'), 5],
    ['readNumber of a numeric text', () => readNumber('numText'), 7],
    ['readNumber of a word', () => readNumber('text', -1), -1],
    ['readNumber missing', () => readNumber('missing'), 0],
    ['readObject', () => readObject('obj'), { a: 1 }],
    ['readObject of a JSON text', () => readObject('objText'), { a: 2 }],
    ['readObject of an array', () => readObject('arr'), null],
    ['readObject of a text', () => readObject('text'), null],
    ['readObject refused by its guard', () => readObject('obj', (o) => 'b' in o), null],
    ['readArray', () => readArray('arr'), [1, 2]],
    ['readArray of an object', () => readArray('obj'), []],
    ['readBool', () => readBool('flag'), true],
    ['readBool of "0"', () => readBool('flagText', true), false],
    ['readBool of a word', () => readBool('text', true), true],
  ])('%s', (_n, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads the fallback and logs when the store throws', () => {
    tp.storage.failNext('get');
    // The key holds 5, so 9 can only come from the failure: `rawGet` answers "" and `readNumber`
    // turns that into the fallback.
    expect(readNumber('num', 9)).toBe(9);
    expect(tp.logs.some((l) => l.startsWith('WARN') && l.includes('"num"'))).toBe(true);
  });
});

describe('writes', () => {
  it('keeps the type and answers false on a refused write without throwing', () => {
    expect(writeValue('n', 3)).toBe(true);
    expect(tp.storage.peek('n')).toBe(3);
    tp.storage.failNext('set', { errMsg: 'setStorageSync:fail exceed storage max size' });
    expect(writeValue('n', 4)).toBe(false);
    // A refused write leaves the earlier 3 in place.
    expect(tp.storage.peek('n')).toBe(3);
    expect(tp.logs.at(-1)).toContain('exceed storage max size');
    tp.storage.failNext('remove');
    expect(removeKey('n')).toBe(false);
    // The armed failure covers one call, so the same removal now goes through.
    expect(removeKey('n')).toBe(true);
    expect(tp.storage.has('n')).toBe(false);
  });
});
