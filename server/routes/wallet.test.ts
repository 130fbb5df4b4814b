// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Drives the wallet and package reward routes of one running server and checks the reply codes,
 * messages and figures. The server lives for the whole suite, while its state is reset before each
 * test. Within a test the calls build on one another: an accepted withdrawal lowers the balance
 * that later ones are judged by, and a claimed reward stays claimed, so the statements can't be
 * reordered freely.
 */
let server: RunningServer;
const VERIFIED = 10003;
const UNVERIFIED = 10001;
const DISTRIBUTOR = 10002;

/**
 * Takes a getter because server is assigned only in beforeAll; reading the variable here would
 * give undefined.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

it('decides member withdrawals by the rules, paying small ones at once', async () => {
  // extra is spread last, so a case can override any field, even the userId that must match the
  // caller.
  const submit = (userId: number, amount: unknown, extra: Record<string, unknown> = {}) =>
    call('POST', '/user/withdraw/submit', userId, { userId, amount, walletType: 'user', method: 'wechat', ...extra });
  expect((await submit(UNVERIFIED, '20')).message).toBe('请先完成实名认证后再提现');
  expect((await submit(VERIFIED, '1.234')).code).toBe(400);
  expect((await submit(VERIFIED, '5')).message).toBe('最低提现金额为 ¥10');
  expect((await submit(VERIFIED, '20', { method: 'alipay', accountInfo: ' ' })).message).toBe('请输入支付宝账号');
  expect((await submit(VERIFIED, '20', { userId: DISTRIBUTOR })).code).toBe(403);
  // Exactly 100 is still paid at once, as the auto-approve line is inclusive; 120.5 then waits as
  // pending.
  expect((await submit(VERIFIED, '100')).data).toEqual({ status: 'completed' });
  expect((await submit(VERIFIED, '120.5')).data).toEqual({ status: 'pending' });
  // Refused tries are not booked, so this is the third withdrawal of the day and passes the daily
  // limits. It fails on the balance: 250 - 100 - 120.5 leaves 29.5.
  expect((await submit(VERIFIED, '100')).message).toBe('可提现余额不足');
  const info = await call('GET', '/user/withdraw/info', VERIFIED, { user_id: VERIFIED, walletType: 'user' });
  // her commission: 10 % of the 2500 her invited friend paid for five packages
  expect(info.data).toMatchObject({ withdrawable: 29.5, frozenBalance: 120.5, totalWithdrawn: 100, isRealNameAuth: true });
  const flow = await call('GET', '/wallet/fund-flow', VERIFIED, { userId: VERIFIED, walletType: 'user', flowType: 'expense' });
  expect((flow.data!.list as Array<{ amountText: string; statusText: string }>).map((e) => [e.amountText, e.statusText])).toEqual([
    ['-120.50', '审核中'],
    ['-100.00', '已到账'],
  ]);
});

it('claims a listening reward once and only when heard, and pays a check-in cycle', async () => {
  const claim = (listenedSeconds: number) => call('POST', '/package-reward/claim', UNVERIFIED, { taskId: 1, listenedSeconds });
  expect((await claim(10)).code).toBe(400);
  expect((await claim(29)).code).toBe(200);
  expect((await claim(30)).message).toBe('该任务奖励已领取');
  const tasks = await call('GET', '/package-reward/tasks', UNVERIFIED);
  // The refused second claim changes nothing: task 1 stays claimed and the other task stays open.
  expect((tasks.data as unknown as Array<{ id: number; claimed: boolean }>).map((t) => t.claimed)).toEqual([true, false]);
  expect((await call('POST', '/package-reward/checkin', UNVERIFIED)).data).toMatchObject({ cycleDays: 1, rewarded: false });
  expect((await call('POST', '/package-reward/checkin', UNVERIFIED)).message).toBe('今日已签到');
  expect((await call('GET', '/package-reward/records', null)).code).toBe(401);
});
