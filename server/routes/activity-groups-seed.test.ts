// @vitest-environment node
// The activity group chats follow the one activity store: every row's activity exists, and its
// status and times are the activity's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { activitiesStore, memberStatus } from './activities';

let server: RunningServer;
/**
 * The client takes a getter because this line runs at load time, before beforeAll has assigned the
 * server.
 */
const { call: ask } = standInClient(() => server);
const call = (path: string, userId: number) => ask('GET', path, userId);

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
// The second test writes straight into the store, so each test starts from the seed again.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

const groupsOf = async (userId: number) => (await call('/activity/my-group-chats', userId)).data as Array<Record<string, any>>;

describe('activity group chats', () => {
  it('lists, for every member, only activities the store holds, with their status, start and group', async () => {
    const store = activitiesStore(server.state);
    const enrolled = [...new Set(store.enrolments.map((e) => e.userId))];
    let rows = 0;
    // The fixed ids are asked whether or not they hold an enrolment; the Set keeps a member with
    // several enrolments from being repeated among the rest.
    for (const userId of [10001, 10002, 10003, ...enrolled]) {
      for (const row of await groupsOf(userId)) {
        rows += 1;
        const a = store.activities.get(row.activityId);
        expect(a, `${userId}: activity ${row.activityId}`).toBeDefined();
        expect((await call(`/activity/detail/${row.activityId}`, userId)).code).toBe(200);
        // Only enrolments with status 1 or 2 may give a row; one with any other status must not.
        expect(store.enrolments.some((e) => e.userId === userId && e.activityId === row.activityId && (e.status === 1 || e.status === 2))).toBe(true);
        expect(row.activityTitle).toBe(a!.title);
        expect(row.activityTime).toBe(`${String(a!.date)} ${String(a!.time)}`);
        expect(row.activityStatus).toBe(memberStatus(a!));
        const g = row.groupId === null ? undefined : server.state.groups.get(row.groupId);
        expect(row.memberCount).toBe(g?.memberIds.length ?? 0);
        // Without a group the row reads 0, with zero members and inGroup false. A group with
        // status 1 reads 1, and any other group status reads 2.
        expect(row.groupStatus).toBe(!g ? 0 : g.status === 1 ? 1 : 2);
        expect(row.inGroup).toBe(!!g?.memberIds.includes(userId));
      }
    }
    // With empty lists the checks inside the loop would never run and the test would pass, so a
    // minimum number of rows is required.
    expect(rows).toBeGreaterThan(3);
    // 林晓雨: the walk's open chat, and the coffee party she waits to be approved for, its chat not yet made
    expect((await groupsOf(10001)).map((r) => [r.activityId, r.groupStatus, r.openTime !== ''])).toEqual([
      [501, 1, true],
      [7602, 0, false],
    ]);
  });

  it('follows the activity and its group as they change', async () => {
    const walk = activitiesStore(server.state).activities.get(501)!;
    // This changes the stored activity itself, so the next request must read the store anew. The
    // group is untouched, which is why groupStatus stays 1 below.
    walk.status = 5;
    expect((await groupsOf(10002)).find((r) => r.activityId === 501)).toMatchObject({ activityStatus: 5, groupStatus: 1 });
    await server.testControl.call('activity-group-status', { status: 0 });
    expect((await groupsOf(10002)).find((r) => r.activityId === 501)).toMatchObject({ groupStatus: 2 });
    // a cancelled enrolment takes the row away
    const mine = activitiesStore(server.state).enrolments.find((e) => e.userId === 10002 && e.activityId === 7602)!;
    mine.status = 4;
    expect((await groupsOf(10002)).map((r) => r.activityId)).not.toContain(7602);
  });
});
