/*
 * Drives the advisor wallet page against a fake platform whose HTTP routes, dialogs and clock the
 * tests control. A test first registers replies through `serve`, then `open` builds the page and
 * runs its two entry hooks, and the checks read the page state, the recorded requests and the last
 * toast or modal. Storage has to be in its final state before `open`, because the page reads the
 * stored user when it is created. A route registered again replaces the earlier reply, which is
 * how single tests change one answer after `serve`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createMatchmakerWithdrawalPage, formatTime, type MatchmakerWithdrawalPage } from './withdrawal';

/**
 * Set anew before each test, so `serve` and `open` can be called only from inside a test or a
 * later hook.
 */
let tp: TestingPlatform;
const INFO = '/matchmaker/deposit/info/:id';

function serve(deposit: Record<string, unknown> = { depositStatus: 'paid', depositAmount: 1000 }) {
  tp.http.on('GET', '/matchmaker/info', tp.http.ok({ id: 501 }));
  tp.http.on('GET', '/matchmaker/wallet/:id', tp.http.ok({ balance: 80, frozenBalance: 20, totalWithdrawal: 5 }));
  // The minimum of 50 combined with audit mode is what makes the first test expect 1: the page
  // takes the smaller of 50 and 1.
  tp.http.on('GET', '/matchmaker/settings/getAll', tp.http.ok({ settlement: { minWithdrawAmount: 50, withdrawFeeRate: 1 }, autoApproveAmount: 0, auditMode: true }));
  // There is no level-1 row here, yet the tests expect these limits on the page. The row's own
  // minimum of 7 must not show up in the summary.
  tp.http.on('GET', '/distributor/configs', tp.http.ok([{ level: 2, dailyMaxAmount: 9000, singleMaxAmount: 3000, maxWithdrawTimes: 5, minWithdrawAmount: 7 }]));
  tp.http.on('GET', INFO, tp.http.ok(deposit));
}

/**
 * Runs the hooks in their real order. The first `onShow` adds no wallet request, and the flush
 * lets the unawaited loads of `onLoad` finish.
 */
