/*
 * Drives the chat socket client through its life on a testing platform with a fake clock: connect,
 * handshake, heartbeat, failure, retry and disconnect. A test plays the server through the current
 * socket, moves the clock, and then checks the client's state, the frames sent, the number of
 * sockets opened and the events heard. A wildcard listener records those events in order, so
 * sequences as well as single events can be compared. Most timing checks stop 1 ms before a
 * deadline and then step onto it, which pins the exact limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { SocketConn } from '@/platform/testing/socket';
import { createWsClient, reconnectDelay, wsBaseAddress, type WsClient } from '@/utils/ws-client';

let tp: TestingPlatform;
let ws: WsClient;
/** every emitted name with its payload, in order */
let heard: Array<[string, unknown]>;

/**
 * `data` is spread last, so a caller can replace the session id or add fields such as
 * `heartbeatInterval`.
 */
function ack(conn: SocketConn, data: Record<string, unknown> = {}) {
  conn.serverSend({ type: 'CONNECT_ACK', data: { sessionId: 's-1', userId: 7, nickname: '林晓雨', ...data } });
}

/** connect, open and handshake: the client is ready on the returned socket */
function ready(token = 'tok-a', ackData?: Record<string, unknown>): SocketConn {
  // `connect` opens the socket before it returns, so `current` is already the new one on the next
  // line.
  ws.connect(token);
  const conn = tp.socket.current.open();
  ack(conn, ackData);
  return conn;
}

/**
 * Reads `heard` when called, because tests assign a new array to it to forget earlier events.
 */
const names = () => heard.map(([n]) => n);
const logged = (text: string) => tp.logs.some((l) => l.includes(text));

beforeEach(() => {
  // The fake clock comes before the client, so that the timers and times the client uses are under
  // the test's control.
  vi.useFakeTimers();
  tp = installTestingPlatform();
  ws = createWsClient();
  heard = [];
  // The callback looks up `heard` on each event, so after a test replaces the array, new events
  // land in the new one.
  ws.on('*', (payload, name) => heard.push([name, payload]));
});

afterEach(() => {
  // Disconnecting comes first, while the fake clock that holds the client's timers is still in
  // place.
  ws.disconnect();
  vi.useRealTimers();
});

describe('address and token', () => {
  // A given socket address is used as it stands. Otherwise the scheme of `baseUrl` is turned from
  // http to ws or from https to wss and "/api" is added; with neither, the local default applies.
  it.each([
    [{ wsBaseUrl: 'wss://chat.example.cn/api', baseUrl: 'https://api.example.cn' }, 'wss://chat.example.cn/api'],
    [{ wsBaseUrl: '', baseUrl: 'https://api.example.cn' }, 'wss://api.example.cn/api'],
    [{ wsBaseUrl: '', baseUrl: 'http://10.0.0.2:8080' }, 'ws://10.0.0.2:8080/api'],
    [{ wsBaseUrl: '', baseUrl: '' }, 'ws://localhost:8080/api'],
  ])('%o → %s', (env, base) => {
    expect(wsBaseAddress(env)).toBe(base);
  });

  it('uses the given token, URI-encoded, else the held one, else the stored one', () => {
    ws.connect('a b+c');
    // The "+" has to be escaped too, since a plain one in a query is commonly read as a blank.
    expect(tp.socket.current.url).toMatch(/\/websocket\?token=a%20b%2Bc$/);
    // Disconnecting drops the held token, without which the next `connect` would not get as far as
    // the stored one.
    ws.disconnect();

    tp.storage.seed({ token: 'stored-1' });
    ws.connect();
    expect(tp.socket.current.url).toMatch(/token=stored-1$/);
  });

  it('without any token only logs and opens nothing', () => {
    ws.connect();
    expect(tp.socket.attempts).toHaveLength(0);
    expect(ws.getState()).toBe('idle');
    expect(logged('connect：未获取 token')).toBe(true);
  });

  it('never writes the token into the log', () => {
    ready('secret-token-123');
    tp.socket.current.close(1006, 'gone');
    // Running on to the first retry brings the log lines of the close and of the second attempt
    // into the check.
    vi.advanceTimersByTime(1000);
    expect(tp.logs.join('\n')).not.toContain('secret-token-123');
  });
});

