/**
 * Every page that sells something: the step after payment refused once, then tapped again.
 * One order, one payment, the same paid order resent with the same body, and no success text
 * shown for the refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { reset as resetPayment } from '@/common/payment';
import { createPackageConfirmPage } from './package/confirm/confirm';
import { createResourcePackagePage } from './profile-sub/resource-package/resource-package';
import { createTestPayPage } from './match-sub/emotion-test/test-pay/test-pay';
import { createActivityDetailPage } from './activity/activity-detail';
import { createJoinTeamPage } from './distributor-sub/join-team';

let tp: TestingPlatform;
const ME = 10001;

beforeEach(() => {
  vi.useFakeTimers();
  // The member's own code is set here, and the stored id matches the userId expected in the
  // request bodies below.
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME, invitationCode: 'ABC' } } });
  // The request layer, the review mode and the payment keep state outside the platform, so each is
  // reset by hand; otherwise an owed order from one page could show up in the next case.
  resetRequestLayer();
  resetReviewModeCache();
  resetPayment();
  // whatever else the pages load answers empty; later routes take precedence
  tp.http.on('GET', /.*/, tp.http.ok(null));
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  // The backend hands out one order id throughout, so every delivery can be checked against PO1.
  tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO1' }));
  tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
  // The status reads as paid from the start. What varies in these tests is the step after payment,
  // not the payment itself.
  tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'PO1', status: 1, paid: true }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * What a selling page must supply to run through the shared scenario. The scenario knows nothing
 * else about the page, so a new one is covered by adding an entry to the cases.
 */
interface PaidPage {
  route: string;
  /** opens the page; answers one tap of its buy button, and whether the page reads paid and owed */
  open(): Promise<{ tap: () => Promise<unknown>; owed: () => boolean }>;
  /**
   * The request that delivers what was paid for. It is the one refused once and then sent again.
   */
  stepPath: string;
  /**
   * The complete body of that request, compared exactly for both sends. The order id inside it
   * ties the delivery to the payment.
   */
  body: Record<string, unknown>;
  /**
   * The toast that may appear only after the delivery was accepted.
   */
  success: string;
}

const PACKAGES = [{ id: 1, name: '体验包', price: 9.9, chatCount: 30, bonusCount: 5, validDays: 30 }];

const cases: Array<[string, PaidPage]> = [
  [
    'package confirmation',
    {
      route: '/pages/package/confirm/confirm?packageId=1',
      async open() {
        tp.http.on('GET', '/chatPackage/getList', tp.http.ok(PACKAGES));
        const page = createPackageConfirmPage();
        await page.onLoad({ packageId: '1' });
        // Both are functions, so the owed state is read afresh at each check and not frozen when
        // the page opens.
        return { tap: () => page.confirmPurchase(), owed: () => page.owed };
      },
      stepPath: '/user/wallet/recharge',
      body: { userId: ME, packageId: 1, invitationCode: '', orderId: 'PO1' },
      success: '购买成功',
    },
  ],
  [
    'resource package',
    {
      route: '/pages/profile-sub/resource-package/resource-package',
      async open() {
        const page = createResourcePackagePage();
        await page.onLoad({});
        // Set directly, because the loads of this page get the catch-all's empty answer and would
        // leave nothing to buy.
        page.packagesOnSale = PACKAGES;
        // Dialogs on this page are answered with a confirmation, so the purchase goes on without a
        // tap from the test.
        tp.ui.answerModal('confirm');
        // This page sells several packages, so being owed is asked per package and not for the
        // page as a whole.
        return { tap: () => page.purchasePackage(PACKAGES[0]!), owed: () => page.isOwedPackage(PACKAGES[0]!) };
      },
      stepPath: '/user/wallet/recharge',
      body: { userId: ME, packageId: 1, orderId: 'PO1' },
      success: '购买成功！',
    },
  ],
  [
    'premium test',
    {
      route: '/pages/match-sub/emotion-test/test-pay/test-pay',
      async open() {
        // The fee comes from the settings; the catch-all would answer null and give the page no
        // amount.
        tp.http.on('GET', '/settings/fee/test_premium', tp.http.ok({ amount: 19.9 }));
        const page = createTestPayPage();
        await page.onLoad({});
        return { tap: () => page.confirmPayment(), owed: () => page.owed };
      },
      stepPath: '/emotion-test/submit',
      body: { userId: ME, testType: 3, orderId: 'PO1' },
      success: '支付成功',
    },
  ],
  [
    'activity enrolment',
    {
      route: '/pages/activity/activity-detail?activityId=9',
      async open() {
        const page = createActivityDetailPage();
        page.onLoad({ activityId: 9 });
        // onLoad is not awaited here, so pending requests are flushed before the test touches the
        // page.
        await tp.flush();
        // The enrolment check was answered empty, so the enrolment to pay for is filled in by
        // hand. Its id returns in the expected body.
        page.userActivityId = 77;
        return { tap: () => page.payEnroll(77, 99.9), owed: () => page.enrolPaid };
      },
      stepPath: '/activity/confirm-enroll',
      body: { userActivityId: 77, orderId: 'PO1' },
      success: '报名成功',
    },
  ],
  [
    'distributor packages',
    {
      route: '/pages/distributor-sub/join-team',
      async open() {
        const page = createJoinTeamPage();
        page.onLoad({});
        await tp.flush();
        return { tap: () => page.purchaseDistributorPackages(), owed: () => page.owed };
      },
      stepPath: '/user/wallet/recharge',
      body: { userId: ME, packageId: 10, quantity: 1, invitationCode: '', isDistributorPackage: true, distributorLevel: 1, price: 500, validDays: 730, orderId: 'PO1' },
      success: '购买成功',
    },
  ],
];

