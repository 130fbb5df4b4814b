/*
 * Checks how sign-in, registration, profile merges and sign-out change the stored `token`,
 * `userId` and `user` record, using a testing platform in place of the real one. Each test starts
 * with member 7's record in storage but neither sign-in key, so a reply for id 7 meets a matching
 * record and one for id 8 meets a stranger's. The writers return a record as well as storing one,
 * so several tests compare both. The storage's operation log shows the order of writes, and its
 * dump shows what is left after a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import {
  isSignedIn,
  maskIdNumber,
  mergeSavedProfile,
  mergeServerUser,
  readUserRecord,
  saveLoginReply,
  saveRegisterReply,
  signOutLocally,
  updateUserRecord,
} from './auth';

let tp: TestingPlatform;

/** What a forced log-off for another reason leaves behind: the record of member 7. */
const previousRecord = {
  id: 7,
  nickname: '旧昵称',
  realName: '张三',
  realNameAuth: 1,
  idCard: '110101199001011234',
  idCardValidEnd: '2030-01-01',
  matchmakerId: 99,
  invitationCode: 'ABC123',
  infoPermission: 2,
  isMatchmaker: 1,
  idCardAddress: '北京市东城区',
};

beforeEach(() => {
  // Seeding puts the record straight into storage, past `writeUserRecord`, so `idCard` starts out
  // unmasked and the masking tests have a readable number to catch.
  tp = installTestingPlatform({ storage: { user: previousRecord } });
});

afterEach(() => tp.uninstall());

/**
 * The reply carries no nickname, real name, phone or household registration; the tests below
 * depend on those gaps to tell kept fields from defaulted ones.
 */
const passwordReply = (userId: number, extra: Record<string, unknown> = {}) => ({
  token: 'tok-new',
  user_id: userId,
  display_id: 123456,
  gender: 2,
  city: '杭州',
  ...extra,
});

describe('sign-in writer', () => {
  it('the same member keeps fields the reply does not carry', () => {
    const rec = saveLoginReply(passwordReply(7), 'password', '13800000000');
    expect(rec).toMatchObject({ matchmakerId: 99, idCardValidEnd: '2030-01-01', nickname: '旧昵称', invitationCode: 'ABC123' });
    // mapped fields are laid over with their defaults
    expect(rec).toMatchObject({ id: 7, displayId: 123456, gender: 2, city: '杭州', phone: '13800000000', realNameAuth: 0, isMatchmaker: 0, realName: '' });
    // Neither the reply nor the stored record has a household registration, so a password sign-in
    // falls back to the stored `idCardAddress`.
    expect(rec.householdRegistration).toBe('北京市东城区');
    expect(readUserRecord()).toEqual(rec);
  });

  it.each(['password', 'wechat'] as const)('another member (%s) starts from an empty record', (method) => {
    const rec = saveLoginReply(passwordReply(8), method);
    // The sign-in mapping never sets these keys itself, so finding one here would mean member 7's
    // record had been used as the base.
    for (const key of ['idCard', 'idCardValidEnd', 'matchmakerId', 'invitationCode', 'infoPermission', 'idCardAddress']) {
      expect(rec).not.toHaveProperty(key);
    }
    expect(rec).toMatchObject({ id: 8, realName: '', realNameAuth: 0, isMatchmaker: 0, householdRegistration: '' });
  });

  it('writes token, then the record, then userId', () => {
    saveLoginReply(passwordReply(8), 'password');
    const sets = tp.storage.log.filter((e) => e.op === 'set').map((e) => e.key);
    // `userId` comes last because `isSignedIn` needs both keys: with no earlier `userId` stored,
    // nobody counts as signed in until the new member's record is in place.
    expect(sets).toEqual(['token', 'user', 'userId']);
    expect(tp.storage.get('token')).toBe('tok-new');
    expect(tp.storage.get('userId')).toBe(8);
    expect(isSignedIn()).toBe(true);
  });

  it('maps the two kinds of reply', () => {
    tp.storage.remove('user');
    const pw = saveLoginReply({ token: 't', user_id: 5, birth_date: '1995-02-03', age: 29 }, 'password', '139');
    // A password sign-in sets the nickname only when the reply gives one, so the key is missing
    // rather than empty; WeChat fills in a default instead.
    expect(pw).not.toHaveProperty('nickname');
    expect(pw).toMatchObject({ gender: 1, avatar: '', phone: '139', birthday: '1995-02-03', age: 29, distributorLevel: '', isDistributor: 0 });

    // Both replies use id 5, so without this removal the WeChat sign-in would build on the
    // password record and inherit its `birthday` and `age`.
    tp.storage.remove('user');
    const wx = saveLoginReply({ token: 't', user_id: 5, displayId: 'D9', household_registration: '杭州' }, 'wechat', '139');
    // The typed phone "139" is ignored for WeChat, which takes a phone from the reply or leaves it
    // empty.
    expect(wx).toMatchObject({ nickname: '用户', phone: '', displayId: 'D9', householdRegistration: '杭州' });
    expect(wx).not.toHaveProperty('birthday');
    expect(wx).not.toHaveProperty('age');
  });

  it('WeChat does not read idCardAddress as the household fallback', () => {
    expect(saveLoginReply(passwordReply(7), 'wechat').householdRegistration).toBe('');
  });
});

