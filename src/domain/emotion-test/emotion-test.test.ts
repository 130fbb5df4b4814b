/*
 * Covers three areas: reading test versions and server records, the values kept in device storage,
 * and the arithmetic of the three-factor formula. Only the storage tests need a platform, so it is
 * installed inside their own group. The formula tests change one factor array step by step, so the
 * order of the calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import {
  currentMemberId,
  decodeOnce,
  parseLocalTime,
  proxyRecordFromServer,
  readProxyHistory,
  resultVersion,
  versionOf,
} from './emotion-test-versions';
import { applyFactor, defaultFactors, leadingNumber, roundTenth, segmentStyle } from './magic-circle-formula';

describe('test versions', () => {
  it.each([
    [2, '进阶版'],
    ['3', '殿堂版'],
    [7, '真我版'],
    [undefined, '真我版'],
  ])('version %j reads as %s', (t, name) => expect(versionOf(t).name).toBe(name));

  // Unlike versionOf, which falls back to the first version, an unknown version here gives 0.
  it.each([
    [{ testType: 2 }, 2],
    [{ test_type: '3' }, 3],
    [{ testType: 4 }, 0],
    [{}, 0],
    [null, 0],
  ])('a result %j is of version %s', (r, v) => expect(resultVersion(r)).toBe(v));

  it('reads a proxy record from the server, with the friend note and first version for what it lacks', () => {
    expect(
      proxyRecordFromServer({
        id: 5,
        subjectNote: '小王',
        testType: 2,
        createdAt: '2024-03-05T09:07:30.123',
        totalScore: 80,
      }),
    ).toEqual({
      id: 5,
      note: '小王',
      testType: 2,
      versionName: '进阶版',
      ts: new Date(2024, 2, 5, 9, 7, 30).getTime(),
      totalScore: 80,
    });
    // An unknown version keeps its number 9 while its name falls back, and a missing creation time
    // gives 0 rather than NaN.
    expect(proxyRecordFromServer({ id: 6, subjectNote: '', testType: 9 })).toEqual({
      id: 6,
      note: '好友',
      testType: 9,
      versionName: '真我版',
      ts: 0,
    });
    expect(parseLocalTime('yesterday')).toBeNaN();
  });
});

describe('on this phone', () => {
  let tp: TestingPlatform;
  beforeEach(() => {
    // Installed afresh for each test because the tests write to storage, and the first member
    // check expects nobody to be stored.
    tp = installTestingPlatform();
  });
  afterEach(() => tp.uninstall());

  it('the proxy history is a stored JSON array, anything else none', () => {
    tp.storage.set('h', JSON.stringify([{ note: 'a', testType: 1, versionName: '真我版', ts: 1 }]));
    expect(readProxyHistory('h')).toHaveLength(1);
    // The object parses but is not an array, while 'not json' makes the parser throw; both routes
    // end in an empty list.
    for (const bad of ['{"a":1}', 'not json', '']) {
      tp.storage.set('h', bad);
      expect(readProxyHistory('h')).toEqual([]);
    }
    expect(readProxyHistory('missing')).toEqual([]);
  });

  it('the member is the stored id, else the stored record’s, else nobody', () => {
    expect(currentMemberId()).toBe('');
    tp.storage.set('user', { id: 12 });
    expect(currentMemberId()).toBe('12');
    // The stored userId takes precedence over the record, and the number 34 comes back as text.
    tp.storage.set('userId', 34);
    expect(currentMemberId()).toBe('34');
  });
});

it('a query text is decoded once, and a broken escape kept', () => {
  // Decoding turns %25 into a percent sign and stops there; a second pass would meet the broken
  // escape %E5.
  expect(decodeOnce('%25E5')).toBe('%E5');
  expect(decodeOnce('100%')).toBe('100%');
  expect(decodeOnce(undefined)).toBe('');
});

describe('marriage formula', () => {
  it('rounds halves up to a tenth', () => {
    // The decimal point is shifted in the text: 33.35 becomes 333.5, rounds to 334 and gives 33.4.
    // 1.005 becomes 10.05 and gives 1.
    expect([roundTenth(33.35), roundTenth(1.005), roundTenth(-0.05)]).toEqual([33.4, 1, -0]);
  });

  it('shares the rest between the other two in proportion, holding them within 5..90', () => {
    const f = defaultFactors();
    // The rest is 10: 33.3 × 10 / 66.7 is about 4.99, rounded to 5, which leaves 5 for the last
    // factor.
    applyFactor(f, 0, 90);
    expect(f.map((x) => x.percent)).toEqual([90, 5, 5]);
    applyFactor(f, 1, 20);
    // 90 × 80 / 95 → 75.8; the last takes what is left, 4.2, held at 5: the sum is then off 100
    expect(f.map((x) => x.percent)).toEqual([75.8, 20, 5]);
    // An index past 2 and a value of NaN both return before anything is changed.
    applyFactor(f, 3, 10);
    applyFactor(f, 1, Number.NaN);
    expect(f.map((x) => x.percent)).toEqual([75.8, 20, 5]);
  });

  it('reads the number a typed text starts with', () => {
    expect([leadingNumber(' 12.5%'), leadingNumber('.5'), leadingNumber('-3'), leadingNumber('abc')]).toEqual([
      12.5,
      0.5,
      -3,
      null,
    ]);
  });

  it('turns each pie layer past the layers before it', () => {
    const f = defaultFactors();
    expect(segmentStyle(f, 0).transform).toBe('rotate(0deg)');
    // The third layer starts after two shares of 33.3 percent, at 3.6 degrees per percent, or
    // about 239.8 degrees.
    expect(segmentStyle(f, 2).transform).toBe(`rotate(${3.6 * (33.3 + 33.3)}deg)`);
    expect(segmentStyle(f, 3)).toEqual({});
  });
});
