// @vitest-environment node
// 林晓雨's promotion figures come from what is booked: her recruited advisor's performance is the
// service income settled to that advisor, her share of it and her sign-in rebates what her rows hold.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { settleServiceOrder } from './wallet';

/**
 * Settles one service order directly in the server's state and reads the effect back over HTTP,
 * comparing the recruiter's figures before and after. The reset before each test is what makes the
 * zero starting figures and the exact 59.5 afterwards hold.
 */
const XIAOYU = 10001;
const LIJING = 10005;

let server: RunningServer;
const { call } = standInClient(() => server);
const get = (path: string, query: Record<string, unknown>) => call('GET', path, XIAOYU, query);

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('recruited advisors and sign-in rebates', () => {
  it('count the advisor\'s settled services, and no share or rebate nobody booked', async () => {
    const stats = async () => (await get('/distributor/matchmaker/stats', { user_id: XIAOYU })).data;
    expect(await stats()).toMatchObject({ matchmakerCount: 1, totalPerformance: 0, totalIncome: 0, matchmakerList: [expect.objectContaining({ matchmakerUserId: LIJING, totalPerformance: 0, totalIncome: 0 })] });
    // Works without a request because the server runs in this process and exposes its state. The
    // half yuan also shows that the total is not rounded to whole yuan.
    settleServiceOrder(server.state, LIJING, { id: 990_101, orderNo: 'SV-x', title: '咨询服务', amountYuan: 59.5 });
    expect(await stats()).toMatchObject({ totalPerformance: 59.5, totalIncome: 0 });
    // The settlement is booked to the advisor alone, so the recruiter's own records stay empty and
    // totalIncome above stays 0.
    expect((await get('/distributor/matchmaker/records', { user_id: XIAOYU, matchmaker_user_id: LIJING })).data.list).toEqual([]);

    const rebate = (await get('/signin-reward/user/stats', { userId: XIAOYU })).data;
    const rows = (await get('/signin-reward/user/transactions', { userId: XIAOYU })).data.list as Array<{ amount: number }>;
    // The reduce starts at 0, so an empty list gives 0 and the reported total must be 0 too, as
    // the next check pins the list to empty.
    expect(rebate.totalTransactionAmount).toBe(rows.reduce((t, r) => t + r.amount, 0));
    expect(rows).toEqual([]);
  });
});