describe('registration writer', () => {
  it('always starts from an empty record, even for the same id', () => {
    const rec = saveRegisterReply({ token: 'tr', user_id: 7, display_id: 654321 }, '137');
    expect(rec).toEqual({ id: 7, displayId: 654321, nickname: '', avatar: '', phone: '137' });
    expect(readUserRecord()).toEqual(rec);
    const sets = tp.storage.log.filter((e) => e.op === 'set').map((e) => e.key);
    expect(sets).toEqual(['token', 'userId', 'user']);
  });
});

describe('server record merges', () => {
  it('server values win, fields it lacks stay', () => {
    const rec = mergeServerUser({ id: 7, nickname: '新昵称', real_name_auth: 1 });
    // Server keys are laid over as they come, so `real_name_auth` sits beside the stored
    // `realNameAuth` instead of replacing it.
    expect(rec).toMatchObject({ nickname: '新昵称', real_name_auth: 1, idCardValidEnd: '2030-01-01', matchmakerId: 99 });
  });

  it('a record of another member replaces the stored one', () => {
    const rec = mergeServerUser({ id: 8, nickname: 'B' });
    expect(rec).toEqual({ id: 8, nickname: 'B' });
  });

  it('a profile save turns texts into integers', () => {
    const rec = mergeSavedProfile({ id: 7, age: '28', gender: '2', selfAge: '', realNameAuth: '1' });
    expect(rec).toMatchObject({ age: 28, gender: 2, selfAge: '', realNameAuth: 1 });
    // `mergeSavedProfile` writes twice, first the merged texts and then the integers; reading
    // storage back proves the second write landed.
    expect(readUserRecord()).toMatchObject({ age: 28, realNameAuth: 1 });
  });

  it('updateUserRecord is a read-modify-write of the whole object', () => {
    updateUserRecord({ city: '上海' });
    updateUserRecord((r) => ({ nickname: `${r.nickname}!` }));
    // `idCard` must follow the spread, since the first update already masked the seeded number.
    // The "!" shows that the function form received the stored nickname.
    expect(readUserRecord()).toMatchObject({ ...previousRecord, idCard: '110101********1234', city: '上海', nickname: '旧昵称!' });
  });

  it.each<[string, () => unknown]>([
    ['a whole server record', () => mergeServerUser({ id: 7, idCard: '110101199001011234', id_card: '11010119900101123X' })],
    ['a profile save', () => mergeSavedProfile({ id: 7, id_card_number: '110101199001011234' })],
    ['a sign-in', () => saveLoginReply(passwordReply(7), 'password')],
    ['a field update', () => updateUserRecord({ idCard: '110101199001011234' })],
  ])('%s never stores a readable identity-card number', (_name, write) => {
    const returned = JSON.stringify(write());
    const stored = JSON.stringify(tp.storage.dump());
    for (const text of [returned, stored]) {
      expect(text).not.toMatch(/1101011990010112(34|3X)/);
      // Requiring the masked prefix keeps the test from passing merely because a writer dropped
      // the number.
      expect(text).toContain('110101********');
    }
  });

  // The 15-character number keeps "330102" and "0002" around eight asterisks, giving 18
  // characters. A masked number has the same first six and last four, so masking it again yields
  // the same text.
  it.each([
    ['110101199001011234', '110101********1234'],
    ['110101********1234', '110101********1234'],
    ['330102961120002', '330102********0002'],
    ['12345', '12345'],
    [null, ''],
  ])('maskIdNumber(%s) = %s', (input, out) => {
    expect(maskIdNumber(input)).toBe(out);
  });
});