describe('handshake and heartbeat', () => {
  it('becomes ready on CONNECT_ACK and emits it, then ws:ready', () => {
    ws.connect('tok-a');
    expect(ws.getState()).toBe('connecting');
    const conn = tp.socket.current.open();
    // An open socket is not enough: the client counts as ready only once the server has
    // acknowledged the connection.
    expect(ws.isReady()).toBe(false);
    ack(conn);
    expect(ws.isReady()).toBe(true);
    // The frame's own event comes first with its full payload, then `ws:ready` with the session id
    // alone.
    expect(heard).toEqual([
      ['CONNECT_ACK', { sessionId: 's-1', userId: 7, nickname: '林晓雨' }],
      ['ws:ready', { sessionId: 's-1' }],
    ]);
    expect(ws.getSession()).toEqual({ sessionId: 's-1', user: { userId: 7, nickname: '林晓雨' } });
  });

  // The server gives the interval in seconds, so 10 becomes 10,000 ms. A missing value and 0 both
  // fall back to 30,000 ms.
  it.each([
    [10, 10_000],
    [undefined, 30_000],
    [0, 30_000],
  ])('heartbeatInterval %s pings every %i ms', (seconds, ms) => {
    const conn = ready('tok-a', { heartbeatInterval: seconds });
    vi.advanceTimersByTime(ms - 1);
    expect(conn.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(conn.sent).toEqual(['PING']);
  });

  it('a heartbeat interval of 1 s, answered: one ping a second on the same link', () => {
    const conn = ready('tok-a', { heartbeatInterval: 1 });
    // A check waits 4,000 ms for its answer, as the next test shows, which is longer than this
    // interval. New pings therefore fall due before an older deadline has passed, and answered
    // ones must not cost the connection.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(1_000);
      expect(conn.sent).toHaveLength(i);
      conn.serverSend('PONG');
    }
    expect(tp.socket.connections).toHaveLength(1);
  });

  it('a check asked while a heartbeat check runs pings again and keeps its own deadline', () => {
    const conn = ready();
    vi.advanceTimersByTime(30_000);
    vi.advanceTimersByTime(100);
    conn.serverSend('PONG');
    // back in front 2 s after the heartbeat; the link has just died
    vi.advanceTimersByTime(1_900);
    // The clock stands at 32,000 ms. The PONG of 30,100 ms answered the heartbeat's ping and must
    // not count as the answer to this new one.
    ws.checkAlive();
    expect(conn.sent).toEqual(['PING', 'PING']);
    vi.advanceTimersByTime(3_999);
    expect(tp.socket.connections).toHaveLength(1);
    // The deadline runs from the check itself: 32,000 + 4,000 = 36,000 ms. The replacement socket
    // opens in the same step, without a back-off delay.
    vi.advanceTimersByTime(1);
    expect(conn.closedByClient?.reason).toBe('no_answer');
    expect(tp.socket.connections).toHaveLength(2);
  });

  it('no handshake within 6,000 ms: forced reconnect with the back-off', () => {
    ws.connect('tok-a');
    const first = tp.socket.current.open();
    vi.advanceTimersByTime(5_999);
    expect(ws.getState()).toBe('connecting');
    vi.advanceTimersByTime(1);
    // The failed handshake closes the attempt at 6,000 ms, and the first back-off step of 1,000 ms
    // puts the second socket at 7,000 ms.
    expect(ws.getState()).toBe('closed');
    expect(first.closedByClient?.reason).toBe('pong_timeout');
    expect(logged('CONNECT_ACK 超时 6000ms，判定握手僵死，强制重连')).toBe(true);
    vi.advanceTimersByTime(999);
    expect(tp.socket.connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tp.socket.connections).toHaveLength(2);
    // the abandoned socket's close event is not this attempt's
    expect(names()).not.toContain('ws:close');
  });

  it('behind, no pong: the first tick more than 90,000 ms after the handshake reconnects', () => {
    const conn = ready();
    // Behind, an unanswered ping does not end the link after 4,000 ms; only the long silence limit
    // applies.
    ws.setForeground(false);
    vi.advanceTimersByTime(90_000);
    // Ticks fall at 30,000, 60,000 and 90,000 ms. At the third the silence equals the limit but
    // does not exceed it, so it still pings.
    expect(conn.sent).toEqual(['PING', 'PING', 'PING']);
    expect(ws.isReady()).toBe(true);
    vi.advanceTimersByTime(30_000);
    // The tick at 120,000 ms finds the limit passed and closes the socket instead of pinging, so
    // the count stays at 3.
    expect(conn.sent).toHaveLength(3);
    expect(conn.closedByClient?.reason).toBe('pong_timeout');
    expect(logged('PONG 超时 90000ms，强制重连')).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(tp.socket.connections).toHaveLength(2);
  });

  it('a bare PONG or a PONG frame every 30,000 ms keeps the connection', () => {
    const conn = ready();
    // Even rounds answer with a frame and odd rounds with the bare text, five of each. The ten
    // rounds last 300,000 ms, well past the silence limit, so both forms must count as signs of
    // life.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(30_000);
      conn.serverSend(i % 2 ? 'PONG' : { type: 'PONG' });
    }
    expect(ws.isReady()).toBe(true);
    expect(tp.socket.connections).toHaveLength(1);
    expect(conn.sent.filter((t) => t === 'PING')).toHaveLength(10);
    // only the frame form reaches listeners
    expect(names().filter((n) => n === 'PONG')).toHaveLength(5);
  });
});

