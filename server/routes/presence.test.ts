// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

let server: RunningServer;
const A = 10001;
const B = 10002;

/**
 * Takes a function because the server does not exist yet when this line runs; it is assigned in
 * beforeAll.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The server is started once and not reset between the
  // tests, so what one test leaves behind is still there for the next.
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

describe('stand-in presence, unread counts and location', () => {
  it('takes presence and counts only for the caller', async () => {
    const token = server.testControl.token(A);
    expect((await call('POST', `/quota/online?userId=${A}`, token)).code).toBe(200);
    expect((await call('POST', `/quota/heartbeat?userId=${A}`, token)).code).toBe(200);
    // A valid sign-in naming another member gets 403, while the call without a token below gets
    // 401.
    expect((await call('POST', `/quota/heartbeat?userId=${B}`, token)).code).toBe(403);
    expect((await call('POST', `/quota/online?userId=${A}`, null)).code).toBe(401);
    // Both counters stand at exactly 1. The call without a token also named A, so this shows it
    // was refused before it was counted.
    expect(await server.testControl.call('presence', { userId: A })).toMatchObject({ onlineReports: 1, heartbeats: 1 });

    await server.testControl.call('unread', { userId: A, notices: 2 });
    // the advisor's dot counts the advisor chat itself: one reply from advisor 501 (member 10004)
    const advisor = server.testControl.token(10004);
    expect((await call('POST', '/matchmaker/chat/send', advisor, { matchmakerId: 501, userId: A, senderType: 2, type: 'text', content: '在的' })).code).toBe(200);
    // The total adds unread stored notices to the live count, so exactly 2 also means that A has
    // no unread stored notices here.
    expect((await call('GET', '/notification/unreadCount', token, { user_id: A })).data).toEqual({ total: 2 });
    expect((await call('GET', '/matchmaker/chat/unreadTotal', token, { userId: A })).data).toEqual({ unread_count: 1 });
    // Only the field is checked, since its value depends on the private messages present at the
    // start.
    expect((await call('GET', '/match/unreadCount', token, { user_id: A })).data).toHaveProperty('unreadCount');
    expect((await call('GET', '/match/unreadCount', token, { user_id: B })).code).toBe(403);
  });

  it('names the city of a known position and keeps the reported location', async () => {
    const token = server.testControl.token(A);
    expect((await call('GET', '/geo/getCity', token, { latitude: 31.2304, longitude: 121.4737 })).data).toEqual({ city: '上海市' });
    // Valid numbers with no known city give 404; a latitude that is not a number gives 400.
    expect((await call('GET', '/geo/getCity', token, { latitude: 0.5, longitude: 0.5 })).code).toBe(404);
    expect((await call('GET', '/geo/getCity', token, { latitude: 'x', longitude: 1 })).code).toBe(400);
    expect((await call('POST', '/user/updateLocation', token, { user_id: B, city: '上海', latitude: 31.2, longitude: 121.4 })).code).toBe(403);
    expect((await call('POST', '/user/updateLocation', token, { user_id: A, city: '上海', latitude: 31.2, longitude: 121.4 })).code).toBe(200);
    expect(await server.testControl.call('location', { userId: A })).toMatchObject({ city: '上海', reported: { latitude: 31.2, longitude: 121.4, city: '上海' } });
  });

  it("another member's profile and an advisor's record say whether they are connected now", async () => {
    const member = server.testControl.token(A);
    const advisorUser = 10004;
    // Reads the flag in both places at once, by member id and by advisor id 501, because the two
    // must change together.
    const onlineOf = async () => [
      (await call('GET', '/user/profile', member, { user_id: advisorUser })).data?.online,
      (await call('GET', '/matchmaker/getDetail', member, { matchmakerId: 501 })).data?.online,
    ];
    expect(await onlineOf()).toEqual([false, false]);
    // Replacing only the leading "http" also turns an https address into wss.
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/websocket?token=${encodeURIComponent(server.testControl.token(advisorUser))}`);
    // Waits for the acknowledgement, not just for the open socket, so the server has registered
    // the connection before the flags are read.
    await new Promise<void>((resolve) => ws.on('message', (raw) => JSON.parse(raw.toString()).type === 'CONNECT_ACK' && resolve()));
    expect(await onlineOf()).toEqual([true, true]);
    // The listener is attached before close() is called, so the event cannot be missed.
    const closed = new Promise((resolve) => ws.on('close', resolve));
    ws.close();
    await closed;
    // the server lets go of the socket on its own close event
    while (server.state.live.connections(advisorUser).length) await new Promise((r) => setTimeout(r, 10));
    expect(await onlineOf()).toEqual([false, false]);
  });

  it('a forced log-off reaches the live connection first, then the sign-in stops working', async () => {
    const token = server.testControl.token(B);
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/websocket?token=${encodeURIComponent(token)}`);
    const frames: Array<{ type: string; data?: unknown }> = [];
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    // The message handler stays attached after the promise resolves, which is how the later
    // FORCE_LOGOFF frame also ends up in frames.
    await new Promise<void>((resolve) =>
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { type: string; data?: unknown };
        frames.push(frame);
        if (frame.type === 'CONNECT_ACK') resolve();
      }),
    );
    // One socket received the frame and one token was revoked, the one created above.
    expect(await server.testControl.call('force-logoff', { userId: B, reason: 'kick_off' })).toEqual({ delivered: 1, revoked: 1 });
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
    // The hook pushes its frame before it revokes the tokens, so the client learns the reason
    // before the connection ends. Swapping those steps would break this order.
    expect(frames.map((f) => f.type)).toEqual(['CONNECT_ACK', 'FORCE_LOGOFF']);
    expect(frames[1].data).toEqual({ reason: 'kick_off' });
    expect((await call('GET', '/user/profile', token)).code).toBe(401);
  });
});
