// @vitest-environment node
// The workbench's income by day, week, month and year counts the service's own days, on a machine
// in any zone.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { serviceIncome, settleServiceOrder } from './wallet';

const WANG = 10004;
const HOUR = 3_600_000;
// 2027-01-01 00:30 in China, a Friday: a new day, month and year there, still 2026-12-31 in UTC and west of it
const NOW = Date.UTC(2026, 11, 31, 16, 30);
const CHINA = { day: Date.UTC(2026, 11, 31, 16), week: Date.UTC(2026, 11, 27, 16), month: Date.UTC(2026, 11, 31, 16), year: Date.UTC(2026, 11, 31, 16) };

let server: RunningServer;
const { call } = standInClient(() => server);
beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => server.close());

describe('workbench income periods', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('on a machine in %s', async (zone) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    process.env.TZ = zone;
    server.testControl.reset();
    // settled an hour before China's midnight: yesterday, last month and last year there, this week still
    vi.setSystemTime(NOW - 1.5 * HOUR);
    expect(settleServiceOrder(server.state, WANG, { id: 990_001, orderNo: 'SV-late', title: '咨询服务', amountYuan: 1234.56 })).toBe(true);
    vi.setSystemTime(NOW);
    const stats = (await call<Record<string, number>>('GET', '/matchmaker/stats', WANG, { userId: WANG })).data!;
    const since = (from: number) => Math.round(serviceIncome(server.state, WANG).filter((e) => e.at >= from).reduce((t, e) => t + e.amount * 100, 0)) / 100;
    expect(stats).toMatchObject({ todayIncome: since(CHINA.day), weekIncome: since(CHINA.week), monthIncome: since(CHINA.month), yearIncome: since(CHINA.year) });
    expect(stats.weekIncome - stats.todayIncome).toBeGreaterThanOrEqual(1234.56);
  });
});
