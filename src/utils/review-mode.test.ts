/*
 * Runs the review-mode switches, the page guard and the payment-parameter call against an
 * installed testing platform that answers requests and records toasts, logs and pages. The code
 * under test keeps its switch record in module variables, so the setup empties that cache and
 * resets the request layer before a test registers its replies. Time is faked: cache age and the
 * delay before leaving a page move only when a test advances the clock. Request counts then show
 * whether an answer came from the cache or the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer, setReLoginHandler } from '@/utils/request';
import {
  auditOrderTypes,
  getAuditState,
  getVirtualPayConfig,
  getVirtualPayParams,
  guardAuditPage,
  isAuditMode,
  resetReviewModeCache,
  VirtualPayError,
} from './review-mode';

const CONFIG = '/pay/virtual/config';
let tp: TestingPlatform;

function serveConfig(data: Record<string, unknown>) {
  tp.http.on('GET', CONFIG, tp.http.ok(data));
}
const configRequests = () => tp.http.find(CONFIG).length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  tp = installTestingPlatform();
  resetRequestLayer();
  // The cached record, its fetch time and the pending promise outlive a test, so without this
  // reset an earlier answer would be served here.
  resetReviewModeCache();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('switch record cache', () => {
  it('concurrent readers share one request', async () => {
    // The 100 ms delay keeps the request open while the three readers start. The first sets the
    // pending promise and the others join it, the forced one included, because nothing is cached
    // yet.
    tp.http.on('GET', CONFIG, { ...tp.http.ok({ auditMode: true, enabled: true }), delay: 100 });
    const reads = Promise.all([isAuditMode(), getAuditState(), getVirtualPayConfig(true)]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await reads).toEqual([true, { auditMode: true, virtualPayEnabled: true }, { auditMode: true, enabled: true }]);
    expect(configRequests()).toBe(1);
  });

  it('answers from the cache for 60 s, forced reads for 2 s', async () => {
    serveConfig({ auditMode: false, enabled: false });
    await isAuditMode();
    expect(configRequests()).toBe(1);

    // At an age of 1,500 ms the record is still inside the 2,000 ms window of a forced read.
    vi.advanceTimersByTime(1500);
    await isAuditMode(true);
    expect(configRequests()).toBe(1);

    vi.advanceTimersByTime(1000); // 2.5 s after the fetch
    await isAuditMode(true);
    expect(configRequests()).toBe(2);

    // The forced read restarted the clock, so the record is now 50,000 ms old, under the 60,000 ms
    // limit.
    vi.advanceTimersByTime(50_000);
    await isAuditMode();
    expect(configRequests()).toBe(2);

    // Freshness is tested with a strict "less than", so a record aged exactly 60,000 ms is fetched
    // again.
    vi.advanceTimersByTime(10_000); // 60 s after the last fetch
    await isAuditMode();
    expect(configRequests()).toBe(3);
  });

  // The answers are functions because this table is built before the setup has assigned `tp`.
  it.each<[string, () => HttpAnswer]>([
    ['code 500', () => tp.http.reply(500, '服务异常')],
    ['reply without data', () => tp.http.ok(null)],
    ['network failure', () => tp.http.fail({ errMsg: 'request:fail abort' })],
  ])('%s reads as review mode off, cached for 60 s', async (_name, answer) => {
    tp.http.on('GET', CONFIG, answer());
    expect(await isAuditMode()).toBe(false);
    expect(await getAuditState()).toEqual({ auditMode: false, virtualPayEnabled: false });
    expect(await getVirtualPayConfig()).toEqual({ enabled: false });
    // The failed lookup stored `{ enabled: false }` with a fetch time, so at 59,000 ms the
    // fallback still answers without a second request.
    vi.advanceTimersByTime(59_000);
    await isAuditMode();
    expect(configRequests()).toBe(1);
  });

  it('logs a failed lookup with its tag', async () => {
    tp.http.on('GET', CONFIG, tp.http.fail({ errMsg: 'request:fail abort' }));
    await isAuditMode();
    expect(tp.logs.some((l) => l.includes('[virtual-pay] 获取虚拟支付配置失败，按未开通处理:'))).toBe(true);
  });

  // Only a missing config or a non-string `orderTypes` gives the defaults. In the second row the
  // blank entry between the commas is trimmed away and dropped.
  it.each([
    [null, ['chat_package', 'resource_package', 'emotion_test']],
    [{ orderTypes: ' vip, ,chat_package ' }, ['vip', 'chat_package']],
    [{ orderTypes: '' }, []],
  ])('order types of %j', (config, expected) => {
    expect(auditOrderTypes(config)).toEqual(expected);
  });
});

describe('guardAuditPage', () => {
  it('lets the page go on when review mode is off', async () => {
    serveConfig({ auditMode: false });
    expect(await guardAuditPage()).toBe(false);
    expect(tp.ui.toasts).toHaveLength(0);
  });

  it('refuses at once and goes back 600 ms later', async () => {
    serveConfig({ auditMode: true });
    await reLaunch('/pages/index/index');
    await navigateTo('/pages/service/service');
    expect(await guardAuditPage()).toBe(true);
    expect(tp.ui.lastToast).toMatchObject({ title: '页面不存在', icon: 'none' });
    // The guard has already answered true, but its timer is due at 600 ms, so both pages are still
    // open at 599.
    vi.advanceTimersByTime(599);
    expect(getCurrentPages()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // The timer only starts the asynchronous step back; the flush lets it finish before the stack
    // is read.
    await tp.flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('leaves the stack alone when the member already left the refused page', async () => {
    serveConfig({ auditMode: true });
    await reLaunch('/pages/index/index');
    await navigateTo('/pages/service/service');
    await guardAuditPage();
    await navigateBack();
    // Relaunching the home page would leave the same route on the stack, so the page id is
    // compared to prove that nothing was opened anew.
    const home = getCurrentPages()[0].id;
    await vi.advanceTimersByTimeAsync(600);
    expect(getCurrentPages().map((p) => p.id)).toEqual([home]);
  });

  it('relaunches the home page when the refused page is the first one', async () => {
    serveConfig({ auditMode: true });
    // With a single page there is nothing to go back to, so the guard takes its relaunch branch.
    await reLaunch('/pages/service/service');
    expect(await guardAuditPage(true)).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});

describe('virtual-payment parameters', () => {
  const PARAMS = '/pay/virtual/params';

  it('refuses in review mode without asking for parameters', async () => {
    serveConfig({ auditMode: true });
    // Turning the rejection into a value lets several checks run on the same error.
    const err = await getVirtualPayParams(7).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VirtualPayError);
    expect(err).toMatchObject({ message: '页面不存在', auditBlocked: true });
    expect(tp.ui.lastToast?.title).toBe('页面不存在');
    expect(tp.http.find(PARAMS)).toHaveLength(0);
  });

  it('an expired sign-in whose re-login fails reports the first error, one request', async () => {
    serveConfig({ auditMode: false });
    setReLoginHandler(() => false);
    // This reply carries no data, so the expiry is recognised by the text in its message. The
    // refused re-login then rethrows that first error.
    tp.http.on('POST', PARAMS, tp.http.reply(500, '登录态已过期，请重新登录'));
    await expect(getVirtualPayParams(7)).rejects.toMatchObject({ message: '登录态已过期，请重新登录', sessionExpired: true });
    expect(tp.http.find(PARAMS)).toHaveLength(1);
    expect(tp.http.find(PARAMS)[0].body).toEqual({ orderId: 7 });
  });

  it('repeats once after a successful re-login', async () => {
    serveConfig({ auditMode: false });
    setReLoginHandler(() => true);
    tp.http.on('POST', PARAMS, tp.http.ok({ timeStamp: '1', paySign: 's' }));
    // The one-time reply serves the first request and the standing one serves the repeat. Here the
    // expiry comes from the `sessionExpired` flag inside an otherwise successful reply, the other
    // way it is detected.
    tp.http.once('POST', PARAMS, tp.http.ok({ error: 'session', sessionExpired: true }));
    await expect(getVirtualPayParams(7)).resolves.toEqual({ timeStamp: '1', paySign: 's' });
    expect(tp.http.find(PARAMS)).toHaveLength(2);
  });

  it.each([
    [(t) => t.http.reply(400, ''), '获取支付参数失败'],
    [(t) => t.http.ok({ error: '订单已关闭' }), '订单已关闭'],
  ] as Array<[(t: TestingPlatform) => HttpAnswer, string]>)('fails with the reason (%#)', async (answer, message) => {
    serveConfig({ auditMode: false });
    tp.http.on('POST', PARAMS, answer(tp));
    // Neither reason marks an expired sign-in, so the error goes straight to the caller without a
    // re-login.
    await expect(getVirtualPayParams(7)).rejects.toMatchObject({ message, sessionExpired: false });
  });
});
