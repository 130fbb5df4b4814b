/*
 * Checks the advisor's order page at two levels: the pure helpers that turn a server reply into
 * display fields are called directly, and the page object runs its requests, dialogs and toasts
 * against a testing platform. A fresh platform with a stored login is installed before each test,
 * and open() registers a detail reply, loads a page and drains the pending work, so many page
 * cases begin with a loaded order. Timers are faked, so a delayed reply arrives when a test
 * advances the clock. One case mounts the view itself, because there the pull-down has to travel
 * through navigation to reach the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getCurrentPages, getStackState, reLaunch, startPullDownRefresh } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import OrderDetailView from './index.vue';
import { buildOrderInfo, calcZodiac, createOrderDetailPage, formatHobbies, maskPhone, stepTimeLines, timelineSteps } from './order-detail';

let tp: TestingPlatform;
const DETAIL = '/order/detail/:orderId';

beforeEach(async () => {
  // Faked before the platform is installed, so timers set from here on follow the clock that the
  // tests advance.
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', user: { id: 10004 } } });
  resetRequestLayer();
  await reLaunch('/pages/service/matchmaker/service-list');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The reply is registered before onLoad, because onLoad starts the request at once and does not
 * return its promise; the flush then lets it settle. The page's orderId comes from id, not from
 * data.id, so the two should agree in a test that checks a request body.
 */
async function open(data: Record<string, unknown>, id = '8101') {
  tp.http.on('GET', DETAIL, tp.http.ok(data));
  const page = createOrderDetailPage();
  page.onLoad({ id });
  await tp.flush();
  return page;
}

describe('order facts', () => {
  // 99 less 9.9 is 89.1, printed with two decimals, while the whole amount 99 prints without any.
  it('works out the earnings from the amount less the commission unless the reply names them', () => {
    expect(buildOrderInfo({ amount: 99, commissionAmount: 9.9, commissionType: 'matchmaker' })).toMatchObject({
      amount: '99', commissionAmount: '9.90', commissionTypeText: '情感顾问', profit: '89.10',
    });
    // A profit of 0 counts as named, so it is not replaced by 99 - 0 = 99.
    expect(buildOrderInfo({ amount: 99, profit: 0 }).profit).toBe('0');
    expect(buildOrderInfo({ amount: 0 }).payTypeText).toBe('未支付');
    expect(buildOrderInfo({ amount: 5, payType: 'x' }).payTypeText).toBe('在线支付');
  });

  // The pairs sit on the edges of the ranges: 12-21 is the last day of one sign and 12-22 the
  // first of the next. Text that is no date gives an empty sign.
  it.each([
    ['2000-01-25', '水瓶座'],
    ['2000-01-19', '摩羯座'],
    ['2000-12-21', '射手座'],
    ['2000-12-22', '摩羯座'],
    ['2000-02-19', '双鱼座'],
    ['乱写', ''],
  ])('birthday %s is %j', (b, sign) => expect(calcZodiac(b)).toBe(sign));

  it('splits hobbies at the first separator kind and keeps ten; masks phones', () => {
    // The doubled comma leaves an empty piece, which is dropped.
    expect(formatHobbies('读书，，跑步，电影')).toEqual(['读书', '跑步', '电影']);
    // The comma is looked for before the semicolon, so the semicolon stays inside its item.
    expect(formatHobbies('a,b;c')).toEqual(['a', 'b;c']);
    expect(formatHobbies(Array.from({ length: 12 }, (_, i) => `h${i}`))).toHaveLength(10);
    expect(maskPhone('13812345678')).toBe('138****5678');
    expect(maskPhone('123456')).toBe('123456');
  });

  // The four booleans are the done flags of the steps in order, and the number is the index of the
  // current step. For refunded and cancelled no step is current, so findIndex gives -1.
  it.each([
    ['pending', [true, false, false, false], 1],
    ['awaitingConfirm', [true, false, false, false], 0],
    ['success', [true, true, true, false], 2],
    ['pendingReview', [true, true, true, false], 3],
    ['completed', [true, true, true, true], 3],
    ['refunded', [true, true, false, true], -1],
    ['cancelled', [true, false, false, true], -1],
  ] as const)('%s progress', (status, done, current) => {
    const steps = timelineSteps({ status, createTimeText: 'c', payTimeText: 'p', updateTimeText: '', consignTimeText: 'k' });
    expect(steps.map((s) => s.done)).toEqual(done);
    expect(steps.findIndex((s) => s.current)).toBe(current);
  });
});