async function open(query: Record<string, string> = {}): Promise<MatchmakerWithdrawalPage> {
  const page = createMatchmakerWithdrawalPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush(10);
  return page;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The stored user carries no `matchmakerId`, so in these tests the advisor id can be confirmed
  // only by the lookup that answers 501.
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004, wechatOpenId: 'oid' } } });
  resetRequestLayer();
  await reLaunch('/pages/service/matchmaker/withdrawal');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('advisor withdrawal', () => {
  // The link id equals the user id, so it is not taken as an advisor id: the page starts at 0 and
  // the lookup sets 501. The balance of 100 is 80 withdrawable plus 20 frozen.
  it('opened with the user id resolves the advisor id and reads figures and the level-1 limits', async () => {
    serve();
    const page = await open({ matchmakerId: '10004' });
    expect(tp.http.find(INFO).map((r) => r.path)).toEqual(['/api/matchmaker/deposit/info/501']);
    expect(page.matchmakerId).toBe(501);
    expect(page.form.summary).toMatchObject({ withdrawable: '80', balance: '100', frozenBalance: '20', totalWithdrawn: '5', minWithdraw: 1, feeRate: 1 });
    expect(page.form.summary).toMatchObject({ dailyMaxAmount: 9000, singleMaxAmount: 3000, maxWithdrawTimes: 5, autoApproveAmount: 0 });
    expect(page.form.withdrawalMethod).toBe('wechat');
  });

  // With no user id `onLoad` stops before its first request, so nothing can confirm the link id
  // and both submit methods return early.
  it('without a stored member a link id loads no wallet and both submits stay off', async () => {
    tp.storage.set('user', {});
    tp.storage.remove('userId');
    serve();
    const page = await open({ matchmakerId: '10009' });
    expect(tp.http.requests.filter((r) => r.path.includes('/matchmaker/'))).toEqual([]);
    page.form.onAmountInput('10');
    page.refundForm.method = 'wechat';
    expect([page.userId, page.canSubmit, page.canSubmitRefund]).toEqual([0, false, false]);
    await page.submitWithdrawal();
    await page.submitRefund();
    expect(tp.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it("another advisor's id in the link is sent nowhere once the lookup names the member's own", async () => {
    serve();
    tp.http.on('POST', '/matchmaker/withdrawal', tp.http.ok({ status: 'pending' }));
    // The 50 ms delay holds the lookup open after `open` returns, so the state with an unconfirmed
    // 777 can be observed.
    tp.http.on('GET', '/matchmaker/info', { ...tp.http.ok({ id: 501 }), delay: 50 });
    const page = await open({ matchmakerId: '777' });
    page.form.onAmountInput('10');
    expect(page.canSubmit).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect([page.matchmakerId, page.canSubmit]).toEqual([501, true]);
    tp.ui.answerModal('confirm');
    await page.submitWithdrawal();
    expect(tp.http.find('/matchmaker/withdrawal')[0]!.body).toMatchObject({ matchmakerId: 501 });
    expect(tp.http.find(INFO).map((r) => r.path)).toEqual(['/api/matchmaker/deposit/info/501']);
  });

  // The link id is unconfirmed at first, so `onLoad` skips the deposit, and the lookup naming the
  // same id then triggers the single read.
  it('opened with a confirmed advisor id loads the deposit once', async () => {
    serve();
    await open({ matchmakerId: '501' });
    expect(tp.http.find(INFO)).toHaveLength(1);
  });

  it('sends the typed amount with the payee, then reloads the wallet after the dialog', async () => {
    serve();
    const page = await open({ matchmakerId: '501' });
    page.form.onAmountInput('1.5');
    page.form.selectMethod('alipay');
    // An amount alone is not enough for alipay; the form is ready once the payee account is filled
    // in.
    expect(page.canSubmit).toBe(false);
    page.form.accountInfo = 'a@b.c';
    tp.http.on('POST', '/matchmaker/withdrawal', tp.http.ok({ status: 'completed' }));
    // The answer is queued before submitting because `submitWithdrawal` waits for the outcome
    // dialog.
    tp.ui.answerModal('confirm');
    const wallets = tp.http.find('/matchmaker/wallet/:id').length;
    await page.submitWithdrawal();
    expect(tp.http.find('/matchmaker/withdrawal')[0].body).toEqual({ matchmakerId: 501, amount: '1.5', withdrawalMethod: 'alipay', accountInfo: 'a@b.c' });
    expect(tp.ui.lastModal?.title).toBe('提现成功');
    expect(tp.http.find('/matchmaker/wallet/:id').length).toBe(wallets + 1);
    expect(page.form.withdrawalAmount).toBe('');
  });

  // The limits here are a minimum of 100 and a single maximum of 3000. 10.5 is too low, 3000.01
  // too high, and exactly 100 passes, so the minimum itself is allowed. An empty refusal means one
  // request is expected.
  it.each([
    ['10.5', '最低提现金额为 ¥100'],
    ['3000.01', '单次提现不能超过 ¥3000'],
    ['100', ''],
  ])('outside audit mode an amount of %s is refused by the shown limits: "%s"', async (amount, refusal) => {
    serve();
    tp.http.on('GET', '/matchmaker/settings/getAll', tp.http.ok({ settlement: { minWithdrawAmount: 100, withdrawFeeRate: 0 }, autoApproveAmount: 100, auditMode: false }));
    tp.http.on('GET', '/matchmaker/wallet/:id', tp.http.ok({ balance: 5000, frozenBalance: 0, totalWithdrawn: 0 }));
    tp.http.on('POST', '/matchmaker/withdrawal', tp.http.ok({ status: 'completed' }));
    const page = await open({ matchmakerId: '501' });
    page.form.onAmountInput(amount);
    tp.ui.answerModal('confirm');
    await page.submitWithdrawal();
    expect(tp.http.find('/matchmaker/withdrawal')).toHaveLength(refusal ? 0 : 1);
    if (refusal) expect(tp.ui.lastToast?.title).toBe(refusal);
  });

  // Covers the exemption winning over an unpaid status, a required amount of 0 falling back to the
  // deposit amount of 1000, and a status without a known text being shown as it came.
  it.each([
    [{ depositExempt: true, depositStatus: 'unpaid', depositAmount: 0, depositExemptAt: '2024-03-05 09:07:00' }, '已免除', '保证金（已免除）', '0', '该情感顾问已免除保证金，可正常开展业务'],
    [{ depositStatus: 'unpaid', requiredAmount: 0, depositAmount: 1000 }, '未缴纳', '应缴金额', '1000', ''],
    [{ depositStatus: 'refunding', depositAmount: 1000 }, '退还中', '保证金金额', '1000', '退还申请审核中，请耐心等待'],
    [{ depositStatus: 'frozen', depositAmount: 1000 }, 'frozen', '保证金金额', '1000', ''],
  ])('deposit %o reads %s / %s ¥%s', async (deposit, status, label, amount, tip) => {
    serve(deposit);
    const page = await open({ matchmakerId: '501' });
    expect([page.depositStatusText, page.depositAmountLabel, page.depositAmountStr, page.depositTip]).toEqual([status, label, amount, tip]);
    expect(page.refundMonths).toBe(6);
  });

  it('asks for the refund 300 ms after the detail closes and reloads the deposit', async () => {
    serve({ depositStatus: 'paid', depositAmount: 1000, depositPaidAt: '2024-03-05 09:07:00' });
    const page = await open({ matchmakerId: '501' });
    expect(page.depositTimeLine).toEqual({ label: '缴纳时间', time: '2024-03-05 09:07' });
    page.openDepositModal();
    page.openRefundModalFromDetail();
    expect(page.showDepositModal || page.showRefundModal).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.showRefundModal).toBe(true);
    tp.http.on('POST', '/matchmaker/deposit/refund/apply', tp.http.ok(null));
    // Changed before the refund is sent, so that the reload after it sees the new status.
    tp.http.on('GET', INFO, tp.http.ok({ depositStatus: 'refunding' }));
    await page.submitRefund();
    // `submitRefund` does not wait for the deposit reload it starts, so the reply needs this extra
    // flush.
    await tp.flush();
    expect(tp.http.find('/matchmaker/deposit/refund/apply')[0].body).toEqual({ matchmakerId: 501, userId: 10004, refundMethod: 'wechat' });
    expect(tp.ui.lastToast).toMatchObject({ title: '申请已提交', icon: 'success' });
    expect(page.depositStatusText).toBe('退还中');
    expect(page.showRefundModal).toBe(false);
  });

  it('formats times as year-month-day hour:minute', () => {
    // The number is built from local date parts and formatted in local time, so the expected text
    // holds in any time zone.
    expect([formatTime(''), formatTime(null), formatTime('2024-3-5'), formatTime(new Date(2024, 2, 5, 9, 7).getTime())]).toEqual(['', '', '2024-03-05 00:00', '2024-03-05 09:07']);
  });
});
