/*
 * Puts a device with a member's traces through several ways of ending a sign-in and compares the
 * whole storage afterwards. The setup seeds member and device keys, answers HTTP with a plain
 * success and opens the home page. One table supplies the action and any extra keys it may leave;
 * a single test body runs the action, moves the fake clock on and checks storage and the push
 * unbind request. A new way to sign out needs just another row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { resetRequestLayer, setSignInExpiredHandler } from '@/utils/request';
import { wsClient } from '@/utils/ws-client';
import { createSettingsPage } from '@/pages/profile/settings';
import { signOutAfterDeactivation } from '@/pages/profile-sub/account-deactivate/account-deactivate';
import { initialMergeState, mergeConfirmMixin } from '@/components/merge-confirm-modal/merge-confirm';
import { handleExpiredSignIn, handleForceLogoff, resetAppState } from './App';

/**
 * Replaced before each test; the closures in the table read it when they run, not when the table
 * is built.
 */
let tp: TestingPlatform;

/** What a member leaves on the phone after a while, and the phone's own settings. */
const MEMBER = {
  token: 'tok-7',
  userId: 7,
  user: { id: 7, nickname: '小林', phone: '13800000007', realName: '林小', idCard: '330102********0026', city: '杭州' },
  chat_cache_7_private_8: [{ id: 1, content: '周末见' }],
  chat_last_msg_7_group_1: { content: '大家好' },
  chat_deleted_ids_7_private_8: ['3'],
  online_consult_msgs_7: [{ text: '我想咨询' }],
  emotion_test_save_7: { answers: [1, 2] },
  lastPrivateChat: { userId: 8, userName: '小王' },
  userInfo: { id: 7 },
  pendingInviteCode: 'D-AB12',
  push_preferences: { newMatch: false },
  push_bind_ts: 1,
  push_bind_uid: 7,
  user_has_published: 1,
  userCity: '杭州',
  userLatitude: 30.2,
  index_kept_7: [{ id: 1 }],
  // a paid package whose crediting was refused, beside an unreadable entry
  pay_pending_7: [
    {
      orderId: 'PO1', channel: 'h5_wechat', orderType: 'chat_package', businessId: '1', amount: 990,
      route: 'pages/package/confirm/confirm', query: { packageId: '1', invitationCode: 'D-AB12' },
      step: { kind: 'buyPackage', body: { userId: 7, packageId: 1 } }, paid: true, createdAt: 1,
    },
    { orderNo: 'P1' },
  ],
};
/** What the member paid for and was not yet given stays, without the page it was bought on. */
const OWED = {
  pay_pending_7: [
    {
      orderId: 'PO1', channel: 'h5_wechat', orderType: 'chat_package', businessId: '1', amount: 990, route: '', query: {},
      step: { kind: 'buyPackage', body: { userId: 7, packageId: 1 } }, paid: true, createdAt: 1,
    },
  ],
};
/**
 * Keys that belong to the phone and must outlive the member. `push_cid` is also the value the
 * unbind request has to carry.
 */
const DEVICE = {
  __privacy_agreed_local: 1700000000000,
  selectedCity: { type: 'location', city: '杭州' },
  push_cid: 'cid-1',
  firstLogin: true,
  reader_voice: 'female',
};

beforeEach(async () => {
  vi.useFakeTimers();
  wsClient.disconnect();
  tp = installTestingPlatform({ storage: { ...MEMBER, ...DEVICE } });
  resetRequestLayer();
  resetAppState();
  tp.http.on('*', /.*/, tp.http.ok(null));
  // A page has to be open: with an empty stack, `redirectToLoginIfNeeded` would only wait in 600
  // ms steps instead of relaunching.
  await reLaunch('/pages/index/index');
});

afterEach(() => {
  wsClient.disconnect();
  resetAppState();
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Name, action, extra keys left behind. The extras are spread last into the expected storage; the
 * kick_off row thus expects `user` cut from six fields to id and nickname.
 */
const roads: Array<[string, () => Promise<unknown>, Record<string, unknown>]> = [
  [
    'settings sign-out',
    async () => {
      await reLaunch('/pages/profile/settings');
      createSettingsPage().logout();
    },
    {},
  ],
  ['deactivation', async () => signOutAfterDeactivation(), {}],
  [
    'confirmed merge',
    async () => {
      const host = initialMergeState();
      const tip = mergeConfirmMixin(host);
      tip.openMergeTip({ code: 4094, data: { can_merge: true, ticket: 't-1', target_scene: 'register' } });
      await tip.handleMergeConfirm();
    },
    {},
  ],
  ['forced log-off, merged account', () => handleForceLogoff({ reason: 'ACCOUNT_MERGED' }), {}],
  // the record keeps what tells the same member apart at the next sign-in
  ['forced log-off, kick_off', () => handleForceLogoff({ reason: 'kick_off' }), { user: { id: 7, nickname: '小林' } }],
  [
    'expired sign-in',
    async () => {
      // as the App registers it at start
      setSignInExpiredHandler(handleExpiredSignIn);
      // The refusal is in the body, under HTTP status 200, so the sign-out has to follow from code
      // 401 there.
      tp.http.on('GET', '/user/getInfo', { status: 200, body: { code: 401, message: '未登录或登录已过期' } });
      await apiClient.user.getInfo({ user_id: 7 });
    },
    {},
  ],
];

describe('every sign-out road', () => {
  it.each(roads)('%s leaves device settings and the payments still owed only', async (_name, road, kept) => {
    await road();
    // Sign-out starts the unbind without awaiting it, and `logout()` is not awaited either; these
    // two seconds let such work finish.
    await vi.advanceTimersByTimeAsync(2000);
    // The full dump is compared, so a leftover key fails as surely as a lost one. Of the two
    // pending payments only the paid, readable one remains.
    expect(tp.storage.dump()).toEqual({ ...DEVICE, ...OWED, ...kept });
    // push was unbound with the member's token, before it was removed
    expect(tp.http.find('/push/unbind')[0]?.headers.Authorization).toBe('tok-7');
    expect(tp.http.find('/push/unbind')[0]?.body).toEqual({ cid: 'cid-1' });
  });
});
