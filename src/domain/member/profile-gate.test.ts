/*
 * Checks the gate that decides from the stored member record whether a profile is filled in far
 * enough, along with the reading of that record and the published markers. Storage has to be
 * filled before the gate runs, so the `gate` helper installs a testing platform with the given
 * record and then calls it. The remaining tests install their own platform and look into its
 * storage through `tp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { StorageKeys } from '@/utils/storage-keys';
import { clearProfileValidated, markUserPublished, readStoredUser, requireProfileComplete } from './profile-gate';

/**
 * Assigned inside the tests, not in `beforeEach`, because each case needs its own stored contents;
 * the cleanup therefore allows for it being unset.
 */
let tp: TestingPlatform;
/**
 * Baseline that passes the gate. The table rows spread it and override single fields, so a
 * reported field can be traced to the override.
 */
const complete = { id: 7, avatar: '/a.png', nickname: '小雨', gender: 2, selfAge: 26, city: '杭州' };

/**
 * An undefined `user` leaves the key out of storage altogether instead of storing undefined.
 * `extra` is spread last and adds further keys, such as the published marker.
 */
function gate(user: unknown, extra: Record<string, unknown> = {}, opts?: Parameters<typeof requireProfileComplete>[0]) {
  tp = installTestingPlatform({ storage: { ...(user === undefined ? {} : { user }), ...extra } });
  return requireProfileComplete(opts);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  tp?.uninstall();
  vi.useRealTimers();
});

describe('requireProfileComplete', () => {
  // A verified member is judged by `age`, so 17 fails even with `selfAge` 30. For an unverified
  // one `selfAge` comes first, in either spelling, and `age` steps in only when it is missing: an
  // empty `selfAge` still fails beside `age` 30. "18" passes and 17 does not.
  it.each([
    ['a complete record', complete, []],
    ['an empty record', {}, ['avatar', 'nickname', 'gender', 'age', 'city']],
    ['verified: age 17, selfAge 30', { ...complete, realNameAuth: 1, age: 17, selfAge: 30 }, ['age']],
    ['verified by real_name_auth: age 30', { ...complete, real_name_auth: 1, age: 30, selfAge: '' }, []],
    ['unverified: age 30, selfAge empty', { ...complete, age: 30, selfAge: '' }, ['age']],
    ['unverified, as signed in: age 30 and no selfAge', { ...complete, selfAge: undefined, age: 30 }, []],
    ['unverified, as signed in: age 16 and no selfAge', { ...complete, selfAge: undefined, age: 16 }, ['age']],
    ['unverified: self_age 25 in snake case, age 16', { ...complete, selfAge: undefined, self_age: 25, age: 16 }, []],
    ['selfAge as text "18"', { ...complete, selfAge: '18' }, []],
    ['gender "2" as text', { ...complete, gender: '2' }, []],
    ['gender 0', { ...complete, gender: 0 }, ['gender']],
    ['gender 3', { ...complete, gender: 3 }, ['gender']],
    ['nickname of one blank', { ...complete, nickname: ' ' }, []],
    ['empty avatar and city', { ...complete, avatar: '', city: null }, ['avatar', 'city']],
  ])('%s', (_name, user, missing) => {
    const r = gate(user);
    // `toEqual` compares the order of `missingFields` too, so the gate has to report them as
    // avatar, nickname, gender, age, city.
    expect(r).toEqual({ allowed: missing.length === 0, needProfile: missing.length > 0, missingFields: missing });
  });

  // Each marker is enough alone, since the record is otherwise empty. The storage key counts as a
  // number or as text.
  it.each([
    ['has_published 1 on the record', { has_published: 1 }, {}],
    ['hasPublished 1 on the record', { hasPublished: 1 }, {}],
    ['the key holding "1"', {}, { [StorageKeys.userHasPublished]: '1' }],
    ['the key holding 1', {}, { [StorageKeys.userHasPublished]: 1 }],
  ])('a member who published passes with an empty profile: %s', (_name, user, extra) => {
    expect(gate(user, extra).allowed).toBe(true);
    // skipIfPublished false looks at the fields anyway
    expect(requireProfileComplete({ skipIfPublished: false }).missingFields).toHaveLength(5);
  });

  // On the record the text "1" is no marker, unlike under the storage key, and the key does not
  // accept 2.
  it('published markers of another kind do not count', () => {
    expect(gate({ hasPublished: '1' }, { [StorageKeys.userHasPublished]: 2 }).allowed).toBe(false);
  });
});

describe('readStoredUser', () => {
  it.each([
    ['an object', complete],
    ['a JSON text', JSON.stringify(complete)],
  ])('reads `user` given as %s', (_name, user) => {
    tp = installTestingPlatform({ storage: { user } });
    expect(readStoredUser()).toMatchObject(complete);
  });

  it('reads userInfo only when user is absent; a damaged user is an empty record', () => {
    tp = installTestingPlatform({ storage: { userInfo: JSON.stringify({ id: 9, nickname: 'x' }) } });
    expect(readStoredUser()).toEqual({ id: 9, nickname: 'x' });
    // Nickname is not in the list because the gate sees the record found under `userInfo`.
    expect(requireProfileComplete().missingFields).toEqual(['avatar', 'gender', 'age', 'city']);
    tp.storage.seed({ user: '{not json' });
    expect(readStoredUser()).toEqual({});
    // An array is valid stored data but no record, so it reads as empty just like the broken JSON
    // before it.
    tp.storage.seed({ user: [1, 2] });
    expect(readStoredUser()).toEqual({});
  });

  // Empty texts are treated by field: `selfAge` stays "", which the gate tells apart from a
  // missing one, while `realNameAuth` becomes NaN.
  it('turns number texts into integers', () => {
    tp = installTestingPlatform({ storage: { user: { age: '30', gender: '1', selfAge: '', realNameAuth: '' } } });
    const rec = readStoredUser();
    expect(rec).toMatchObject({ age: 30, gender: 1, selfAge: '' });
    expect(rec.realNameAuth).toBeNaN();
  });
});

describe('markUserPublished and clearProfileValidated', () => {
  it('marks the key and the record, keeping the record fields', () => {
    tp = installTestingPlatform({ storage: { user: JSON.stringify({ ...complete, age: '31' }) } });
    markUserPublished();
    expect(tp.storage.peek(StorageKeys.userHasPublished)).toBe(1);
    // The record was stored as JSON text with `age` "31" and comes back as an object with the
    // number 31, so marking writes the normalised record. Both spellings of the flag are set.
    expect(tp.storage.peek(StorageKeys.user)).toEqual({ ...complete, age: 31, hasPublished: 1, has_published: 1 });
    expect(gate(tp.storage.peek(StorageKeys.user) as object).allowed).toBe(true);
  });

  it('ignores storage failures', () => {
    tp = installTestingPlatform({ storage: { user: complete, [StorageKeys.userProfileValidated]: 1 } });
    // Failures are switched on only after the platform has been filled. They must be stopped again
    // before the last clear, which then really removes the key.
    tp.storage.failAlways('set');
    tp.storage.failAlways('remove');
    expect(() => markUserPublished()).not.toThrow();
    expect(() => clearProfileValidated()).not.toThrow();
    tp.storage.stopFailing();
    clearProfileValidated();
    expect(tp.storage.has(StorageKeys.userProfileValidated)).toBe(false);
  });
});