describe('failures and back-off', () => {
  it('error then close of the same socket: one retry, not two', () => {
    const conn = ready();
    conn.error({ errMsg: 'network down' });
    expect(ws.getState()).toBe('closed');
    // The client closes the failing socket itself, and the close event that follows must not
    // schedule a second retry.
    expect(conn.closedByClient?.reason).toBe('err_scheduled_reconnect');
    vi.advanceTimersByTime(0); // the close event of that socket
    // Both events still reach the listeners; it is only the retry that must not double.
    expect(names()).toEqual(['CONNECT_ACK', 'ws:ready', 'ws:error', 'ws:close']);
    expect(heard[2][1]).toEqual({ err: { errMsg: 'network down' } });
    vi.advanceTimersByTime(1_000);
    expect(tp.socket.connections).toHaveLength(2);
    // a second retry would have come 2,000 ms later
    vi.advanceTimersByTime(5_000);
    expect(tp.socket.connections).toHaveLength(2);
  });

  it.each([
    ['the platform throws', () => tp.socket.refuseNext('connectSocket:fail refused'), 'connectSocket:fail refused'],
    ['the platform gives no socket', () => tp.socket.noTaskNext(), 'no_socket_task'],
  ])('%s: the attempt fails like an error and is retried', (_road, arrange, err) => {
    arrange();
    ws.connect('tok-a');
    // `connect` does not throw in either case: the failure arrives as an event, with a text in
    // `err`.
    expect(heard).toEqual([['ws:error', { err }]]);
    expect(ws.getState()).toBe('closed');
    vi.advanceTimersByTime(1_000);
    // The failed attempt left no socket behind, so the one opened by the retry is the first.
    expect(tp.socket.connections).toHaveLength(1);
    expect(ws.getState()).toBe('connecting');
  });

  it('retries after 1, 2, 4, 8, 16 s and then every 30 s; the 21st failure gives up', () => {
    const starts: number[] = [];
    const failures: number[] = [];
    tp.socket.onConnect((conn) => {
      starts.push(Date.now());
      // The failure comes one timer step after the socket is made, so `connect` has returned
      // before its socket closes.
      setTimeout(() => {
        failures.push(Date.now());
        conn.close(1006, 'unreachable');
      }, 0);
    });
    ws.connect('tok-a');
    // The waits add up to 31 s + 15 × 30 s = 481 s. Thirty minutes leave ample time for a further
    // attempt to show up if the client had not stopped.
    vi.advanceTimersByTime(30 * 60_000);
    // Each wait is measured from a failure to the start of the next attempt, so `starts` is
    // shifted by one against `failures`.
    const delays = starts.slice(1).map((t, i) => t - failures[i]);
    const expected = [1_000, 2_000, 4_000, 8_000, 16_000, ...Array(15).fill(30_000)];
    expect(delays).toEqual(expected);
    // The first attempt plus 20 retries.
    expect(starts).toHaveLength(21);
    expect(heard.filter(([n]) => n === 'ws:give_up')).toEqual([['ws:give_up', { attempts: 21 }]]);
    expect(logged('重连次数超限 20，停止重连')).toBe(true);

    // the next connect counts from 0 again
    ws.connect();
    // Giving up keeps the token, so `connect` without an argument can start again.
    expect(starts).toHaveLength(22);
  });

  // The wait doubles from 1,000 ms: the fifth is 16,000, and the sixth would be 32,000 but is
  // capped at 30,000.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [4, 8_000],
    [5, 16_000],
    [6, 30_000],
    [20, 30_000],
  ])('delay after failure %i is %i ms', (attempts, ms) => {
    expect(reconnectDelay(attempts)).toBe(ms);
  });

  it('a handshake resets the count', () => {
    ws.connect('tok-a');
    // Three failures use up the waits of 1, 2 and 4 s and leave the fourth socket as the current
    // one.
    for (let i = 0; i < 3; i++) {
      tp.socket.current.close(1006);
      vi.advanceTimersByTime(reconnectDelay(i + 1));
    }
    ack(tp.socket.current.open());
    tp.socket.current.close(1006);
    vi.advanceTimersByTime(999);
    expect(tp.socket.connections).toHaveLength(4);
    // Without the reset this would be the fourth failure in a row and wait 8,000 ms instead of
    // 1,000.
    vi.advanceTimersByTime(1);
    expect(tp.socket.connections).toHaveLength(5);
  });
});

