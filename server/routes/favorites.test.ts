// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

let server: RunningServer;
let me: string;
let other: string;

const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
// The reset comes first, then new tokens are taken, because the deactivation test ends those of
// 10001 and the next test needs working ones.
beforeEach(() => {
  server.testControl.reset();
  me = server.testControl.token(10001);
  other = server.testControl.token(10002);
});
afterAll(() => server.close());

describe('stand-in favourites', () => {
  it('lists the first page of every group or one group\'s page, only for the caller', async () => {
    const all = await call('GET', '/favorite/list/10001', me, { page: 1, pageSize: 10 });
    expect(all.code).toBe(200);
    // The array comparison also fixes the order of the groups, which follows `TYPES` in the route
    // file.
    expect(Object.keys(all.data)).toEqual(['activities', 'users', 'matchmakers', 'posts']);
    // The list must match in length and order: 10002 was collected 30 minutes ago and 10003 two
    // days ago, so 10002 leads.
    expect(all.data.users).toMatchObject({ total: 2, list: [{ id: 10002, nickname: expect.any(String), collectedAt: expect.any(Number) }, { id: 10003 }] });

    const page2 = await call('GET', '/favorite/list/10001', me, { type: 'post', page: 2, pageSize: 1 });
    // Post 9001 is the newer favourite, so with one row per page the second page holds 9002. The
    // total still counts both.
    expect(page2.data).toMatchObject({ total: 2, list: [{ id: 9002 }] });

    expect((await call('GET', '/favorite/list/10001', other)).code).toBe(403);
    // No token at all is a 401, while a valid token of another member, as above, is a 403.
    expect((await call('GET', '/favorite/list/10001', null)).code).toBe(401);
    expect((await call('GET', '/favorite/list/10001', me, { type: 'x' })).code).toBe(400);
  });

  it('cancels only an existing favourite of the caller; toggle and check agree', async () => {
    // The seed also holds an activity with id 501, so this target is told apart by its type.
    const target = { userId: 10001, targetId: 501, favoriteType: 'matchmaker' };
    expect((await call('POST', '/favorite/cancel', other, target)).code).toBe(403);
    expect((await call('POST', '/favorite/cancel', me, target)).code).toBe(200);
    // Cancelling twice is an error, whereas the toggle below would simply collect the target
    // again.
    expect((await call('POST', '/favorite/cancel', me, target)).code).toBe(404);
    expect((await call('GET', '/favorite/check', me, target)).data).toEqual({ isFavorite: false });
    expect((await call('POST', '/favorite/toggle', me, target)).data).toEqual({ isFavorite: true });
    // There is no advisor 999, and a target that cannot be found must not be collected.
    expect((await call('POST', '/favorite/toggle', me, { ...target, targetId: 999 })).code).toBe(404);
    expect((await call('POST', '/favorite/cancel', me, { ...target, favoriteType: 'x' })).code).toBe(400);
  });
});

describe('stand-in footprints', () => {
  it('counts, lists and details visits from both sides; a recorded visit shows up for both members', async () => {
    // These figures count members, not visits: the seed has four visits by 10001, but to two
    // members only.
    expect((await call('GET', '/footprint/stats', me, { user_id: 10001 })).data).toEqual({ visited_count: 2, visitor_count: 2 });
    const visited = await call('GET', '/footprint/visited', me, { user_id: 10001, page: 1, page_size: 20 });
    // Ordered by latest visit: 10003 was visited 20 minutes ago, 10002 two hours ago. The three
    // visits to 10002 fold into one row.
    expect(visited.data.list.map((r: { id: number; visit_count: number }) => [r.id, r.visit_count])).toEqual([
      [10003, 1],
      [10002, 3],
    ]);
    const history = await call('GET', '/footprint/history', me, { user_id: 10001, target_user_id: 10002, type: 'visited', page: 1, page_size: 50 });
    // The history does not fold, so the same three visits are listed one by one.
    expect(history.data.total).toBe(3);
    expect((await call('GET', '/footprint/visitors', other, { user_id: 10001 })).code).toBe(403);

    // The visit is recorded with the visitor's own token, then read back below from the visited
    // member's side.
    expect((await call('POST', '/footprint/record', other, { visitor_user_id: 10002, visited_user_id: 10001 })).code).toBe(200);
    const visitors = await call('GET', '/footprint/visitors', me, { user_id: 10001 });
    // One seeded visit from ten days ago plus the new one make 2, and the new time moves 10002
    // ahead of 10004.
    expect(visitors.data.list[0]).toMatchObject({ id: 10002, visit_count: 2 });
  });
});