describe('order detail page', () => {
  // 'SV2026' is not a number and ends as order id 0, the same as a missing id. The page must stop
  // before the request and also clear loading, or it would wait for ever.
  it.each([[undefined], ['SV2026']])('id %j shows 订单ID不存在 without a request', async (id) => {
    const page = createOrderDetailPage();
    page.onLoad(id === undefined ? {} : { id });
    expect(page.errorMsg).toBe('订单ID不存在');
    expect(page.loading).toBe(false);
    expect(tp.http.requests).toHaveLength(0);
  });

  // The flags are cancel, repay, contact and complete, in that order. A null status reads the same
  // as 9.
  it.each([
    // awaiting the advisor's confirmation: the member cannot pay yet, so there is nothing to remind of
    [8, '待顾问确认', [true, false, false, false]],
    [9, '等待支付', [true, true, false, false]],
    [null, '等待支付', [true, true, false, false]],
  ])('status %j reads as %s', async (status, text, actions) => {
    const page = await open({ id: 8101, status, amount: 59 });
    expect(page.view.text).toBe(text);
    expect([page.canCancel, page.canRepay, page.canContact, page.canComplete]).toEqual(actions);
  });

  it('shows the server message or a fixed text when the detail is refused or fails', async () => {
    tp.http.on('GET', DETAIL, tp.http.reply(403, '无权查看'));
    const page = createOrderDetailPage();
    page.onLoad({ id: '1' });
    await tp.flush();
    expect(page.errorMsg).toBe('无权查看');
    // Answering the same path again replaces the refusal, so one page object goes through both
    // kinds of failure.
    tp.http.on('GET', DETAIL, tp.http.fail('request:fail'));
    await page.loadDetail().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(page.errorMsg).toBe('加载订单详情失败，请下拉刷新重试');
  });

  it('the failure view asks for a pull-down: pulling loads the detail again and ends the refresh', async () => {
    // The route with its id has to be on the stack before the view is mounted, since the pull-down
    // is started through navigation and not by calling the page.
    await reLaunch('/pages/service/matchmaker/order-detail?id=8101');
    tp.http.on('GET', DETAIL, tp.http.fail('request:fail'));
    const w = mount(OrderDetailView, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(10_000);
    await flushPromises();
    expect(w.text()).toContain('加载订单详情失败，请下拉刷新重试');

    tp.http.on('GET', DETAIL, tp.http.ok({ id: 8101, status: 9, amount: 59 }));
    startPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1_000);
    await flushPromises();
    expect(w.text()).not.toContain('请下拉刷新重试');
    expect(w.text()).toContain('等待支付');
    // Null here shows that the page ended the refresh itself, after the load had settled.
    expect(getStackState().refreshing).toBeNull();

    // a pull that fails again ends the refresh too, and says so
    tp.http.on('GET', DETAIL, tp.http.fail('request:fail'));
    startPullDownRefresh();
    await vi.advanceTimersByTimeAsync(10_000);
    await flushPromises();
    expect(w.text()).toContain('加载订单详情失败，请下拉刷新重试');
    expect(getStackState().refreshing).toBeNull();
    w.unmount();
  });

  it('completes after confirmation, reloads, and refuses a second tap while running', async () => {
    const page = await open({ id: 8101, status: 1, amount: 59 });
    // The delay of 100 ms keeps the first request open while the second tap is made.
    tp.http.on('POST', '/order/complete', { ...tp.http.ok(null), delay: 100 });
    // The answer is set up first, because completeService waits for the dialog before it sends
    // anything.
    tp.ui.answerModal('confirm');
    const run = page.completeService();
    // Flushing carries the run past the dialog and into the request without moving the clock to
    // the delayed reply.
    await tp.flush();
    expect(page.submitType).toBe('complete');
    await page.completeService();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(tp.http.find('/order/complete')).toHaveLength(1);
    expect(tp.http.find('/order/complete')[0]!.body).toEqual({ id: 8101, orderId: 8101 });
    expect(tp.ui.toasts.map((t) => t.title)).toContain('服务完成，感谢您');
    // One load comes from open() and one from the reload after the action succeeded.
    expect(tp.http.find(DETAIL)).toHaveLength(2);
    expect(page.submitting).toBe(false);
  });

  it('a refused cancel shows 取消失败 with the message and does not reload', async () => {
    const page = await open({ id: 8101, status: 0 });
    tp.http.on('POST', '/order/cancel', tp.http.reply(400, '当前订单状态不可取消'));
    tp.ui.answerModal('confirm');
    await page.cancelOrder();
    await tp.flush();
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '取消失败', content: '当前订单状态不可取消', showCancel: false });
    // The single request is the one from open().
    expect(tp.http.find(DETAIL)).toHaveLength(1);
  });

  it('the payment reminder reaches the member in the consultation as the advisor', async () => {
    const page = await open({ id: 8101, status: 0, matchmakerId: 501, userId: 10001 });
    tp.http.on('POST', '/matchmaker/chat/send', { ...tp.http.ok(77), delay: 100 });
    const run = page.repayOrder();
    // No flush is needed: repayOrder asks for no confirmation and sets its state and the loading
    // text before its first await.
    expect([page.submitType, tp.ui.loading?.title]).toEqual(['notify', '发送中...']);
    await page.repayOrder();
    await vi.advanceTimersByTimeAsync(100);
    await run;
    const sent = tp.http.find('/matchmaker/chat/send');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ matchmakerId: 501, userId: 10001, senderType: 2, type: 'text', content: '您的订单尚未支付，请尽快完成支付' });
    expect(tp.ui.lastToast).toMatchObject({ title: '支付提醒已发送给用户', icon: 'success' });
    expect([page.submitting, tp.ui.loading]).toEqual([false, null]);
  });

  // The first two answers arrive with HTTP status 200 and are refused by the code in the body; the
  // third never gets a reply.
  it.each([
    ['refused with a message', { status: 200, body: { code: 403, message: '无权发送' } }, '无权发送'],
    ['refused without one', { status: 200, body: { code: 500 } }, '发送失败'],
    ['failed', { fail: { errMsg: 'request:fail' } }, '发送失败'],
  ] as const)('a reminder that is %s toasts %s and claims nothing', async (_name, answer, title) => {
    const page = await open({ id: 8101, status: 0, matchmakerId: 501, userId: 10001 });
    tp.http.on('POST', '/matchmaker/chat/send', answer);
    await page.repayOrder();
    await tp.flush();
    expect(tp.ui.lastToast?.title).toBe(title);
    expect(tp.ui.toasts.map((t) => t.title)).not.toContain('支付提醒已发送给用户');
    expect(page.submitting).toBe(false);
  });

  it('contact actions without a phone or member id toast, and after-sales opens the order case', async () => {
    // The reply has no phone and no userId, and its order number is blank, so the four calls below
    // each stop at their own toast.
    const page = await open({ id: 8101, status: 5, orderNo: '' });
    await page.callUser();
    await page.copyUserPhone();
    await page.viewUser();
    await page.copyText(page.orderInfo.orderNo, '订单号');
    expect(tp.ui.toasts.map((t) => t.title)).toEqual(['暂无用户联系方式', '暂无用户手机号', '用户ID不存在', '内容为空']);
    // The first row belongs to another order, so 301 can be reached by matching orderId but not by
    // taking the first case.
    tp.http.on('GET', '/after-sales/matchmaker/list', tp.http.ok([{ id: 300, orderId: 1, status: 0 }, { id: 301, orderId: 8101, status: 0 }]));
    await page.handleAfterSales();
    await tp.flush();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/service/matchmaker/after-sales-detail', options: { id: '301' } });
  });
});

describe('a step\'s time lines', () => {
  // Single-digit months and days and optional seconds still count as a date-time. Other text stays
  // on one line with whole set to false.
  it.each<[string, string[], boolean]>([
    ['2026-12-30 18:16', ['2026-12-30', '18:16'], true],
    ['2026-1-3 08:05:09', ['2026-1-3', '08:05:09'], true],
    ['等待用户支付', ['等待用户支付'], false],
  ])('%j', (time, lines, whole) => expect(stepTimeLines(time)).toEqual({ lines, whole }));
});

