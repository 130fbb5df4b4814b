/*
 * Drives the deposit gate and the deposit payment page through a scripted platform, where HTTP
 * replies, modal answers and payment results are set by the test. Every test starts with a new
 * platform in the shared `tp`, fake timers and the workbench as the open page, and teardown undoes
 * the platform and the timers. Gate tests register a deposit reply and then await `checkDeposit`;
 * most page tests go through `open`, which runs the page's opening to its end before a payment is
 * tried. A reply has to be registered before the code that requests it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { reset as resetPayment } from '@/common/payment';
import { checkDeposit } from '../utils/deposit-check';
import { createDepositPayPage } from './deposit-pay';

/**
 * Reassigned by every `install`, so helpers read it when they run and must not keep an earlier
 * value: one gate case installs a second platform in mid-test.
 */
let tp: TestingPlatform;
const PROFILE = '/matchmaker/getProfile';
/**
 * Registered and searched as a pattern; the concrete path, such as one ending in /501, is read
 * from the recorded request.
 */
const INFO = '/matchmaker/deposit/info/:id';
const CONFIG = '/matchmaker/deposit/config';

/**
 * The signed-in user is 10004 while the profile reply gives advisor record 501. Because the two
 * ids differ, an expected 501 or 10004 shows which of them reached a request.
 */
function install(user: Record<string, unknown> = { id: 10004 }) {
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user } });
  resetRequestLayer();
  tp.http.on('GET', PROFILE, tp.http.ok({ id: 501 }));
}

