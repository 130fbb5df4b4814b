/*
 * Runs the package list and the order confirmation against a scripted backend, payment and page
 * stack. The list tests cover the landing code, the fallback values and review mode. The
 * confirmation tests follow an order from loading the package through payment and crediting to the
 * page the member ends on, including a return from the cashier. Fake timers drive the delayed
 * steps, and the cached review mode and payment state are reset before each test so that no order
 * or mode leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { reset as resetPayment } from '@/common/payment';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { resetReviewModeCache } from '@/utils/review-mode';
import { createPackageListPage } from './list/list';
import { createPackageConfirmPage } from './confirm/confirm';

/**
 * The first package is the one bought: its price of 9.9 becomes an amount of 990 and its count 30
 * + 5 = 35. The second exists to be refused for its price of 0.
 */
const PACKAGES = [
  { id: 1, name: '体验包', price: 9.9, chatCount: 30, bonusCount: 5, exchangeBonusCount: 5, validDays: 30 },
  { id: 2, name: '免费包', price: 0, chatCount: 1, bonusCount: 0, validDays: 1 },
];

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  resetReviewModeCache();
  resetPayment();
  // The member is signed in but has no invitation code of their own, so a landing code cannot be
  // mistaken for it.
  tp = installTestingPlatform({ storage: { token: 't', userId: 10001, user: { id: 10001 } } });
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', '/chatPackage/getList', tp.http.ok(PACKAGES));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('package list', () => {
  it('verifies a landing code, binds only a signed-in member, and keeps a record on an empty check', async () => {
    tp.http.on('POST', '/chat/invitation/verify', tp.http.ok({ nickname: '小林', bonusCount: 8 }));
    tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.ok({ bound: true }));
    tp.http.on('GET', /\/user\/wallet\//, tp.http.ok({ balance: 3 }));
    tp.http.on('GET', /\/chat\/package\/user\/all\//, tp.http.ok([]));
    // A threshold of 0 is not usable, which is why capText is expected to read 300 below.
    tp.http.on('GET', '/chat/settings', tp.http.ok({ capThreshold: 0 }));
    const page = createPackageListPage();
    await page.onLoad({ invite_code: encodeURIComponent('D-NV8888') });
    await vi.runAllTimersAsync();
    expect(tp.http.find('/chat/invitation/verify')[0]!.body).toEqual({ code: 'D-NV8888' });
    expect(tp.http.find('/distributor/bind-promotion-relation')[0]!.body).toEqual({ user_id: 10001, invite_code: 'D-NV8888' });
    expect([page.capText, page.userInfo.remainingChats, page.selectedPackage?.id]).toEqual([300, 3, 1]);
    // Blank text after a successful check: the error appears, yet the inviter found earlier is
    // still on the page.
    page.invitationCode = '  ';
    await page.verifyInvitationCode();
    expect([page.invitationError, page.invitationInfo?.nickname]).toEqual(['请输入邀请码', '小林']);
  });

  it('is closed in review mode', async () => {
    // Registered after the answer in beforeEach and so takes precedence over it.
    tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: true }));
    const page = createPackageListPage();
    await page.onLoad({});
    expect(page.guardReady).toBe(false);
    // The guard has to answer before any load starts; a hidden page that still fetched the
    // packages would fail here.
    expect(tp.http.find('/chatPackage/getList')).toHaveLength(0);
  });
});