describe('stand-in deactivation', () => {
  it('a refusal keeps the account; an accepted request stops every token of the member', async () => {
    await server.testControl.call('deactivate-refusal', { userId: 10001, message: '钱包余额未清零' });
    expect(await call('POST', '/user/deactivate/request', me)).toMatchObject({ code: 400, message: '钱包余额未清零' });
    // The same token still works, so the refused request did not sign the member out.
    expect((await call('GET', '/favorite/list/10001', me)).code).toBe(200);

    await server.testControl.call('deactivate-refusal', { userId: 10001, clear: true });
    expect((await call('POST', '/user/deactivate/request', me)).code).toBe(200);
    expect((await call('GET', '/favorite/list/10001', me)).code).toBe(401);
    // The member record is still there after the request, now with status 1.
    expect(server.state.member(10001)?.status).toBe(1);
    // Another member's token is untouched by the deactivation.
    expect((await call('GET', '/favorite/list/10002', other)).code).toBe(200);
  });
});

describe('a footprint is a visit that happened', () => {
  // The direction of the block decides: a visitor blocked by the visited member is refused, but a
  // visitor who did the blocking may still visit and is counted.
  it.each([
    // who blocked whom first, whether the visit counts
    ['nobody blocked', null, 200, 1],
    ['the visited member blocked the visitor', 'visited', 403, 0],
    ['the visitor blocked the visited member', 'visitor', 200, 1],
  ] as const)('%s: answers %i and adds %i to the visited member’s 足迹', async (_name, blocker, code, added) => {
    const VISITOR = 10003;
    const VISITED = 10002;
    const visitorToken = server.testControl.token(VISITOR);
    const visitedToken = server.testControl.token(VISITED);
    // Each block is sent by the blocking member with that member's own token.
    if (blocker === 'visited') await call('POST', '/match/operateUser', visitedToken, { userId: VISITED, targetUserId: VISITOR, operation: 'block' });
    if (blocker === 'visitor') await call('POST', '/match/operateUser', visitorToken, { userId: VISITOR, targetUserId: VISITED, operation: 'block' });
    const visitors = async () => (await call('GET', '/footprint/visitors', visitedToken, { user_id: VISITED, page: 1, page_size: 50 })).data;
    // A visitor without a row counts as 0, so the comparison works before the first visit too.
    const countOf = (page: { list?: Array<{ id: number; visit_count: number }> } | undefined) => page?.list?.find((r) => r.id === VISITOR)?.visit_count ?? 0;
    const before = countOf(await visitors());
    const stats = async () => (await call('GET', '/footprint/stats', visitedToken, { user_id: VISITED })).data.visitor_count as number;
    // Read before the visit is recorded. The figure may rise by one only if the visitor had no row
    // yet, since a repeat visit raises `visit_count` and not the number of visitors.
    const statsBefore = await stats();
    expect((await call('POST', '/footprint/record', visitorToken, { visitor_user_id: VISITOR, visited_user_id: VISITED })).code).toBe(code);
    expect(countOf(await visitors())).toBe(before + added);
    // the figure counts the rows the list shows
    expect(await stats()).toBe(statsBefore + (before === 0 ? added : 0));
  });
});
