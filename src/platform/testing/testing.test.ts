/*
 * Drives the testing platform the way calling code would, through `platform()`, while `tp` scripts
 * the answers and reads back what was recorded. Each test gets a newly installed platform on a
 * fake clock, so delays, time-outs and deferred socket closes happen only when the test advances
 * time. The forwarding test is the exception: it goes back to real timers because it talks to a
 * real local server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestingPlatform, type TestingPlatform } from '.';

let tp: TestingPlatform;

beforeEach(() => {
  // Timers are faked before the install, so anything the platform schedules or reads from the
  // clock already runs on fake time.
  vi.useFakeTimers();
  tp = installTestingPlatform();
});
afterEach(() => vi.useRealTimers());

describe('testing storage', () => {
  it('keeps the type of each value and shares no object with the caller', () => {
    const s = platform().storage;
    const obj = { a: [1, { b: true }] };
    s.set('o', obj);
    s.set('n', 0);
    s.set('f', false);
    s.set('t', '12');
    // The store holds JSON text made at `set`, so this later push cannot reach it.
    obj.a.push(2);
    expect(s.get('o')).toEqual({ a: [1, { b: true }] });
    // 0 and false are stored as the texts "0" and "false" and come back typed. A missing key
    // answers '' from `get`, while `peek` would answer undefined.
    expect([s.get('n'), s.get('f'), s.get('t'), s.get('missing')]).toEqual([0, false, '12', '']);
    // Each `get` parses the text anew, so emptying this result leaves the stored array with both
    // elements.
    (s.get('o') as { a: unknown[] }).a.length = 0;
    expect(tp.storage.peek('o')).toEqual({ a: [1, { b: true }] });
    // Keys come back in insertion order (o, n, f, t); sorting frees the check from that order.
    expect(s.info().keys.sort()).toEqual(['f', 'n', 'o', 't']);
  });

  it('fails once, always, or only for one key', () => {
    const s = platform().storage;
    tp.storage.failNext('set', 'quota');
    // What is thrown is a plain object copy, not an Error, hence the match on `errMsg`. The
    // failure is checked before the write and removed as it fires, so the next `set` goes through.
    expect(() => s.set('a', 1)).toThrow(expect.objectContaining({ errMsg: 'quota' }));
    s.set('a', 1);
    tp.storage.failAlways('get', undefined, 'a');
    expect(() => s.get('a')).toThrow();
    expect(() => s.get('a')).toThrow();
    // The standing failure names key 'a', so 'b' passes the check and answers '' as a missing key.
    expect(s.get('b')).toBe('');
    tp.storage.stopFailing();
    expect(s.get('a')).toBe(1);
  });
});

describe('testing http', () => {
  const req = (url: string, extra: object = {}) => platform().http.request({ url, ...extra });

  it('routes by method and path tail, newest route first, with path params', async () => {
    tp.http.on('GET', '/user/:id', (r) => ({ body: { who: r.params.id } }));
    tp.http.on('GET', '/user/me', { body: 'me' });
    tp.http.on('POST', '/user/:id', { status: 500, body: 'no' });
    expect((await req('http://h/api/user/7')).data).toEqual({ who: '7' });
    // Both GET routes fit this path. The one registered later wins; in the other order the answer
    // would be { who: 'me' }.
    expect((await req('http://h/api/user/me')).data).toBe('me');
    expect((await req('http://h/api/user/7', { method: 'POST' })).statusCode).toBe(500);
    // a tail matches on "/" boundaries only
    const miss = await req('http://h/api/xuser/7/extra');
    // A request without a route resolves with status 404 instead of rejecting.
    expect(miss.statusCode).toBe(404);
    expect(miss.data).toEqual(expect.objectContaining({ code: 404 }));
    expect(tp.http.unmatched).toHaveLength(1);
  });

  it('records every request with its query, body, headers, time-out and send time', async () => {
    vi.setSystemTime(1_700_000_000_000);
    tp.http.on('*', '/a', tp.http.ok());
    // In the query, null becomes an empty value (`n=`) and undefined is dropped; the pair x=1
    // already in the URL is kept.
    await req('http://h/api/a?x=1', { data: { y: 'z z', n: null, u: undefined }, headers: { Authorization: 't' } });
    await req('http://h/api/a', { method: 'POST', data: 'k=v&w=%E4%B8%AD', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, timeout: 15000 });
    const [get, post] = tp.http.requests;
    expect(get).toMatchObject({ method: 'GET', path: '/api/a', query: { x: '1', y: 'z z', n: '' }, headers: { Authorization: 't' }, timeout: 60000, time: 1_700_000_000_000 });
    expect(get.url).toBe('http://h/api/a?x=1&y=z%20z&n=');
    expect(post).toMatchObject({ method: 'POST', body: { k: 'v', w: '中' }, timeout: 15000 });
    expect(tp.http.find('/a', 'POST')).toEqual([post]);
  });

  it('answers once-routes in turn, then the standing route', async () => {
    tp.http.on('GET', '/r', tp.http.ok('standing'));
    tp.http.once('GET', '/r', tp.http.fail({ errMsg: 'request:fail', errCode: 21103 }));
    await expect(req('http://h/r')).rejects.toEqual({ errMsg: 'request:fail', errCode: 21103 });
    expect(((await req('http://h/r')).data as { data: string }).data).toBe('standing');
  });

  it('delivers delayed answers on the fake clock and times out hanging ones', async () => {
    tp.http.on('GET', '/slow', { body: 1, delay: 500 });
    tp.http.on('GET', '/never', tp.http.hang());
    const slow = vi.fn();
    void req('http://h/slow').then(slow);
    // Stopping at 499 ms and then adding 1 pins delivery to exactly 500 ms. The async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(499);
    expect(slow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(slow).toHaveBeenCalled();

    const never = req('http://h/never', { timeout: 15000 });
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and count as unhandled.
    const caught = never.catch((e) => e);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('hands upload replies over as text and records the file', async () => {
    tp.http.onUpload('/upload/image', (r) => ({ body: { code: 200, data: { url: '/uploads/' + r.filePath } } }));
    const res = await platform().http.upload({ url: 'http://h/api/upload/image', filePath: 'a.jpg', name: 'file', formData: { type: 1 } });
    // The scripted body is an object, yet upload data arrives as JSON text that the caller has to
    // parse.
    expect(res.data).toBe('{"code":200,"data":{"url":"/uploads/a.jpg"}}');
    expect(tp.http.last).toMatchObject({ kind: 'upload', filePath: 'a.jpg', name: 'file', formData: { type: 1 } });
  });

  it('forwards unmatched requests to a real server', async () => {
    vi.useRealTimers();
    const server: Server = createServer((rq, rs) => {
      let body = '';
      rq.on('data', (c) => (body += c));
      rq.on('end', () => {
        rs.setHeader('Content-Type', 'application/json');
        rs.end(JSON.stringify({ code: 200, data: { method: rq.method, url: rq.url, auth: rq.headers.authorization, body } }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    try {
      tp.http.forwardTo(`http://127.0.0.1:${port}`);
      tp.http.on('GET', '/local', { body: 'local' });
      // Only the origin is swapped for the forwarding target; path, query, authorization header
      // and JSON body reach the server.
      const res = await req('http://app.example/api/echo?q=1', { method: 'POST', data: { a: 1 }, headers: { Authorization: 'tok' } });
      expect(res.data).toEqual({ code: 200, data: { method: 'POST', url: '/api/echo?q=1', auth: 'tok', body: '{"a":1}' } });
      // A scripted route still answers first, even while forwarding is on.
      expect((await req('http://app.example/local')).data).toBe('local');
    } finally {
      server.close();
    }
  });
});

describe('testing socket', () => {
  it('times out a connection that never opens with an error and a 1006 close', async () => {
    const task = platform().socket.connect({ url: 'ws://h/api/websocket?token=t', timeout: 15000 });
    const events: string[] = [];
    task.onError((e) => events.push('error ' + e.errMsg));
    task.onClose((e) => events.push('close ' + e.code));
    // The connection's timer fires the error and then the close in one go, which fixes their
    // order.
    await vi.advanceTimersByTimeAsync(15000);
    expect(events).toEqual(['error connectSocket:fail timeout', 'close 1006']);
    expect(tp.socket.attempts).toEqual(['ws://h/api/websocket?token=t']);
  });

  it("echoes the client's own close on the next tick and refuses sends when closed", async () => {
    const task = platform().socket.connect({ url: 'ws://h' });
    const closes: unknown[] = [];
    task.onClose((e) => closes.push(e));
    tp.socket.open();
    task.send('{"type":"MSG_ACK"}');
    task.close(1000, 'user_logout');
    // The socket is already closed here, but its close callbacks wait for a zero-delay timer,
    // which the advance by 0 runs.
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(closes).toEqual([{ code: 1000, reason: 'user_logout' }]);
    expect(() => task.send('PING')).toThrow();
    // The refused PING was never added to the sent texts, and the one frame sent while open stays
    // readable after the close.
    expect(tp.socket.current.framesOfType('MSG_ACK')).toHaveLength(1);
    tp.socket.refuseNext('connectSocket:fail refused');
    expect(() => platform().socket.connect({ url: 'ws://h' })).toThrow();
  });
});

describe('testing screen services', () => {
  it('answers modals and sheets from the queues, and holds them when asked', async () => {
    tp.ui.answerModal('cancel').answerModal({ confirm: true, content: '理由' }).answerModal('hold');
    tp.ui.answerSheet('cancel');
    const ui = platform().ui;
    expect(await ui.showModal({ title: 'a' })).toEqual({ confirm: false, cancel: true });
    expect(await ui.showModal({ title: 'b', editable: true })).toEqual({ confirm: true, cancel: false, content: '理由' });
    // Not awaited here: a held modal stays pending until `answer` is called, so awaiting it now
    // would never finish.
    const held = ui.showModal({ title: 'c' });
    expect(tp.ui.lastModal?.result).toBeNull();
    tp.ui.lastModal!.answer('confirm');
    expect((await held).confirm).toBe(true);
    // Cancelling a sheet rejects, whereas cancelling a modal resolves with `cancel: true`.
    await expect(ui.showActionSheet({ itemList: ['x'] })).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
    // The sheet queue is empty by now, and the unscripted answer is the first item.
    expect(await ui.showActionSheet({ itemList: ['x', 'y'] })).toEqual({ tapIndex: 0 });
  });
});

describe('testing media', () => {
  it('picks files as a browser does: blob: paths whose names only the kit knows; plain paths name themselves', async () => {
    // The same name twice must still give two different paths, so a path alone cannot tell the
    // name.
    const paths = tp.media.pickImageFiles(['a.jpg', 'a.jpg']);
    const picked = await platform().media.chooseImage({ count: 2 });
    expect(picked.tempFilePaths).toEqual(paths);
    expect(new Set(paths).size).toBe(2);
    expect(paths.every((p) => /^blob:http:\/\/localhost\/[0-9a-f-]{36}$/.test(p))).toBe(true);
    expect(picked.tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'a.jpg']);
    expect(paths.map((p) => platform().media.fileName(p))).toEqual(['a.jpg', 'a.jpg']);
    // A plain path gives its last segment, an unknown blob gives '', and a URL loses its query.
    expect(['_doc/x/b.png', 'blob:http://localhost/unknown', 'https://h/c.mp3?x=1'].map((p) => platform().media.fileName(p))).toEqual(['b.png', '', 'c.mp3']);
  });
});
