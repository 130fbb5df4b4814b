/*
 * Exercises the wallet screens against a scripted platform: first the pure helpers for amounts,
 * fees and limits, then the distributor and member withdrawal pages, then the fund flow list. A
 * case registers its HTTP answers, creates the page and calls its lifecycle hooks by hand, then
 * flushes so the replies land before it looks at page state, toasts, modals and sent requests.
 * Answers must be registered before the action that asks for them, and registering a route again
 * replaces its answer for later requests. The platform is installed afresh for each case under
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { applyLevelRow, applyWithdrawInfo, emptyWalletSummary, filterAmount, pickLevelRow, ruleNotes, actualAmount, feeAmount } from '@/domain/wallet/wallet-withdraw';
import { createDistributorWithdrawalPage } from '@/pages/distributor-sub/withdrawal';
import { createMemberWithdrawPage } from '@/pages/profile-sub/withdraw';
import { createFundFlowPage, showBalance, walletTypeOf } from './fund-flow';

let tp: TestingPlatform;
const ME = 42;

/**
 * Signs in user 42 with a WeChat open id, which the distributor case later expects as the payout
 * account. Fields passed in override the stored user; the request layer and the review-mode cache
 * are reset so that no case inherits state from the one before.
 */
function setup(user: Record<string, unknown> = {}) {
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME, wechatOpenId: 'oWX', ...user } } });
  resetRequestLayer();
  resetReviewModeCache();
}
/**
 * Scripts the config answer that turns review mode on or off for the member page; the distributor
 * page gets `auditMode` in its overview instead.
 */
const audit = (on: boolean) => tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: on, enabled: false }));