describe('package confirmation', () => {
  it('refuses a package priced 0 and one no longer on sale', async () => {
    const page = createPackageConfirmPage();
    await page.onLoad({ packageId: '2' });
    await page.confirmPurchase();
    expect(tp.ui.toasts.at(-1)!.title).toBe('套餐信息未加载成功，请返回重新选择');
    // Id 9 is not among the packages on sale, so the page ends its load without a package to sell.
    const gone = createPackageConfirmPage();
    await gone.onLoad({ packageId: '9' });
    expect(gone.packageLoaded).toBe(false);
  });

  // A case holds its title, the pending payment records in storage and the route expected on top.
  // Both return with the same payOrderId, so only the stored record decides between leaving for
  // the list and staying.
  it.each<[string, unknown[], string]>([
    ['a way back whose purchase is over (the back key after the success): gone past at once', [], 'pages/package/list/list'],
    [
      'a way back of an order still to pay: stays for the tap',
      [{ orderId: 'PO1', channel: 'h5_wechat', orderType: 'chat_package', businessId: '1', amount: 990, route: 'pages/package/confirm/confirm', query: {}, step: { kind: 'buyPackage', body: {} }, paid: false, createdAt: 1 }],
      'pages/package/confirm/confirm',
    ],
  ])('%s', async (_case, records, top) => {
    // The key ends in the member's id, so these records belong to the member signed in above.
    tp.storage.set('pay_pending_10001', records);
    tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'PO1', status: 0 }));
    // Puts the confirmation on the page stack. The page object alone does not, and the route check
    // below needs a page to leave or to stay on.
    await reLaunch('/pages/package/confirm/confirm?packageId=1&payOrderId=PO1');
    const page = createPackageConfirmPage();
    await page.onLoad({ packageId: '1', payOrderId: 'PO1' });
    await vi.runAllTimersAsync();
    expect(getCurrentPages().map((p) => p.route)).toEqual([top]);
    expect(tp.ui.toasts.map((t) => t.title)).toEqual([]);
    // The payment status reads 0, so coming back must not credit anything.
    expect(tp.http.find('/user/wallet/recharge')).toHaveLength(0);
  });

  it('pays, credits with the payment order and leaves two pages back', async () => {
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO1' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ appid: 'a' }));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({ balance: 43 }));
    // The code is refused at verification. The total then stays at 30 + 5 + 0 = 35, but the code
    // is still sent along with the credit request.
    tp.http.on('POST', '/chat/invitation/verify', tp.http.reply(404, '邀请码不存在'));
    const dirty = vi.fn();
    appEventBus.on(AppEvents.dataDirty, dirty);
    const page = createPackageConfirmPage();
    await page.onLoad({ packageId: '1', invitationCode: 'NEW' });
    expect(page.invitationInfo).toBeNull();
    expect(page.totalCount).toBe('35');
    tp.pay.succeedNext();
    // Started but not awaited at first: the flow may wait on fake timers, which move only when the
    // next line runs them.
    const run = page.confirmPurchase();
    await vi.runAllTimersAsync();
    await run;
    // The package id came in as the text "1" and has to leave as the number 1, like the amount in
    // whole cents.
    expect(tp.http.find('/pay/create')[0]!.body).toMatchObject({ amount: 990, orderType: 'chat_package', businessId: 1, payType: 'app_wechat' });
    expect(tp.http.find('/user/wallet/recharge')[0]!.body).toEqual({ userId: 10001, packageId: 1, invitationCode: 'NEW', orderId: 'PO1' });
    expect(tp.ui.toasts.at(-1)!.title).toBe('购买成功');
    // A single purchase may announce changed data once, not once per step.
    expect(dirty).toHaveBeenCalledTimes(1);
  });

  // A case lists the pages below the confirmation, bottom first, and the stack expected after
  // leaving. List pages and older confirmations on top are passed over; if nothing else remains,
  // the member ends on the list.
  it.each([
    ['opened from the list', ['/pages/profile-sub/share-gift', '/pages/package/list/list'], ['pages/profile-sub/share-gift']],
    ['opened by a link to the list', ['/pages/package/list/list'], ['pages/package/list/list']],
    ['alone after the cashier reloaded the app', [], ['pages/package/list/list']],
    [
      'with an older confirmation two pages down',
      ['/pages/profile-sub/share-gift', '/pages/package/confirm/confirm?packageId=2', '/pages/package/list/list'],
      ['pages/profile-sub/share-gift'],
    ],
    ['above older confirmations only', ['/pages/package/confirm/confirm?packageId=2'], ['pages/package/list/list']],
  ])('credited, %s: the buy button gives way and the member leaves past the list', async (_name, below, after) => {
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO1' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ appid: 'a' }));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({ balance: 43 }));
    // The confirmation being paid goes on top. With no pages below it is itself the first entry,
    // as after a reload by the cashier.
    const [first, ...rest] = [...below, '/pages/package/confirm/confirm?packageId=1'];
    // reLaunch replaces the whole stack, so the first page goes in that way and the others are
    // pushed on top in order.
    await reLaunch(first!);
    for (const url of rest) await navigateTo(url);
    const page = createPackageConfirmPage();
    await page.onLoad({ packageId: '1' });
    tp.pay.succeedNext();
    await page.confirmPurchase();
    expect(page.bought).toBe(true);
    // The page is still open for a moment after the credit, so a second tap is possible; it must
    // not create another order.
    await page.confirmPurchase();
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    // Leaving is delayed so the success text can be read; 1.5 seconds of fake time is enough for
    // it to have happened.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(getCurrentPages().map((p) => p.route)).toEqual(after);
  });
});