describe('forced log-off', () => {
  it('emits FORCE_LOGOFF then ws:force_logoff and never reconnects by itself', () => {
    const conn = ready();
    // Drops the handshake events, so that the comparison below holds only what the log-off causes.
    heard = [];
    conn.serverSend({ type: 'FORCE_LOGOFF', data: { reason: 'kick_off' } });
    expect(heard).toEqual([
      ['FORCE_LOGOFF', { reason: 'kick_off' }],
      ['ws:force_logoff', { reason: 'kick_off' }],
    ]);
    expect(ws.getState()).toBe('closed');
    expect(conn.closedByClient?.reason).toBe('force_logoff');
    // Ten minutes is far beyond the longest back-off of 30 s, so a scheduled retry would have
    // shown itself.
    vi.advanceTimersByTime(10 * 60_000);
    expect(tp.socket.connections).toHaveLength(1);
    expect(heard.at(-1)).toEqual(['ws:close', { code: 1000, reason: 'force_logoff', manual: true }]);

    // The stop concerns automatic retries only; an explicit `connect` opens a socket again.
    ws.connect('tok-b');
    expect(tp.socket.connections).toHaveLength(2);
  });
});

describe('events of a superseded attempt', () => {
  it('change nothing; a late open closes that socket', () => {
    ws.connect('tok-a');
    const stale = tp.socket.current;
    // The first attempt is replaced while its socket is still opening, which makes every later
    // event of that socket out of date.
    ws.reconnectWithNewToken('tok-b');
    const fresh = tp.socket.current;
    expect(stale.closedByClient?.reason).toBe('refresh_token');
    ack(fresh.open());
    // Lets the close event of the replaced socket run before the record is emptied.
    vi.advanceTimersByTime(0);
    heard = [];

    // a platform whose close did not stop the opening: the old socket opens late
    stale.state = 'connecting';
    stale.open();
    // A socket that opens too late is closed at once, so that two links do not stay alive side by
    // side.
    expect(stale.closedByClient?.reason).toBe('stale_attempt');
    // Puts the old socket back to open by hand, so that it can go on sending frames and failing
    // like a live one.
    stale.state = 'open';
    ack(stale, { sessionId: 'old' });
    stale.serverSend({ type: 'NEW_PRIVATE_MSG', data: { id: 1 } });
    stale.error();
    stale.close(1006);
    // 20 s is past the 1 s retry and the 6 s handshake limit that a stale event could have
    // started, yet short of the first 30 s heartbeat on the new socket.
    vi.advanceTimersByTime(20_000);

    expect(heard).toEqual([]);
    expect(ws.isReady()).toBe(true);
    // The acknowledgement with session "old" came from the replaced socket and must not overwrite
    // the current session.
    expect(ws.getSession().sessionId).toBe('s-1');
    expect(tp.socket.connections).toHaveLength(2);
    expect(fresh.state).toBe('open');
  });
});

