// @vitest-environment node
// Collected activities are the activity store's: each opens, and reads its title, time and state.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { activitiesStore, memberStatus } from './activities';

const XIAOYU = 10001;
/**
 * Keyed by the code `memberStatus` returns. Codes 1 and 2 share one label, as they do in the
 * favourites list.
 */
const TEXT: Record<number, string> = { 1: '报名中', 2: '报名中', 3: '进行中', 4: '已结束' };
let server: RunningServer;

const { call } = standInClient(() => server);
const get = (path: string) => call('GET', path, XIAOYU);
/**
 * 50 is the largest page the list route grants, so one request is enough for the seeded rows.
 */
const collected = async () => (await get(`/favorite/list/${XIAOYU}?type=activity&pageSize=50`)).data.list as Array<Record<string, any>>;

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
// The test below alters a stored activity, so each test starts from a reset state.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('collected activities', () => {
  it('are activities of the store, as they stand', async () => {
    const rows = await collected();
    // Without this, an empty list would skip the loop and its checks would pass unnoticed.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows) {
      const a = activitiesStore(server.state).activities.get(row.id)!;
      // The second argument names the row's id when the assertion fails.
      expect(a, String(row.id)).toBeDefined();
      expect((await get(`/activity/detail/${row.id}`)).code).toBe(200);
      expect([row.title, row.date, row.time, row.statusText]).toEqual([a.title, a.date, a.time, TEXT[memberStatus(a)]]);
    }
    expect(rows.map((r) => r.statusText)).toContain('已结束');
    // a cancelled activity says so
    activitiesStore(server.state).activities.get(rows[0]!.id)!.status = 5;
    // The status was changed in the store and not in the favourite, so this shows that the list
    // reads the activity at request time.
    expect((await collected())[0]).toMatchObject({ status: 'cancelled', statusText: '已取消' });
  });
});