// Runs one scenario on each page: pay, have the delivery refused, tap again, and see the same
// order delivered without a second payment.
describe('a step after payment refused once, then retried', () => {
  it.each(cases)('%s', async (_name, c) => {
    await reLaunch(c.route);
    const { tap, owed } = await c.open();
    // Read before the first tap, so that the later true can only come from the payment made here.
    expect(owed()).toBe(false);
    tp.http.on('POST', c.stepPath, tp.http.ok(null));
    // The refusal is registered after the lasting success and answers first, but only once; the
    // retry then falls through to the success above.
    tp.http.once('POST', c.stepPath, tp.http.reply(500, '服务繁忙，请稍后重试'));

    // Arranged before the tap, so the result is ready when the page asks for the payment.
    tp.pay.succeedNext();
    const first = tap();
    // The tap is left running while pending work is flushed, and awaited only afterwards; awaiting
    // it first could block on steps that need the flush.
    await tp.flush(40);
    await first;
    expect(tp.ui.toastTitles).toContain('服务繁忙，请稍后重试');
    expect(tp.ui.toastTitles).not.toContain(c.success);
    // paid, and only the delivery is owed: the page says so, and the next tap asks for no payment
    expect(owed()).toBe(true);
    // Remembers how many dialogs the first tap opened, so the checks below look only at those of
    // the retry.
    const asked = tp.ui.modals.length;

    const again = tap();
    await tp.flush(40);
    await again;
    // One order and one payment across both taps: the retry has to pick up the paid order.
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    expect(tp.pay.calls).toHaveLength(1);
    // Exactly two sends with equal bodies. A changed field would make the retry a different
    // request from the one refused.
    expect(tp.http.find(c.stepPath, 'POST').map((r) => r.body)).toEqual([c.body, c.body]);
    // A page may retry silently or ask first. If it asks, there must be a single dialog, and its
    // title must say that the order is paid.
    expect(tp.ui.modals.slice(asked).map((m) => m.title)).toEqual(tp.ui.modals.length > asked ? ['已支付'] : []);
    // A dialog speaking of a purchase, an amount or a price would suggest that the member is about
    // to pay again.
    expect(tp.ui.modals.slice(asked).map((m) => String(m.content)).join()).not.toMatch(/确认购买|金额|价格/);
    expect(tp.ui.toastTitles.at(-1)).toBe(c.success);
    expect(owed()).toBe(false);
  });
});