describe('sending and the queue', () => {
  it('25 frames while closed: one connection, the last 20 go out oldest first before ws:ready', () => {
    tp.storage.seed({ token: 'tok-a' });
    let sentAtReady = -1;
    // Notes how many frames were out when the event fired; a count taken after the handshake could
    // not show which came first.
    ws.on('ws:ready', () => (sentAtReady = tp.socket.current.sent.length));
    // The first send finds no connection and opens one with the stored token; the others only join
    // the queue. It holds 20, so of n = 0 to 24 the oldest five are dropped and 5 to 24 remain.
    for (let i = 0; i < 25; i++) ws.send('TYPING', { n: i });
    expect(tp.socket.connections).toHaveLength(1);
    ack(tp.socket.current.open());
    const frames = tp.socket.current.framesOfType('TYPING');
    expect(frames.map((f) => (f.data as { n: number }).n)).toEqual(Array.from({ length: 20 }, (_, i) => 5 + i));
    expect(sentAtReady).toBe(20);
    expect(frames[0]).toEqual({ type: 'TYPING', ts: expect.any(Number), data: { n: 5 } });
  });

  it('sends at once when open; sendTyping and sendAck shape their frames', () => {
    const conn = ready();
    ws.send('PING_TEST');
    ws.sendTyping('private', { targetUserId: 12 });
    ws.sendAck(99, { chat: 'group', gid: '3' });
    // The fake clock does not move between the sends and this check, so `ts` can be compared
    // exactly. A send without data carries an empty object.
    expect(conn.sentFrames).toEqual([
      { type: 'PING_TEST', ts: Date.now(), data: {} },
      { type: 'TYPING', ts: Date.now(), data: { targetUserId: 12, scope: 'private', typing: true } },
      { type: 'MSG_ACK', ts: Date.now(), data: { chat: 'group', gid: '3', messageId: 99 } },
    ]);
  });

  it('a send the platform reports as failed waits for the next connection', () => {
    const conn = ready();
    conn.failNextSend();
    ws.sendAck(5, { chat: 'private' });
    expect(conn.sent).toEqual([]);
    expect(logged('rawSend fail:')).toBe(true);
    conn.close(1006);
    vi.advanceTimersByTime(1_000);
    ack(tp.socket.current.open());
    // The frame the platform failed to send went back to the queue and goes out once after the
    // next handshake.
    expect(tp.socket.current.framesOfType('MSG_ACK')).toHaveLength(1);
  });

  it('while a reconnect is scheduled, a send only queues (the back-off holds)', () => {
    ws.connect('tok-a');
    tp.socket.current.close(1006);
    vi.advanceTimersByTime(1_000);
    tp.socket.current.close(1006);
    vi.advanceTimersByTime(2_000);
    tp.socket.current.close(1006); // next retry in 4,000 ms
    // The loop runs for t = 0, 300 ... 3,600, which makes 13 sends and ends at 3,900 ms, just
    // before the retry is due.
    for (let t = 0; t < 3_900; t += 300) {
      ws.sendTyping('private', { targetUserId: 12 });
      vi.advanceTimersByTime(300);
    }
    expect(tp.socket.connections).toHaveLength(3);
    vi.advanceTimersByTime(100);
    // The retry comes at 4,000 ms as planned: the sends neither brought it forward nor pushed it
    // back.
    expect(tp.socket.connections).toHaveLength(4);
    ack(tp.socket.current.open());
    expect(tp.socket.current.framesOfType('TYPING')).toHaveLength(13);
  });
});

describe('token changes and disconnect', () => {
  it('connect with the same token while connecting or open starts nothing', () => {
    ws.connect('tok-a');
    ws.connect('tok-a');
    // Without an argument the held token is meant, which is the one already in use.
    ws.connect();
    expect(tp.socket.connections).toHaveLength(1);
    expect(logged('connect: 已有连接进行中，复用（不重新握手）')).toBe(true);
    ack(tp.socket.current.open());
    ws.connect('tok-a');
    ws.connect();
    expect(tp.socket.connections).toHaveLength(1);
    expect(ws.isReady()).toBe(true);
  });

  it.each([
    ['open', true],
    ['connecting', false],
  ])('connect with another member token while %s reconnects with it', (_state, handshake) => {
    ws.connect('tok-a');
    const old = tp.socket.current.open();
    // Without the acknowledgement the socket is open but the client still counts as connecting,
    // which is the second row.
    if (handshake) ack(old);
    ws.connect('tok-b');
    expect(old.closedByClient?.reason).toBe('refresh_token');
    expect(tp.socket.connections).toHaveLength(2);
    expect(tp.socket.current.url).toMatch(/token=tok-b$/);
    expect(ws.getState()).toBe('connecting');
  });

  it('reconnectWithNewToken drops the socket and connects at once, counting from 0', () => {
    const old = ready('tok-a');
    ws.reconnectWithNewToken('tok-b');
    expect(old.closedByClient?.reason).toBe('refresh_token');
    expect(tp.socket.current.url).toMatch(/token=tok-b$/);
    ws.reconnectWithNewToken();
    // With no argument the client reconnects with the token it holds, here the one from the call
    // before.
    expect(tp.socket.current.url).toMatch(/token=tok-b$/);
  });

  it('disconnect closes for good, forgets the queue and the token', () => {
    ws.connect('tok-a');
    const a = tp.socket.current;
    // The socket is not open yet, so this frame waits in the queue that `disconnect` has to empty.
    ws.sendAck(1, { chat: 'private' });
    ws.disconnect();
    expect(a.closedByClient?.reason).toBe('user_logout');
    expect(ws.getState()).toBe('closed');
    expect(ws.getSession()).toEqual({ sessionId: null, user: null });
    // Long enough for any back-off to run out: a disconnect on request schedules no retry.
    vi.advanceTimersByTime(10 * 60_000);
    expect(tp.socket.connections).toHaveLength(1);

    // a later send finds no token: the old one is not reused
    ws.sendTyping('private', { targetUserId: 3 });
    expect(tp.socket.connections).toHaveLength(1);

    ws.connect('tok-b');
    ack(tp.socket.current.open());
    // Neither the frame queued before the disconnect nor the one sent without a token may go out
    // under the next member's connection.
    expect(tp.socket.current.sentFrames).toEqual([]);
  });
});

