// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app';
import { HEARTBEAT_INTERVAL_SEC } from './live';
import { TOKEN_IDLE_MS, TOKEN_LIFETIME_MS } from './state';

/**
 * One server serves all the tests, so received frames and registered handlers carry over from one
 * to the next. Tests that count frames compare with an earlier count or look at the newest entry.
 */
let server: RunningServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startServer({ distDir: '/nonexistent' });
});
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so each socket is cut once, after
  // the test that opened it.
  for (const ws of sockets.splice(0)) ws.terminate();
});
afterAll(() => server.close());

/** A client that keeps every text it received, so tests can wait for one. */
function open(token: string, origin?: string, base = server.url) {
  // An empty token still sends "?token=", which the server reads as an empty string and refuses
  // like a missing one.
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/api/websocket?token=${encodeURIComponent(token)}`, origin ? { origin } : {});
  sockets.push(ws);
  const texts: string[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    texts.push(raw.toString());
    waiters.splice(0).forEach((w) => w());
  });
  // Both promises are set up as the socket is created, so an early close or refusal is not missed.
  // The one that does not apply stays pending, and awaiting it would run into the test's timeout.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  const refused = new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
  // An 'error' event without a listener would be thrown, and a refused or cut socket may emit one.
  ws.on('error', () => {});
  const frames = () => texts.map((t) => JSON.parse(t) as { type: string; ts: number; data: Record<string, unknown> });
  // Returns the first frame of the type received since the socket opened, not the newest. Waiting
  // twice for the same type on one client therefore gives the same frame again.
  const next = async (type: string, timeoutMs = 2000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = frames().find((f) => f.type === type);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error(`no ${type} frame`);
      // Wakes on the next message or after 50 ms, whichever comes first; the timer makes sure the
      // deadline is checked even when nothing arrives.
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  return { ws, texts, frames, next, closed, refused };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('live connection', () => {
  it('greets a valid token with CONNECT_ACK and answers PING with PONG', async () => {
    const c = open(server.testControl.token(10001));
    const ack = await c.next('CONNECT_ACK');
    expect(ack.data).toMatchObject({ userId: 10001, nickname: '林晓雨', heartbeatInterval: 30 });
    expect(typeof ack.data.sessionId).toBe('string');
    expect(Math.abs(ack.ts - Date.now())).toBeLessThan(5000);

    // The bare text PING is recorded as a string, whereas a JSON PING is recorded as an object, so
    // the check for 'PING' below matches this form alone.
    c.ws.send('PING');
    expect((await c.next('PONG')).data).toEqual({});
    expect(server.testControl.frames(10001).map((f) => f.frame)).toContain('PING');
  });

  it.each([['an unknown token', 'nope'], ['no token', '']])('closes with 1008 for %s, before any frame', async (_name, token) => {
    // The upgrade itself succeeds, since no Origin is sent. accept then closes the socket before
    // it sends CONNECT_ACK, so the client sees a close code and not an HTTP status.
    const c = open(token);
    expect(await c.closed).toEqual({ code: 1008, reason: 'invalid token' });
    expect(c.texts).toEqual([]);
  });

  it('pushes a frame to every connection of one member only', async () => {
    const a1 = open(server.testControl.token(10001));
    const a2 = open(server.testControl.token(10001));
    const b = open(server.testControl.token(10002));
    // CONNECT_ACK is sent after the connection has been added to the hub, so once all three have
    // arrived the delivered count is exact.
    await Promise.all([a1.next('CONNECT_ACK'), a2.next('CONNECT_ACK'), b.next('CONNECT_ACK')]);

    const res = await fetch(`${server.url}/__test__/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: '10001', frame: { type: 'NEW_PRIVATE_MSG', data: { id: 9, content: '在吗' } } }),
    });
    expect(((await res.json()) as { data: unknown }).data).toEqual({ delivered: 2 });
    for (const c of [a1, a2]) expect((await c.next('NEW_PRIVATE_MSG')).data).toEqual({ id: 9, content: '在吗' });
    // A frame that should not arrive cannot be awaited, so a stray one gets 50 ms to show up.
    await pause(50);
    expect(b.frames().map((f) => f.type)).toEqual(['CONNECT_ACK']);
  });

  it('drops a member\'s connections and lets them connect again', async () => {
    const token = server.testControl.token(10002);
    const c = open(token);
    await c.next('CONNECT_ACK');
    expect(server.testControl.drop(10002)).toBe(1);
    // terminate sends no close frame, and the client reports such a loss as 1006.
    expect((await c.closed).code).toBe(1006);

    // Dropping leaves the sign-in alone, so the same token connects again.
    const again = open(token);
    await again.next('CONNECT_ACK');
    expect(server.state.live.connections(10002)).toHaveLength(1);
  });

  it('stops answering PING while silenced, and resumes', async () => {
    const c = open(server.testControl.token(10003));
    await c.next('CONNECT_ACK');
    // Silencing holds back the PONG alone: PINGs are still recorded and still renew lastPingAt.
    // Both the bare and the JSON form are tried, because receive handles them in separate
    // branches.
    expect(server.testControl.silence(10003)).toBe(1);
    c.ws.send('PING');
    c.ws.send(JSON.stringify({ type: 'PING', ts: Date.now(), data: {} }));
    await pause(100);
    expect(c.frames().map((f) => f.type)).toEqual(['CONNECT_ACK']);

    server.testControl.silence(10003, false);
    c.ws.send('PING');
    await c.next('PONG');
  });

  it('records client frames and hands them to area handlers', async () => {
    const seen: unknown[] = [];
    // The hub has no way to remove a handler, so this one stays registered for the later tests;
    // none of them sends MSG_ACK.
    server.state.live.onFrame('MSG_ACK', (frame, _conn, member) => seen.push([member.id, frame.data]));
    const c = open(server.testControl.token(10001));
    await c.next('CONNECT_ACK');
    c.ws.send(JSON.stringify({ type: 'MSG_ACK', ts: 1, data: { messageId: 3, chat: 'private' } }));
    await pause(100);
    expect(seen).toEqual([[10001, { messageId: 3, chat: 'private' }]]);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
  });

  // The frames are functions, so the 24 MiB text is built when its own case runs. It exceeds
  // maxPayload, so the socket library closes with 1009 and receive does not see it; the other
  // cases get 1003 from the hub's own checks.
  it.each([
    ['an oversize frame', () => JSON.stringify({ type: 'TYPING', data: { pad: 'x'.repeat(24 * 1024 * 1024) } }), 1009],
    ['text that is no JSON', () => 'not json', 1003],
    ['a frame without a type', () => JSON.stringify({ data: {} }), 1003],
    ['a binary frame', () => Buffer.from([1, 2, 3]), 1003],
  ])('closes a socket that sends %s, and keeps nothing of it', async (_name, frame, code) => {
    // The inbox is shared with earlier tests, so the count is compared with its value before the
    // bad frame.
    const before = server.state.live.framesFrom(10002).length;
    const c = open(server.testControl.token(10002));
    await c.next('CONNECT_ACK');
    c.ws.send(frame());
    expect((await c.closed).code).toBe(code);
    expect(server.state.live.framesFrom(10002)).toHaveLength(before);
  });

  it('keeps a large frame within the limit by its type only', async () => {
    const c = open(server.testControl.token(10003));
    await c.next('CONNECT_ACK');
    // 8 KiB lies between KEPT_FRAME_BYTES (2 KiB) and MAX_FRAME_BYTES (16 KiB): the frame is
    // accepted, but its data is left out of the record.
    c.ws.send(JSON.stringify({ type: 'TYPING', ts: 5, data: { pad: 'x'.repeat(8 * 1024) } }));
    await pause(100);
    expect(server.state.live.framesFrom(10003).at(-1)?.frame).toEqual({ type: 'TYPING', ts: 5 });
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('closes the connections of a revoked token', async () => {
    const token = server.testControl.token(10004);
    const c = open(token);
    await c.next('CONNECT_ACK');
    server.state.revokeToken(token);
    expect(await c.closed).toEqual({ code: 1008, reason: 'token revoked' });
  });

  it('closes a connection whose sign-in has ended by age at its next frame', async () => {
    const c = open(server.testControl.token(10004));
    await c.next('CONNECT_ACK');
    // Only Date is faked. Sockets and timeouts keep running in real time, so frames still arrive
    // and next can still wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS + 1);
      // Moving the clock closes nothing by itself. receive looks the token up again for each
      // frame, and here it closes the socket before recording or answering the PING.
      c.ws.send('PING');
      expect(await c.closed).toEqual({ code: 1008, reason: 'token expired' });
    } finally {
      vi.useRealTimers();
    }
  });

  // pushes do not count as a use: an idle sign-in ends however many frames were pushed to it
  it.each([
    ['past its lifetime', [TOKEN_LIFETIME_MS + 1]],
    ['idle past the limit while frames kept arriving', [TOKEN_IDLE_MS / 2, TOKEN_IDLE_MS / 2 + 1]],
  ])('stops pushing to a sign-in that has ended %s, and closes its socket', async (_name, steps) => {
    const c = open(server.testControl.token(10004));
    await c.next('CONNECT_ACK');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sent: number[] = [];
      // The steps add up. In the second row the first push comes after half the idle limit and is
      // delivered; the next comes at the full limit plus 1 ms and is not. Had the first push
      // counted as a use, the second would find just half the limit plus 1 ms gone by and go
      // through.
      for (const step of steps) {
        vi.setSystemTime(Date.now() + step);
        sent.push(server.state.pushTo(10004, { type: 'PRIVATE_MSG', data: { content: '私密' } }));
      }
      // Every step but the last delivers to one socket, which gives [0] for the first row and [1,
      // 0] for the second.
      expect(sent).toEqual([...steps.slice(1).map(() => 1), 0]);
      expect(await c.closed).toEqual({ code: 1008, reason: 'token expired' });
      expect(c.frames().filter((f) => f.type === 'PRIVATE_MSG')).toHaveLength(steps.length - 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes a socket that sent no PING for two heartbeat intervals, and keeps one that did', async () => {
    const quiet = open(server.testControl.token(10004));
    const beating = open(server.testControl.token(10005));
    await quiet.next('CONNECT_ACK');
    await beating.next('CONNECT_ACK');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + HEARTBEAT_INTERVAL_SEC * 1000 * 1.5);
      beating.ws.send('PING');
      // The PONG must arrive before the clock moves again, otherwise the PING could be stamped
      // with the later time.
      await beating.next('PONG');
      // The clock now stands 45 + 30 = 75 s after the start. The quiet socket is past the 60 s
      // limit, while the other sent its PING 30 s ago.
      vi.setSystemTime(Date.now() + HEARTBEAT_INTERVAL_SEC * 1000);
      // Called by hand because the watch runs on a real 30-second interval, which the faked Date
      // does not speed up.
      server.state.live.closeSilent();
      expect(await quiet.closed).toEqual({ code: 1001, reason: 'no heartbeat' });
      expect(beating.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets one sign-in hold a few connections: a fourth closes the first', async () => {
    const token = server.testControl.token(10001);
    const first = open(token);
    // Waiting here makes this the oldest connection of the token, and so the one to be replaced.
    await first.next('CONNECT_ACK');
    const rest = [open(token), open(token)];
    await Promise.all(rest.map((c) => c.next('CONNECT_ACK')));
    // another sign-in of the same member is counted on its own
    const tablet = open(server.testControl.token(10001));
    await tablet.next('CONNECT_ACK');
    // Three connections already share this token, so accept closes the first 3 - 3 + 1 = 1 of
    // them. The tablet's token differs and is left out of that count.
    const fourth = open(token);
    await fourth.next('CONNECT_ACK');
    expect(await first.closed).toEqual({ code: 1008, reason: 'replaced by a newer connection' });
    expect([...rest, tablet, fourth].map((c) => c.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN]);
    // The two in rest, the tablet and the fourth. The replaced connection leaves the set at once,
    // without waiting for its close to finish.
    expect(server.state.live.connections(10001)).toHaveLength(4);
  });

  it('refuses an upgrade from another site\'s page; the app\'s own origin, a listed one and no browser connect', async () => {
    const listed = await startServer({ distDir: '/nonexistent', corsOrigins: ['https://app.example'] });
    try {
      const token = server.testControl.token(10002);
      // The refusal comes as an HTTP status before any WebSocket exists, so the test awaits
      // refused and not closed.
      for (const origin of ['https://evil.example', 'null']) expect(await open(token, origin).refused).toBe(403);
      // Waiting for CONNECT_ACK shows that both the origin and the token were accepted. The token
      // ends up with three connections, which is just within MAX_SOCKETS_PER_TOKEN, so none is
      // replaced.
      await open(token, server.url).next('CONNECT_ACK');
      // another loopback name of the same server serves the same app
      await open(token, `http://localhost:${server.port}`).next('CONNECT_ACK');
      await open(token).next('CONNECT_ACK');
      await open(listed.testControl.token(10002), 'https://app.example', listed.url).next('CONNECT_ACK');
      // Listing one app origin does not open the server to others.
      expect(await open(listed.testControl.token(10002), 'https://evil.example', listed.url).refused).toBe(403);
    } finally {
      await listed.close();
    }
  });
});
