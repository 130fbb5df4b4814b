/*
 * Drives the package purchase page against a simulated platform, from the landing link to the move
 * to the next page. Every case builds its page through setup, which installs stored data and
 * canned server replies, then lets the page load by running the fake timers before it buys.
 * Payment results are armed before the purchase call, because the simulated cashier answers the
 * next request with them. The checks read the recorded requests, the toasts and the page's own
 * fields, so they cover both what the server is sent and what the member sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { getCurrentPages } from '@/platform/navigation';
import { resetRequestLayer } from '@/utils/request';
import { reset as resetPayment } from '@/common/payment';
import { createJoinTeamPage } from './join-team';

let tp: TestingPlatform;
const signedIn = { user: { id: 7, invitationCode: 'ABC' }, token: 't', userId: 7 };

/**
 * Installs the platform before the page is created, since the page reads the stored member and
 * sends its requests through it. A case that needs another reply registers the same route again
 * after this call.
 */
function setup(storage: Record<string, unknown> = signedIn, packageCount = 0) {
  tp = installTestingPlatform({ storage });
  tp.http.on('GET', '/distributor/configs', tp.http.ok(null));
  tp.http.on('GET', '/signin-reward/user/stats', tp.http.ok({ packageCount }));
  tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.ok({ bound: true, relation_type: 'distributor' }));
  tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO1' }));
  tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
  tp.http.on('POST', '/user/wallet/recharge', tp.http.ok(null));
  return createJoinTeamPage();
}

// The request layer and the payment module are reset before each case, so nothing they keep from
// one purchase can reach the next. Fake timers let the 1500 ms wait before leaving pass at once.
beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
  resetPayment();
});
afterEach(() => {
  tp?.uninstall();
  vi.useRealTimers();
});