describe('receiving and listeners', () => {
  it('dispatches by type, NOTIFICATION included; drops what is not a typed JSON object', () => {
    const conn = ready();
    const got: unknown[] = [];
    ws.on('NOTIFICATION', (p) => got.push(p));
    ws.on('NEW_GROUP_MSG', (p) => got.push(p));
    heard = [];
    conn.serverSend({ type: 'NOTIFICATION', data: { title: '提现到账', notification_type: 6 } });
    // A frame without data is still dispatched by its type, and its listener gets undefined.
    conn.serverSend({ type: 'NEW_GROUP_MSG' });
    // This frame and the next three must reach no listener: one has no type, one is a bare word,
    // one is empty and one is not JSON.
    conn.serverSend({ data: { id: 3 } });
    conn.serverSend('PING');
    conn.serverSend('');
    conn.serverSend('<html>' + 'x'.repeat(200));
    expect(got).toEqual([{ title: '提现到账', notification_type: 6 }, undefined]);
    expect(names()).toEqual(['NOTIFICATION', 'NEW_GROUP_MSG']);
    // the text may be a message body: only its length is logged
    const line = tp.logs.find((l) => l.includes('非JSON消息:'))!;
    // "<html>" has 6 characters and 200 follow, hence 206. The search takes the first matching
    // line, so the bare PING and the empty text were not logged this way.
    expect(line).toContain('length=206');
    expect(line).not.toContain('<html>');
    expect(ws.isReady()).toBe(true);
  });

  it('a throwing listener does not stop the next; unsubscribe and off remove listeners', () => {
    const conn = ready();
    const calls: string[] = [];
    ws.on('TYPING_PRIVATE', () => {
      throw new Error('boom');
    });
    const unsub = ws.on('TYPING_PRIVATE', (_p, name) => calls.push('second ' + name));
    ws.on('TYPING_PRIVATE', () => calls.push('third'));
    conn.serverSend({ type: 'TYPING_PRIVATE', data: { fromUserId: 3, typing: true } });
    // Listeners run in the order they were added, and the exception of the first is caught and
    // logged for that listener alone.
    expect(calls).toEqual(['second TYPING_PRIVATE', 'third']);
    expect(logged('监听器异常 type=TYPING_PRIVATE')).toBe(true);

    unsub();
    conn.serverSend({ type: 'TYPING_PRIVATE', data: {} });
    // `unsub` removed its own listener only, so "third" still hears the second frame.
    expect(calls).toEqual(['second TYPING_PRIVATE', 'third', 'third']);
    // With only a name, `off` removes the listeners left for that event.
    ws.off('TYPING_PRIVATE');
    conn.serverSend({ type: 'TYPING_PRIVATE', data: {} });
    expect(calls).toHaveLength(3);
  });

  it('on with a missing name or a non-function adds nothing and returns a no-op', () => {
    const a = ws.on('', () => {});
    const b = ws.on('NEW_PRIVATE_MSG', 'nope' as never);
    // Calling both results shows that a refused registration still returns a function, so callers
    // can unsubscribe without a check.
    expect(() => (a(), b())).not.toThrow();
    const conn = ready();
    expect(() => conn.serverSend({ type: 'NEW_PRIVATE_MSG', data: {} })).not.toThrow();
  });
});