describe('a paid enrolment whose confirmation was refused', () => {
  it('reads as paid, waiting for its confirmation, and the retry confirms the same order', async () => {
    await reLaunch('/pages/activity/activity-detail?activityId=9');
    // the server keeps the enrolment awaiting payment until it is confirmed
    let enrolment = { status: 5, userActivityId: 77 };
    tp.http.on('GET', '/activity/detail/:id', tp.http.ok({ id: 9, status: 1, title: 'T', fee: 99.9 }));
    // Given as a function, so it reads the variable at each request; assigning a new enrolment
    // further down changes the server's answer.
    tp.http.on('GET', '/activity/checkEnroll', () => tp.http.ok(enrolment));
    // Builds a fresh page object over the same storage and backend, as when the member leaves and
    // comes back.
    const open = async () => {
      const page = createActivityDetailPage();
      page.onLoad({ activityId: 9 });
      await tp.flush();
      return page;
    };
    const page = await open();
    expect(page.footer.text).toBe('待支付');
    tp.http.on('POST', '/activity/confirm-enroll', tp.http.ok(null));
    tp.http.once('POST', '/activity/confirm-enroll', tp.http.reply(500, '确认失败，请稍后重试'));
    tp.pay.succeedNext();
    const paying = page.payEnroll(77, 99.9);
    await tp.flush(40);
    await paying;
    // The server still answers status 5, which alone reads as 待支付. The footer differs because the
    // payment is known on this device.
    expect(page.footer.text).toBe('已支付，待确认');
    // the page opened again still knows the fee is paid
    expect((await open()).footer.text).toBe('已支付，待确认');

    // From here the server reports the enrolment as taken on, which the last footer check depends
    // on.
    enrolment = { status: 1, userActivityId: 77 };
    const tapped = page.joinActivity();
    await tp.flush(40);
    await tapped;
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '已支付', confirmText: '重新确认' });
    // Looks at all dialogs of the test, not just the last: at no point may the member be told that
    // the fee is still due.
    expect(tp.ui.modals.map((m) => m.content).join()).not.toContain('您有待支付的报名费用');
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    expect(tp.pay.calls).toHaveLength(1);
    // The refused confirmation and its retry both carry the order paid at the start.
    expect(tp.http.find('/activity/confirm-enroll').map((r) => (r.body as { orderId: unknown }).orderId)).toEqual(['PO1', 'PO1']);
    expect(page.footer.text).toBe('审核中');
  });
});

describe('a paid enrolment opened on a second phone', () => {
  // Opens the activity with a given enrolment answer. Nothing is paid locally beforehand, so the
  // page has only the server's word that the fee was paid.
  const open = async (enrolment: Record<string, unknown>) => {
    await reLaunch('/pages/activity/activity-detail?activityId=9');
    tp.http.on('GET', '/activity/detail/:id', tp.http.ok({ id: 9, status: 1, title: 'T', fee: 30 }));
    tp.http.on('GET', '/activity/checkEnroll', tp.http.ok(enrolment));
    tp.http.on('POST', '/activity/confirm-enroll', tp.http.ok(null));
    // the server answers the paid order of the enrolment, never a new one
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO7', status: 1, paid: true }));
    const page = createActivityDetailPage();
    page.onLoad({ activityId: 9 });
    await tp.flush();
    return page;
  };

  it('the server reads it as being processed: no "待支付", and the tap offers no payment', async () => {
    const page = await open({ status: 1, userActivityId: 77 });
    expect(page.footer.text).toBe('审核中');
    tp.ui.answerModal('cancel');
    await page.joinActivity();
    expect(tp.ui.modals.map((m) => m.content).join()).not.toContain('您有待支付的报名费用');
    // Checks both routes to a payment: no order was created and the cashier was not opened.
    expect([tp.http.find('/pay/create'), tp.pay.calls]).toEqual([[], []]);
  });

  it('an older answer still said "待支付": 立即支付 confirms with the paid order and pays nothing', async () => {
    // Status 5 still reads as unpaid, so the page offers payment and learns only from the create
    // reply that the order is paid.
    const page = await open({ status: 5, userActivityId: 77 });
    tp.ui.answerModal('confirm');
    const tapped = page.joinActivity();
    await tp.flush(40);
    await tapped;
    // The paid flag in the create reply ends the payment part: neither the cashier nor its
    // parameters are asked for.
    expect(tp.pay.calls).toHaveLength(0);
    expect(tp.http.find('/pay/params')).toHaveLength(0);
    // The confirmation uses PO7 from the create reply and not the PO1 of the shared setup.
    expect(tp.http.find('/activity/confirm-enroll', 'POST').map((r) => r.body)).toEqual([{ userActivityId: 77, orderId: 'PO7' }]);
    expect(tp.ui.toastTitles.at(-1)).toBe('报名成功');
  });
});