describe('package purchase', () => {
  it('binds a landing code, orders the reached level and credits the packages after payment', async () => {
    const page = setup(signedIn, 3);
    page.onLoad({ invite_code: encodeURIComponent('D-XY_Z') });
    await vi.runAllTimersAsync();
    expect(tp.http.find('/distributor/bind-promotion-relation')[0]!.body).toEqual({ user_id: 7, invite_code: 'D-XY_Z' });
    expect(page.levelName).toBe('中级分销员');
    // Three packages are owned and the next level starts at four, so 4 - 3 = 1 is still to buy.
    expect(page.tip.text).toBe('再购买 1 个套餐升级为高级分销员（26%直推/14%间推）');
    expect(page.shareQuery).toBe('invite_code=D-ABC');

    tp.pay.succeedNext();
    await page.purchaseDistributorPackages();
    // Advancing by 0 ms settles pending promises without firing the 1500 ms timer, so the requests
    // can be checked before the page is left.
    await vi.advanceTimersByTimeAsync(0);
    const order = tp.http.find('/pay/create')[0]!.body as Record<string, unknown>;
    // One package costs 500 yuan and the order amount is in fen: 500 * 100 = 50000. The credit
    // request further down carries the unit price in yuan, hence 500 there.
    expect(order).toMatchObject({ userId: 7, businessId: 10, orderType: 'vip', title: '无限制资源包', amount: 50000, payType: 'wechat' });
    expect(JSON.parse(order.extraData as string)).toEqual({ quantity: 1, invitationCode: 'D-XY_Z', isDistributorPackage: true, distributorLevel: 1, validDays: 730 });
    expect(tp.http.find('/pay/params')[0]!.query).toMatchObject({ orderId: 'PO1', payType: 'app_wechat' });
    expect(tp.http.find('/user/wallet/recharge')[0]!.body).toEqual({
      userId: 7, packageId: 10, quantity: 1, invitationCode: 'D-XY_Z', isDistributorPackage: true, distributorLevel: 1, orderId: 'PO1', price: 500, validDays: 730,
    });
    expect(tp.ui.toastTitles).toContain('购买成功');
    await vi.advanceTimersByTimeAsync(1500);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/distributor-sub/matchmaker-promotion');
    expect(page.purchasing).toBe(false);
  });

  it('limits the quantity to what remains, also when the count arrives late', async () => {
    const page = setup(signedIn, 18);
    // Chosen before the count is known: with 18 bought, 20 - 18 = 2 remain, so the loaded count
    // has to pull the 3 down to 2.
    page.quantity = 3;
    page.onLoad();
    await vi.runAllTimersAsync();
    expect(page.quantity).toBe(2);
    page.step(1);
    expect(page.quantity).toBe(2);
    expect(tp.ui.lastToast?.title).toBe('每人最多购买20个套餐');
    expect(page.plusDisabled).toBe(true);
    // Set by hand so that count and quantity disagree: 19 + 2 = 21 exceeds 20, and the purchase
    // must be refused before an order is created.
    page.purchasedCount = 19;
    await page.purchaseDistributorPackages();
    expect(tp.ui.lastToast?.title).toBe('已购19个，最多还可购买1个');
    expect(tp.http.find('/pay/create')).toHaveLength(0);
  });

  // The last column is the code expected both in the bind request and in the order. An empty
  // string there means that no bind request is sent at all, while the order still goes out with an
  // empty invitation code.
  it.each([
    ['a well-formed code of somebody else', { invite_code: 'D-K9x_2' }, 'D-K9x_2'],
    ['the short form', { ic: 'S-K9x' }, 'S-K9x'],
    ['the member\'s own code', { invite_code: 'D-ABC' }, ''],
    ['the own code of the other programme', { invite_code: 'S-ABC' }, ''],
    ['a script address', { invite_code: 'javascript:alert(1)' }, ''],
    ['an empty code', { invite_code: '' }, ''],
    ['200 characters', { invite_code: 'D-' + 'A'.repeat(198) }, ''],
  ])('landing with %s: bound and sent with the order only when well-formed and not own', async (_name, query, bound) => {
    const page = setup(signedIn, 0);
    page.onLoad(query);
    await vi.runAllTimersAsync();
    expect(tp.http.find('/distributor/bind-promotion-relation').map((r) => (r.body as Record<string, unknown>).invite_code)).toEqual(bound ? [bound] : []);
    tp.pay.succeedNext();
    await page.purchaseDistributorPackages();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse((tp.http.find('/pay/create')[0]!.body as Record<string, unknown>).extraData as string).invitationCode).toBe(bound);
  });

  it('asks to sign in and binds nothing without a member', async () => {
    const page = setup({});
    page.onLoad({ invite_code: 'D-1' });
    await vi.runAllTimersAsync();
    await page.purchaseDistributorPackages();
    expect(tp.ui.lastToast?.title).toBe('请先登录');
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(0);
    expect(page.shareQuery).toBe('invite_code=D-');
  });

  // The payment scripts are functions because tp is only assigned in setup; reading it while the
  // table is built would fail.
  it.each([
    ['cancelled', () => tp.pay.cancelNext(), ['支付已取消']],
    ['failed', () => tp.pay.failNext({ errMsg: 'requestPayment:fail boom' }), ['支付失败']],
  ])('a %s payment shows one toast and frees the button', async (_n, script, toasts) => {
    const page = setup(signedIn, 0);
    page.onLoad();
    await vi.runAllTimersAsync();
    script();
    await page.purchaseDistributorPackages();
    // Comparing the whole list, not just the last toast, is what proves that no second message
    // follows.
    expect(tp.ui.toastTitles).toEqual(toasts);
    expect(page.purchasing).toBe(false);
    expect(tp.http.find('/user/wallet/recharge')).toHaveLength(0);
  });

  it('shows the server refusal of the order and of the parameters', async () => {
    const page = setup(signedIn, 0);
    tp.http.on('POST', '/pay/create', tp.http.reply(400, '订单金额与商品价格不符'));
    page.onLoad();
    await vi.runAllTimersAsync();
    await page.purchaseDistributorPackages();
    expect(tp.ui.lastToast?.title).toBe('订单金额与商品价格不符');
    // The second attempt gets past order creation and is refused by a successful reply whose data
    // holds an error text. That it runs at all shows that the first refusal released the button.
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO2' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ error: '渠道维护中' }));
    await page.purchaseDistributorPackages();
    expect(tp.ui.lastToast?.title).toBe('渠道维护中');
    expect(page.purchasing).toBe(false);
  });
});
