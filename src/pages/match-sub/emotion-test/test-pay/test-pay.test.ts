/*
 * Runs the payment page of the premium test against a testing platform with a scripted server,
 * payment and dialogs. The cases follow one path: read the fee, confirm, create an order, pay,
 * then submit the unlock with that order. They check above all that a member is not charged twice,
 * whether the unlock is refused after paying or the version is already unlocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { reset as resetPayment } from '@/common/payment';
import { createTestPayPage, type TestPayPage } from './test-pay';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7 } } });
  // These three are reset so that a cached review mode or a payment from one case does not reach
  // the next.
  resetRequestLayer();
  resetReviewModeCache();
  resetPayment();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', '/settings/fee/test_premium', tp.http.ok({ amount: 25 }));
  tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO1' }));
  tp.http.on('GET', '/pay/params', tp.http.ok({ orderString: 'app_id=1&sign=x' }));
  // The unlock is refused by default; a case that needs it to succeed registers its own reply,
  // which then takes the place of this one.
  tp.http.on('POST', '/emotion-test/submit', tp.http.reply(400, 'nope'));
  // Refused questions mean the premium version is not unlocked yet, the starting point of most
  // cases here.
  tp.http.on('GET', '/emotion-test/questions', tp.http.reply(403, '请先解锁殿堂版'));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Waits for onLoad, so that fee and ownership are settled before a case acts. Replies a case
 * changes for the opening must be registered before this call.
 */
async function open(): Promise<TestPayPage> {
  await reLaunch('/pages/match-sub/emotion-test/test-pay/test-pay');
  const page = createTestPayPage();
  await page.onLoad();
  await tp.flush();
  return page;
}

describe('unlock', () => {
  it('pays the server fee; a refused unlock says so and the next tap resends only the unlock', async () => {
    const page = await open();
    expect(page.priceText()).toBe('25');
    page.selectPayment('alipay');
    tp.ui.answerModal('confirm');
    tp.pay.succeedNext();
    tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'PO1', status: 1, paid: true }));
    const first = page.confirmPayment();
    await tp.flush(20);
    await first;
    // The page shows 25 while the order carries 2500, the same fee in hundredths.
    expect(tp.http.find('/pay/create')[0]!.data).toMatchObject({ amount: 2500, orderType: 'emotion_test', businessId: 3, payType: 'alipay' });
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: 'nope', icon: 'none' });
    await vi.advanceTimersByTimeAsync(1_000);
    // The second passes without a page change: a refused unlock must not lead on to the test.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/match-sub/emotion-test/test-pay/test-pay');

    tp.http.on('POST', '/emotion-test/submit', tp.http.ok(null));
    const again = page.confirmPayment();
    await tp.flush(20);
    await again;
    // Still one order and one payment after the second tap. Both unlock requests carry PO1, so the
    // paid order is used again instead of a new one.
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    expect(tp.pay.calls).toHaveLength(1);
    expect(tp.http.find('/emotion-test/submit').map((r) => r.data)).toEqual([
      { userId: 7, testType: 3, orderId: 'PO1' },
      { userId: 7, testType: 3, orderId: 'PO1' },
    ]);
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/match-sub/emotion-test/test-answer/test-answer', options: { testType: '3' } });
  });

  it('unlocked in another tab while the confirmation was up: no order, the page shows it unlocked', async () => {
    const page = await open();
    // Leaves the dialog open, so the server's answer can change before the member confirms.
    tp.ui.answerModal('hold');
    const paying = page.confirmPayment();
    await vi.waitFor(() => expect(tp.ui.modals).toHaveLength(1));
    // From now on the questions are served, which the page takes as unlocked. It has to ask again
    // after the confirmation, since what it read on opening is out of date.
    tp.http.on('GET', '/emotion-test/questions', tp.http.ok([{ id: 1 }]));
    tp.ui.modals[0]!.answer('confirm');
    await paying;
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    expect(tp.pay.calls).toHaveLength(0);
    expect(page.owned).toBe(true);
    expect(tp.ui.toastTitles).toEqual(['殿堂版已解锁']);
  });

  it('a declined confirmation shows nothing and creates no order', async () => {
    const page = await open();
    tp.ui.answerModal('cancel');
    await page.confirmPayment();
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    expect(tp.ui.toasts).toHaveLength(0);
  });

  it('stays empty in review mode', async () => {
    tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: true }));
    const page = await open();
    // In review mode the page never becomes ready, and the fee is not even requested.
    expect(page.guardReady).toBe(false);
    expect(tp.http.find('/settings/fee')).toHaveLength(0);
  });

  it('asks a visitor to sign in', async () => {
    // A stored user without an id counts as signed out, although the token is still there.
    tp.storage.set('user', {});
    const page = await open();
    await page.confirmPayment();
    expect(tp.ui.toasts.at(-1)!.title).toBe('请先登录');
    expect(tp.ui.modals).toHaveLength(0);
  });

  it('once unlocked, the way back shows it owned: no price, no second order', async () => {
    const page = await open();
    expect(page.owned).toBe(false);
    tp.http.on('POST', '/emotion-test/submit', tp.http.ok(null));
    tp.ui.answerModal('confirm');
    tp.pay.succeedNext();
    await page.confirmPayment();
    expect(page.owned).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/match-sub/emotion-test/test-answer/test-answer');

    // the back key uncovers the page; the server's word is read again on show
    page.owned = null;
    // The server now serves the questions, so onShow can find the version owned after the case
    // cleared the flag.
    tp.http.on('GET', '/emotion-test/questions', tp.http.ok([{ id: 3001, questionContent: '第1题' }]));
    await navigateBack();
    await page.onShow();
    expect(page.owned).toBe(true);
    await page.confirmPayment();
    // The tap on the owned version goes straight to the test: the one order and the one dialog are
    // those of the first purchase.
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    expect(tp.ui.modals).toHaveLength(1);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/match-sub/emotion-test/test-answer/test-answer');
  });
});