beforeEach(() => {
  vi.useFakeTimers();
  setup();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('withdrawal helpers', () => {
  // Extra decimals are cut, not rounded: '12.345' gives '12.34'. A second point is dropped and its
  // digits close up, so '1.2.34' reads as 1.234 and is cut to '1.23'. Full-width digits are
  // removed, and a lone point survives, so the pages must cope with it on submit.
  it.each([
    ['12.345', '12.34'],
    ['1.2.34', '1.23'],
    ['1a2b', '12'],
    ['.', '.'],
    ['００', ''],
  ])('amount %s → %s', (typed, kept) => expect(filterAmount(typed)).toBe(kept));

  // The rate is a percentage: 100 at 0.6 costs 100 × 0.6 / 100 = 0.60 and leaves 99.40. A zero
  // rate gives a plain '0' and returns the amount as typed, without two decimals.
  it.each([
    ['100', 0.6, '0.60', '99.40'],
    ['100', 0, '0', '100'],
    ['', 0.6, '0.00', '0.00'],
  ])('fee of %s at %s%%', (amount, rate, fee, net) => {
    expect(feeAmount(amount, rate)).toBe(fee);
    expect(actualAmount(amount, rate)).toBe(net);
  });

  it('notes when every allowed withdrawal is instant', () => {
    const s = emptyWalletSummary(100);
    // An automatic limit of 2000 leaves four notes, numbered without a gap; the untouched summary
    // gives five.
    s.autoApproveAmount = 2000;
    const notes = ruleNotes(s);
    expect(notes.map((n) => n.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.']);
    expect(notes[1]).toBe('2. 即时到账：提现提交后系统自动审核并实时打款，提现成功后立即到账；');
    expect(notes[3]).toBe('4. 每笔提现的审核与到账进度，均可在「资金明细」中查询。');
    expect(ruleNotes(emptyWalletSummary(100))).toHaveLength(5);
  });

  it('zero limits take the defaults', () => {
    const s = emptyWalletSummary(100);
    // Zeros in a level row do not count as limits: the minimum stays at the 100 passed in and the
    // times become 3. The fee rate arrives as text and is stored as a number.
    applyLevelRow(s, { level: 1, minWithdrawAmount: 0, maxWithdrawTimes: 0, withdrawFeeRate: '0.6' });
    expect([s.minWithdraw, s.maxWithdrawTimes, s.feeRate]).toEqual([100, 3, 0.6]);
    // A zero minimum here falls back to 10, replacing the 100 from before, while a zero automatic
    // limit is kept as a real value. A missing real-name flag reads as false.
    applyWithdrawInfo(s, { minWithdraw: 0, autoApproveAmount: 0 });
    expect([s.minWithdraw, s.autoApproveAmount, s.isRealNameAuth]).toEqual([10, 0, false]);
    // Level 2 has no row, so the level 1 row is returned with its extra fields, not the level 3
    // one.
    expect(pickLevelRow([{ level: 1, x: 'a' }, { level: 3 }], 2)).toEqual({ level: 1, x: 'a' });
  });
});

describe('distributor withdrawal', () => {
  // `overview` overrides single fields of the default figures; the level row sets a minimum of
  // 100, a fee of 0.6% and a single maximum of 2000.
  function serve(overview: Record<string, unknown> = {}) {
    tp.http.on('GET', '/distributor/overview', tp.http.ok({ balance: 200, withdrawable: 123.5, frozenBalance: 0, withdrawn: 10, autoApproveAmount: 100, ...overview }));
    tp.http.on('GET', '/distributor/configs', tp.http.ok([{ level: 1, minWithdrawAmount: 100, withdrawFeeRate: 0.6, singleMaxAmount: 2000 }]));
  }
  async function open() {
    const page = createDistributorWithdrawalPage();
    page.onShow();
    await tp.flush();
    return page;
  }

  it('loads figures, lowers the minimum in review mode and sends the amount text', async () => {
    serve({ auditMode: true });
    const page = await open();
    expect(page.form.summary.withdrawable).toBe('123.50');
    // The level row says 100; the review flag in the overview brings it down to 1.
    expect(page.form.summary.minWithdraw).toBe(1);
    // Fills in the whole withdrawable amount, which is why the request below carries '123.50'.
    page.form.setQuickAmount('all');
    expect(page.form.isAllAmount).toBe(true);
    page.form.selectMethod('wechat');
    tp.http.on('POST', '/distributor/withdrawal', tp.http.ok({ status: 'completed' }));
    await page.submit();
    await tp.flush();
    const sent = tp.http.requests.find((r) => r.path.endsWith('/distributor/withdrawal'))!;
    // The amount goes out as text with its two decimals, and WeChat takes the stored open id as
    // account, with nothing typed by the user.
    expect(sent.body).toEqual({ user_id: ME, amount: '123.50', method: 'wechat', account_info: 'oWX' });
    expect(tp.ui.modals[0]).toMatchObject({ title: '提现成功', showCancel: false, confirmText: '我知道了' });
    expect(page.form.withdrawalAmount).toBe('');
    // One request from opening the page and one from the reload after the payout.
    expect(tp.http.requests.filter((r) => r.path.endsWith('/distributor/overview'))).toHaveLength(2);
  });

  it('a disabled tap sends nothing; a refusal keeps the form', async () => {
    serve();
    const page = await open();
    // A lone point passes the input filter but is no amount, so the submit does nothing at all,
    // not even a toast.
    page.form.onAmountInput('.');
    page.form.selectMethod('alipay');
    await page.submit();
    expect(tp.http.requests.some((r) => r.method === 'POST')).toBe(false);
    expect(tp.ui.toasts).toHaveLength(0);
    // 110 lies above the minimum of 100 and below the 123.5 available, so the request goes out and
    // the refusal comes from the server.
    page.form.onAmountInput('110');
    page.form.accountInfo = 'a@b.c';
    tp.http.on('POST', '/distributor/withdrawal', tp.http.reply(400, '余额不足'));
    await page.submit();
    await tp.flush();
    expect(tp.ui.toastTitles).toEqual(['余额不足']);
    // The typed amount stays after a refusal so the user can correct it; only a success empties
    // the field.
    expect(page.form.withdrawalAmount).toBe('110');
  });

  // The second row raises the balance to 3000 so that 2500 is covered and only the single maximum
  // of 2000 can stop it.
  it.each([
    [{}, '50', '最低提现金额为 ¥100'],
    [{ balance: 3000, withdrawable: 3000 }, '2500', '单次提现不能超过 ¥2000'],
  ])('outside the shown limits (%j, amount %s): "%s" and nothing sent', async (overview, amount, text) => {
    serve(overview);
    const page = await open();
    page.form.onAmountInput(amount);
    page.form.selectMethod('wechat');
    await page.submit();
    expect(tp.ui.toastTitles).toEqual([text]);
    expect(tp.http.requests.some((r) => r.method === 'POST')).toBe(false);
  });
});

describe('member withdrawal', () => {
  // Opens the page with figures that pass by default: 50 withdrawable, minimum 10, single maximum
  // 20, real name verified. `info` changes one of them, and the review switch is scripted before
  // the page asks for it.
  async function open(info: Record<string, unknown>, auditOn = false, query: Record<string, string> = {}) {
    audit(auditOn);
    tp.http.on('GET', '/user/withdraw/info', tp.http.ok({ withdrawable: 50, minWithdraw: 10, singleMaxAmount: 20, isRealNameAuth: true, ...info }));
    await reLaunch('/pages/profile-sub/share-gift');
    await navigateTo('/pages/profile-sub/withdraw');
    const page = createMemberWithdrawPage();
    page.onLoad(query);
    page.onShow();
    await tp.flush();
    return page;
  }

  // The rows also pin the order of the checks. The first has neither method nor amount, yet
  // real-name comes up; the second has 5, below the minimum, yet the method is asked for first. An
  // amount of 13 is under the single maximum but over 12.5 withdrawable, and 30 is within the 50
  // available but over 20. The 15 of the last row passes each amount check, leaving only the
  // account.
  it.each([
    ['no real-name first', { isRealNameAuth: false }, false, '', '', '请先完成实名认证后再提现'],
    ['no method', {}, false, '', '5', '请先选择收款方式'],
    ['point only', {}, false, 'wechat', '.', '请输入提现金额'],
    ['below minimum', {}, false, 'wechat', '5', '最低提现金额为 ¥10'],
    ['above withdrawable', { withdrawable: 12.5 }, true, 'wechat', '13', '提现金额不能超过可提现余额 ¥12.5'],
    ['above single max', {}, false, 'wechat', '30', '单次提现不能超过 ¥20'],
    ['alipay without account', {}, false, 'alipay', '15', '请输入支付宝账号'],
  ] as const)('%s', async (_n, info, auditOn, method, amount, toast) => {
    const page = await open(info, auditOn);
    // An empty method means none is selected, so the page is left as it opened.
    if (method) page.form.selectMethod(method);
    page.form.onAmountInput(amount);
    await page.handleSubmit();
    expect(tp.ui.toastTitles).toEqual([toast]);
  });

  it('review mode lets 5 pass; the transfer waiting without package is a review', async () => {
    const page = await open({}, true, { walletType: 'distributor' });
    page.form.selectMethod('wechat');
    // 5 is under the normal minimum of 10 and can be submitted only because review mode is on.
    page.form.onAmountInput('5');
    expect(page.canSubmit).toBe(true);
    // Without `packageInfo` there is nothing for the payee to confirm, so the page reports a
    // submitted request, not a payout.
    tp.http.on('POST', '/user/withdraw/submit', tp.http.ok({ status: 'pending', transferState: 'WAIT_USER_CONFIRM' }));
    await page.handleSubmit();
    await tp.flush();
    const info = tp.http.requests.find((r) => r.path.endsWith('/user/withdraw/info'))!;
    expect(info.query.walletType).toBe('distributor');
    expect(tp.http.requests.find((r) => r.method === 'POST')!.body).toMatchObject({ walletType: 'distributor', amount: '5' });
    expect(tp.ui.modals[0]!.title).toBe('提现申请已提交');
    page.goFundFlow();
    await tp.flush();
    expect(getCurrentPages().at(-1)!.options).toEqual({ walletType: 'user' });
  });

  // WeChat goes through with an empty account while Alipay needs one; the success text changes
  // only in the name of the destination.
  it.each([
    ['wechat', '', '微信零钱'],
    ['alipay', 'a@b.c', '支付宝账户'],
  ] as const)('a payout by %s names where it went', async (method, account, where) => {
    const page = await open({});
    page.form.selectMethod(method);
    page.form.accountInfo = account;
    page.form.onAmountInput('15');
    tp.http.on('POST', '/user/withdraw/submit', tp.http.ok({ status: 'completed' }));
    await page.handleSubmit();
    await tp.flush();
    expect(tp.ui.modals[0]).toMatchObject({ title: '提现成功' });
    expect(tp.ui.modals[0]!.content).toBe(`您的提现已实时打款至${where}（免审核额度内即时到账），请注意查收。您可在「资金明细」中查看该笔记录。`);
  });

  it('a transfer waiting for the payee asks to upgrade', async () => {
    const page = await open({});
    page.form.selectMethod('wechat');
    page.form.onAmountInput('15');
    // Here the package is present, so the page tries to have the payee confirm; on this platform
    // that ends in the upgrade prompt.
    tp.http.on('POST', '/user/withdraw/submit', tp.http.ok({ transferState: 'WAIT_USER_CONFIRM', packageInfo: 'pkg' }));
    await page.handleSubmit();
    await tp.flush();
    expect(tp.ui.modals[0]).toMatchObject({ title: '请升级微信' });
    // The flag must be released on this way out too, or the page would stay locked against another
    // try.
    expect(page.submitting).toBe(false);
  });
});

describe('fund flow', () => {
  // One reply row whose id is enough to tell which page it came from.
  const row = (id: number) => ({ id, source: `s${id}`, direction: 'in', amountText: '+1.00', balanceAfter: 1 });
  async function open(walletType?: string) {
    const page = createFundFlowPage();
    page.onLoad(walletType ? { walletType } : {});
    await tp.flush();
    return page;
  }

  it.each([[undefined, 'matchmaker'], ['bogus', 'matchmaker'], ['user', 'user']])('wallet type %s → %s', (q, w) => expect(walletTypeOf(q)).toBe(w));
  // Zero, a missing value and text without a number all hide the balance after an entry.
  it.each([[0, false], [undefined, false], ['x', false], [12.5, true]])('balance after %s shows: %s', (v, shown) =>
    expect(showBalance({ balanceAfter: v as number })).toBe(shown));

  it('pages, keeps the summary when absent and leaves out "all"', async () => {
    tp.http.on('GET', '/wallet/fund-flow', tp.http.ok({ list: [row(1)], hasMore: true, summary: { balance: 9 } }));
    const page = await open('distributor');
    expect(page.summary.balance).toBe(9);
    expect(tp.http.last!.query).toMatchObject({ walletType: 'distributor', page: '1', pageSize: '20' });
    // 'all' is the absence of a filter, so the parameter is left out of the query instead of being
    // sent by name.
    expect('flowType' in tp.http.last!.query).toBe(false);
    // This reply carries neither a page number nor a summary: the page counts to 2 by itself and
    // keeps the balance of 9.
    tp.http.on('GET', '/wallet/fund-flow', tp.http.ok({ list: [row(2)], hasMore: false }));
    await page.loadMore();
    expect(page.list.map((r) => r.id)).toEqual([1, 2]);
    expect([page.page, page.hasMore, page.summary.balance]).toEqual([2, false, 9]);
    page.switchFlowType('income');
    await tp.flush();
    expect(tp.http.last!.query.flowType).toBe('income');
    page.switchFlowType('all');
    await tp.flush();
    expect('flowType' in tp.http.last!.query).toBe(false);
  });

  it('a refused or failed refresh keeps the list and says so', async () => {
    tp.http.on('GET', '/wallet/fund-flow', tp.http.ok({ list: [row(1)] }));
    const page = await open();
    // An empty message makes the page fall back to its own text.
    tp.http.on('GET', '/wallet/fund-flow', tp.http.reply(500, ''));
    page.refresh();
    await tp.flush();
    expect(page.list).toHaveLength(1);
    expect(tp.ui.toastTitles).toEqual(['加载失败，请稍后重试']);
    // Row 1 is still listed, so the retry state must not replace it.
    expect(page.failed).toBe(false);
    tp.http.on('GET', '/wallet/fund-flow', tp.http.fail('request:fail'));
    page.refresh();
    await vi.runAllTimersAsync();
    expect(tp.ui.toastTitles).toContain('加载失败，请稍后重试');
    expect(page.list).toHaveLength(1);
  });

  it("an answer for a filter left behind neither fills the list nor ends the new filter's loading", async () => {
    // The first filter's answer takes 1000 ms and the second's 3000 ms, so both are under way
    // after the switch.
    tp.http.on('GET', '/wallet/fund-flow', { ...tp.http.ok({ list: [row(1)], hasMore: true }), delay: 1000 });
    const page = createFundFlowPage();
    page.onLoad({});
    await tp.flush();
    tp.http.on('GET', '/wallet/fund-flow', { ...tp.http.reply(500, '服务繁忙'), delay: 3000 });
    page.switchFlowType('income');
    // At 1500 ms the old answer has come and been dropped: no rows, and still loading. The next
    // 2000 ms bring the clock to 3500, past the new filter's refusal.
    await vi.advanceTimersByTimeAsync(1500);
    expect([page.loading, page.failed, page.list.length]).toEqual([true, false, 0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.loading, page.failed, page.list.length]).toEqual([false, true, 0]);
    // A single toast shows that the dropped answer reported nothing.
    expect(tp.ui.toastTitles).toEqual(['服务繁忙']);
  });

  it('nobody signed in requests nothing', async () => {
    // Replaces the signed-in platform from the set-up with one that has no stored user; `tp` is
    // reassigned so that the clean-up uninstalls the new one.
    tp.uninstall();
    tp = installTestingPlatform();
    await open();
    expect(tp.http.requests).toHaveLength(0);
  });
});