describe('readers and removal', () => {
  it.each([
    ['a JSON text', JSON.stringify({ id: 3 }), { id: 3 }],
    ['an array', [1, 2], {}],
    ['a number', 5, {}],
    ['nothing', undefined, {}],
  ])('the record stored as %s reads as expected', (_name, stored, want) => {
    // The seeded record has to be removed for the "nothing" case, otherwise member 7 would be
    // read.
    if (stored === undefined) tp.storage.remove('user');
    else tp.storage.set('user', stored);
    expect(readUserRecord()).toEqual(want);
  });

  it('signed in needs both token and userId', () => {
    tp.storage.set('token', 't');
    expect(isSignedIn()).toBe(false);
    tp.storage.set('userId', 7);
    expect(isSignedIn()).toBe(true);
  });

  it('the local sign-out leaves device settings and owed payments only; keepName leaves id and nickname', () => {
    const device = { __privacy_agreed_local: 1700000000000, selectedCity: { type: 'location', city: '杭州' }, push_cid: 'cid-1', firstLogin: true, sub_once_chat: 1 };
    const paid = {
      orderId: 'PO9', channel: 'app_wechat', orderType: 'emotion_test', businessId: '3', amount: 1990, route: 'pages/match-sub/emotion-test/test-pay/test-pay',
      query: { from: 'match' }, step: { kind: 'unlockTest', body: { userId: 7, testType: 3 } }, paid: true, createdAt: 5,
    };
    // The expected remainder of an owed payment: `route` and `query` are blanked, while the order,
    // amount and `step` survive.
    const owed = { 'pay_pending_7': [{ ...paid, route: '', query: {} }] };
    const memberKeys = {
      token: 't', userId: 7, push_preferences: { newMatch: false }, pendingInviteCode: 'D-AB12', lastPrivateChat: { userId: 8 }, userInfo: { id: 7 },
      userCity: '杭州', 'chat_cache_7_private_8': [], 'chat_last_msg_7_group_1': {}, 'online_consult_msgs_7': [], 'emotion_test_save_7': {},
      'index_kept_7': [], 'pay_pending_7': [paid], 'pay_pending_8': { orderNo: 'P1' }, 'some_future_key': 1,
    };
    for (const [k, v] of Object.entries({ ...device, ...memberKeys })) tp.storage.set(k, v);
    // The record is read before any key is removed, which is how `id` and `nickname` can be
    // written back afterwards.
    signOutLocally({ keepName: true });
    expect(isSignedIn()).toBe(false);
    // an unreadable payment value is no money and goes with the rest
    expect(tp.storage.dump()).toEqual({ ...device, ...owed, user: { id: 7, nickname: '旧昵称' } });
    // A second sign-out without `keepName` drops the short record too, and cutting down an already
    // reduced payment leaves it unchanged.
    signOutLocally();
    expect(tp.storage.dump()).toEqual({ ...device, ...owed });
  });
});
