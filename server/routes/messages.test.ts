// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Checks the message tab over a running server: finder search, the blacklist's effect on
 * conversations, and the unread count. All cases share one server, and its data is reset before
 * each of them.
 */
let server: RunningServer;
const A = 10001;

const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
// Without this reset, the block on 10003 and the stored notices would leak into later cases, and
// the exact lists and totals would depend on their order.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('stand-in message tab', () => {
  it('finds members by display ID with the refusal codes', async () => {
    const token = server.testControl.token(A);
    expect((await call('GET', '/chat/finder/search', token, { displayId: '1000027' })).data).toMatchObject({ userId: 10002, isSelf: false });
    // The format is checked before the lookup: letters give 400, while a well-formed ID that
    // nobody has gives 404.
    expect((await call('GET', '/chat/finder/search', token, { displayId: '12ab' })).code).toBe(400);
    expect((await call('GET', '/chat/finder/search', token, { displayId: '999999' })).code).toBe(404);
  });

  it('lists blocked members and leaves them out of the conversation list', async () => {
    const token = server.testControl.token(A);
    expect((await call('POST', '/match/operateUser', token, { userId: A, targetUserId: 10003, operateType: 2 })).code).toBe(200);
    expect((await call('GET', '/match/blockedList', token)).data).toMatchObject([{ userId: 10003 }]);
    const rows = (await call('GET', '/match/chatList', token, { user_id: A })).data as Array<{ targetUserId: number }>;
    // 10003 also has a conversation with A, so only the block explains a list holding 10002 alone.
    expect(rows.map((r) => r.targetUserId)).toEqual([10002]);
    expect((await call('GET', '/match/chatList', token, { user_id: 10002 })).code).toBe(403);
  });

  it('sums stored notices by type into the unread count and follows reading and deleting', async () => {
    const token = server.testControl.token(A);
    const { id } = (await server.testControl.call('message-notice', { userId: A, type: 2, content: '有新匹配' })) as { id: number };
    await server.testControl.call('message-notice', { userId: A, type: 6, content: '到账' });
    expect((await call('GET', '/notification/unreadCount', token, { user_id: A })).data).toMatchObject({ total: 2, matchUnread: 1, matchLastContent: '有新匹配', fundsUnread: 1 });
    expect((await call('GET', '/notification/markAsRead', token, { id })).code).toBe(200);
    // A failed delete must leave the count as it was.
    expect((await call('DELETE', '/notification/delete', token, { id: 99999 })).code).toBe(404);
    // Only the match notice was read, so the funds notice keeps the total at 1.
    expect((await call('GET', '/notification/unreadCount', token, { user_id: A })).data).toMatchObject({ total: 1, matchUnread: 0 });
  });
});