beforeEach(async () => {
  // A successful payment relaunches the workbench from a 2,000 ms timeout, which under fake timers
  // fires when a test advances the clock.
  vi.useFakeTimers();
  install();
  resetPayment();
  await reLaunch('/pages/service/matchmaker/manage');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('checkDeposit', () => {
  // Passing takes the status 'paid' or an exemption that is exactly `true`; 1 and 'true' do not
  // count. A running refund is refused here, although the payment page treats the same status as
  // held and sells nothing.
  it.each([
    [{ depositStatus: 'paid' }, true],
    [{ depositStatus: 'unpaid', depositExempt: true }, true],
    [{ depositStatus: 'refunding' }, false],
    [{ depositStatus: 'refunded' }, false],
    [{ depositExempt: 1 }, false],
    [{ depositExempt: 'true', depositStatus: 'unpaid' }, false],
    [{}, false],
  ])('deposit %o passes: %s', async (info, passes) => {
    tp.http.on('GET', INFO, tp.http.ok(info));
    // The modal stays unanswered, so the await below can finish only if the gate resolves without
    // waiting for the member's choice.
    tp.ui.answerModal('hold');
    expect(await checkDeposit()).toBe(passes);
    expect(tp.ui.modals.length).toBe(passes ? 0 : 1);
    // 501 comes from the profile reply, so the gate has to look up the advisor record before it
    // can ask for the deposit.
    if (!passes) expect(tp.http.find(INFO)[0].path).toBe('/api/matchmaker/deposit/info/501');
  });

  it('resolves before the answer; 去缴纳 still opens the payment page with the advisor id', async () => {
    tp.http.on('GET', INFO, tp.http.ok({ depositStatus: 'unpaid' }));
    tp.ui.answerModal('hold');
    expect(await checkDeposit()).toBe(false);
    const modal = tp.ui.modals[0];
    expect(modal).toMatchObject({ title: '请先缴纳保证金', content: '缴纳入住保证金后才可开展情感顾问业务', confirmText: '去缴纳' });
    modal.answer('confirm');
    await tp.flush();
    // The profile's numeric 501 has become the string '501', since it travelled through the page
    // address.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/deposit-pay', options: { matchmakerId: '501' } });
  });

  // When the user, the advisor record or the deposit cannot be established, the gate lets the
  // advisor through without a modal. Compare the `{}` row above: that reply was read, shows no
  // deposit, and therefore blocks.
  it.each([
    ['no user id', () => install({ nickname: 'x' })],
    ['a refused profile', () => tp.http.on('GET', PROFILE, tp.http.reply(403, '不是顾问'))],
    ['an unreadable deposit', () => tp.http.on('GET', INFO, tp.http.fail('request:fail'))],
  ])('fails open on %s', async (_name, setup) => {
    setup();
    expect(await checkDeposit()).toBe(true);
    expect(tp.ui.modals).toHaveLength(0);
  });
});

describe('deposit payment page', () => {
  // Replies are registered first because `onLoad` sends its requests at once when no `afterDraw`
  // is given. After the flush the amount and the held text are settled. The deposit status is not
  // registered here, so a test that depends on it does so before calling.
  async function open(config: Record<string, unknown>, query: Record<string, string> = { matchmakerId: '501' }) {
    tp.http.on('GET', CONFIG, tp.http.ok(config));
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO9' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    const page = createDepositPayPage();
    page.onLoad(query);
    page.onShow();
    await tp.flush();
    return page;
  }
  // Bodies of the order requests sent so far; an empty list proves that no order was created.
  const created = () => tp.http.find('/pay/create').map((r) => r.body as Record<string, unknown>);

  it("the opening's loading toast and config request wait for the first frame, then run in order", async () => {
    tp.http.on('GET', CONFIG, tp.http.ok({ depositAmount: 99.5 }));
    // A promise runs its executor synchronously, so `drawn` already holds the resolver when the
    // page is created.
    let drawn = () => {};
    const page = createDepositPayPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad({ matchmakerId: '501' });
    page.onShow();
    await tp.flush();
    expect(tp.ui.loadingTitles).toEqual([]);
    expect(tp.http.find(CONFIG)).toHaveLength(0);
    drawn();
    await tp.flush();
    // Two requests, because `onLoad` and `onShow` each call `loadConfig` and both were waiting on
    // the same frame.
    expect(tp.http.find(CONFIG)).toHaveLength(2);
    expect(tp.ui.loadingHistory.map((l) => [l.title, l.hiddenAt !== null])).toEqual([
      ['加载中...', true],
      ['加载中...', true],
    ]);
    expect(page.amountText).toBe('99.50');
  });

  // A zero or missing amount falls back to 1000 yuan, which is 1000 × 100 = 100000 fen. A
  // fractional amount is shown with two decimals but paid in whole fen: 99.5 reads '99.50' and
  // costs 9950.
  it.each([
    [{ depositAmount: 0 }, '1000', 100000],
    [{}, '1000', 100000],
    [{ depositAmount: 99.5 }, '99.50', 9950],
  ])('config %o shows ¥%s and pays %i fen', async (config, shown, fen) => {
    const page = await open(config);
    expect(page.amountText).toBe(shown);
    page.choose('alipay');
    tp.pay.succeedNext();
    await page.pay();
    // `businessId` is the advisor record and `userId` the account. The page hands `extraData` over
    // as an object, and the request carries it as a JSON string.
    expect(created()).toEqual([
      {
        title: '情感顾问入住保证金',
        amount: fen,
        orderType: 'matchmaker_deposit',
        businessId: 501,
        userId: 10004,
        payType: 'alipay',
        extraData: '{"matchmakerId":501}',
      },
    ]);
    expect(tp.ui.lastToast).toMatchObject({ title: '缴纳成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/matchmaker/manage']);
  });

  // The id in the address is for display until payment: `pay` replaces it with the one from the
  // profile, so 777 still yields an order for 501.
  it.each([
    ['another advisor', { matchmakerId: '777' }],
    ['no advisor', {}],
  ])('pays for the own advisor record whatever the address names: %s', async (_name, query) => {
    const page = await open({ depositAmount: 500 }, query);
    tp.pay.succeedNext();
    await page.pay();
    expect(created().map((b) => [b.businessId, b.extraData])).toEqual([[501, '{"matchmakerId":501}']]);
  });

  it.each([
    ['no advisor record', tp0 => tp0.http.on('GET', PROFILE, tp0.http.reply(404, '顾问不存在'))],
    ['an unreadable profile', tp0 => tp0.http.on('GET', PROFILE, tp0.http.fail('request:fail'))],
  ] as Array<[string, (t: TestingPlatform) => void]>)('starts no payment with %s', async (_name, setup) => {
    const page = await open({ depositAmount: 500 }, { matchmakerId: '501' });
    // Swapped after the page has opened, so what fails is the profile lookup that `pay` makes for
    // itself.
    setup(tp);
    await page.pay();
    expect(tp.ui.lastToast?.title).toBe('未找到您的情感顾问资料');
    expect(created()).toHaveLength(0);
    expect(tp.ui.modals).toHaveLength(0);
  });

  it('ignores a second tap while paying; a cancel shows nothing; a failure shows its text', async () => {
    const page = await open({ depositAmount: 500 }, {});
    tp.ui.answerModal('hold');
    const first = page.pay();
    // Lets the profile lookup finish and the confirmation appear; before that there is no modal to
    // answer.
    await tp.flush();
    expect(page.paying).toBe(true);
    // `paying` is set before the first await inside `pay`, so this call returns at once and the
    // modal count stays at one.
    await page.pay();
    expect(tp.ui.modals).toHaveLength(1);
    tp.ui.modals[0]!.answer('cancel');
    // The flag is cleared in a `finally`, so it can be checked only after the first call has
    // settled.
    await first;
    expect(page.paying).toBe(false);
    expect(tp.ui.toasts).toHaveLength(0);

    tp.http.on('POST', '/pay/create', tp.http.reply(400, '创建订单失败'));
    await page.pay();
    expect(tp.ui.lastToast).toMatchObject({ title: '创建订单失败', icon: 'none' });
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO10' }));
    // The raw platform message is not shown to the member; the toast reads 支付失败 instead.
    tp.pay.failNext({ errMsg: 'requestPayment:fail internal' });
    await page.pay();
    expect(tp.ui.lastToast?.title).toBe('支付失败');
  });

  it.each([
    [{ depositStatus: 'paid' }, '已缴纳'],
    [{ depositStatus: 'unpaid', depositExempt: true }, '已免除'],
    [{ depositStatus: 'refunding' }, '退还中'],
    [{ depositStatus: 'refunded' }, ''],
    [{ depositStatus: 'unpaid' }, ''],
  ])('opened again with deposit %o: held reads "%s", and a held deposit is never sold again', async (info, held) => {
    // Makes the payment page the open one, so the closing check for the workbench can pass only if
    // `pay` went there.
    await reLaunch('/pages/service/matchmaker/deposit-pay');
    tp.http.on('GET', INFO, tp.http.ok(info));
    const page = await open({ depositAmount: 1000 });
    expect(page.heldText).toBe(held);
    // Owed deposits, including a refunded one, end here; the rest covers the held ones, where
    // `pay` leads to the workbench instead of an order.
    if (!held) return;
    await page.pay();
    expect(created()).toHaveLength(0);
    expect(tp.ui.modals).toHaveLength(0);
    // `pay` starts the relaunch without awaiting it, so the page stack is read after a flush.
    await tp.flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/matchmaker/manage']);
  });

  it('paid: the page shows it held at once, under the success text', async () => {
    // This reply stays 'unpaid' after the payment, so 已缴纳 below must have been set by the page
    // itself on success and not read back from the server.
    tp.http.on('GET', INFO, tp.http.ok({ depositStatus: 'unpaid' }));
    const page = await open({ depositAmount: 1000 });
    tp.pay.succeedNext();
    await page.pay();
    expect(tp.ui.lastToast?.title).toBe('缴纳成功');
    expect(page.heldText).toBe('已缴纳');
  });

  it('asks for sign-in without a user id and keeps ¥0 when the config fails', async () => {
    // An explicit `{}` bypasses the default user, leaving a token but no user id in the record.
    install({});
    tp.http.on('GET', CONFIG, tp.http.fail('request:fail'));
    const page = createDepositPayPage();
    page.onLoad({});
    await tp.flush();
    // The 1000 yuan default applies to a config that was read without a usable amount. A failed
    // request leaves the initial 0 in place.
    expect(page.amountText).toBe('0');
    expect(tp.ui.loading).toBeNull();
    await page.pay();
    expect(tp.ui.lastToast?.title).toBe('请先登录');
    expect(tp.http.find('/pay/create')).toHaveLength(0);
  });
});
