// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, testControlRefusal, type RunningServer } from './app';
import { standInClient } from './test-client';

/**
 * Shared by the tests below. Most of them use this one server and token, so a test that changes
 * state others read has to put it back; those needing different start options run a server of
 * their own.
 */
let server: RunningServer;
let token: string;
const distDir = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));

/**
 * The client takes a function because server is still unassigned here and is set in beforeAll. It
 * is renamed to api since raw is the name of the lower-level helper below.
 */
const { raw: api } = standInClient(() => server);

beforeAll(async () => {
  // A minimal build is written before the server starts: one page and two files with hashed names,
  // enough to check types and cache headers.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'assets', 'index-abc123.css'), 'body{}');
  server = await startServer({ distDir });
  // Hands back what the server parsed, so the body tests can look at it from outside. File data is
  // turned into text because a Buffer would become an object of byte numbers in JSON.
  server.router.post('/echo/:name', (ctx) => ({ params: ctx.params, query: ctx.query, body: ctx.body, files: ctx.files.map((f) => ({ ...f, data: f.data.toString() })) }));
  // Exists to throw, for the test that expects a crash to be answered with 500.
  server.router.get('/boom', () => {
    throw new Error('kaput');
  });
  token = server.testControl.token(10001);
});

afterAll(() => server.close());

/** A request with headers fetch will not set (Host) and a body that may stay open. */
function raw(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer; hold?: boolean } = {},
): { done: Promise<{ status: number; headers: IncomingHttpHeaders; text: string }>; finish(): void } {
  const url = new URL(path, base);
  const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', headers: init.headers });
  const done = new Promise<{ status: number; headers: IncomingHttpHeaders; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
  });
  if (init.body !== undefined) req.write(init.body);
  // With hold the request is left unended, so the server sees a body that was announced but has
  // not fully arrived.
  if (!init.hold) req.end();
  // Destroying the request before an answer makes done reject. After an answer has resolved it,
  // the call merely closes the connection.
  return { done, finish: () => req.destroy() };
}

describe('identity from the token', () => {
  it('answers the caller\'s own record, with or without "Bearer "', async () => {
    for (const t of [token, `Bearer ${token}`]) {
      const { status, body } = await api('GET', '/user/profile', t);
      expect(status).toBe(200);
      expect(body.code).toBe(200);
      expect(body.data.user).toMatchObject({ id: 10001, displayId: 100001, phone: '13800138001' });
      // Searches the whole answer as text, so a password field or hash would be caught at whatever
      // depth it sat.
      expect(JSON.stringify(body)).not.toMatch(/password|scrypt/i);
    }
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 for %s', async (_name, t) => {
    expect((await api('GET', '/user/profile', t)).body).toEqual({ code: 401, message: '未登录或登录已过期' });
  });

  it('shows another member only public fields, and 404 for a member that does not exist', async () => {
    const other = await api('GET', '/user/getInfo?user_id=10003', token);
    expect(other.body.data.user).toMatchObject({ id: 10003, nickname: '陈思琪', real_name_auth: 1 });
    // Both spellings of the identity-card field are checked, because a member's own record comes
    // with snake_case copies and a public view could let one of the two through.
    expect(other.body.data.user).not.toHaveProperty('phone');
    expect(other.body.data.user).not.toHaveProperty('idCard');
    expect(other.body.data.user).not.toHaveProperty('id_card');
    expect((await api('GET', '/user/profile?user_id=99999', token)).body.code).toBe(404);
  });

  it('gives the own record snake_case twins on getInfo', async () => {
    // The token must belong to 10003, since this test is about the own record; another caller gets
    // the public fields.
    const own = server.testControl.token(10003);
    const { body } = await api('GET', '/user/getInfo?user_id=10003', own);
    expect(body.data.user).toMatchObject({ idCardValidEnd: '2036-11-20', id_card_valid_end: '2036-11-20', real_name: '陈思琪' });
  });

  it('refuses to change another member and changes the caller', async () => {
    const post = (body: Record<string, unknown>) => api('POST', '/user/updateAccount', token, body);
    expect((await post({ user_id: 10002, nickname: '冒名' })).body).toMatchObject({ code: 403 });
    // Reads the state directly: a 403 answer alone would not prove that the name was left
    // unchanged.
    expect(server.state.member(10002)?.nickname).toBe('周明远');
    // The id arrives as text here and must still count as the caller's own. The stored nickname
    // has its outer spaces trimmed.
    expect((await post({ user_id: '10001', nickname: '  晓雨  ' })).body.code).toBe(200);
    expect(server.state.member(10001)?.nickname).toBe('晓雨');
  });

  it('stops honouring a revoked token', async () => {
    // Uses a separate token for another member, so revoking it leaves the shared one working for
    // the tests that follow.
    const t = server.testControl.token(10002);
    server.state.revokeToken(t);
    expect((await api('GET', '/user/profile', t)).body.code).toBe(401);
  });
});

describe('request handling', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE'])('answers an unknown %s with code 404 and its method and path', async (method) => {
    const { status, body } = await api(method, '/no/such/thing?x=1', token);
    // An unknown route is an HTTP 200 whose body carries code 404. The message holds the path with
    // /api in front and without the query string.
    expect(status).toBe(200);
    expect(body).toEqual({ code: 404, message: `接口不存在: ${method} /api/no/such/thing` });
  });

  it('reads JSON, form-encoded and multipart bodies', async () => {
    const json = await api('POST', '/echo/a?q=1', token, { n: 1, t: '文' });
    expect(json.body.data).toMatchObject({ params: { name: 'a' }, query: { q: '1' }, body: { n: 1, t: '文' } });

    // Covers the form rules that are easily lost: + becomes a space, percent escapes are read as
    // UTF-8, and an empty value stays as an empty string instead of being dropped.
    const form = await api('POST', '/echo/b', token, undefined, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=%E4%BD%A0+%E5%A5%BD&b=&c=%21' });
    expect(form.body.data.body).toEqual({ a: '你 好', b: '', c: '!' });

    const fd = new FormData();
    fd.append('user_id', '10001');
    // The content holds a line break followed by two dashes, like the start of a multipart
    // boundary. A parser that splits on that alone would cut the file short.
    fd.append('file', new Blob(['ID3voice\r\n--bytes'], { type: 'audio/mpeg' }), 'clip.mp3');
    const multi = await api('POST', '/echo/c', token, fd);
    expect(multi.body.data.body).toEqual({ user_id: '10001' });
    // The text field lands in body and the file in files. filename is the server's own name for
    // it, while clientName keeps the one that was sent.
    expect(multi.body.data.files).toEqual([{ field: 'file', filename: 'upload.mp3', clientName: 'clip.mp3', contentType: 'audio/mpeg', data: 'ID3voice\r\n--bytes' }]);
  });

  it('answers a malformed JSON body with 400 and a handler crash with 500, never a success', async () => {
    const bad = await api('POST', '/echo/d', token, undefined, { body: '{oops' });
    expect([bad.status, bad.body.code]).toEqual([400, 400]);
    // Silences the expected crash report and counts it. The spy is in place before the call and is
    // restored afterwards, so later errors print again.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = await api('GET', '/boom', token);
    expect([boom.status, boom.body.code]).toEqual([500, 500]);
    expect(quiet).toHaveBeenCalledOnce();
    quiet.mockRestore();
  });

  it('keeps uploads and serves them back', async () => {
    const path = server.state.saveUpload({ filename: 'a.PNG', contentType: 'image/png', data: Buffer.from('png!') });
    // The stored name is hexadecimal and owes nothing to the sent one except its extension, which
    // is lowered from .PNG to .png.
    expect(path).toMatch(/^\/api\/uploads\/[0-9a-f]+\.png$/);
    const res = await fetch(server.url + path);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'image/png', 'png!']);
  });
});

describe('the built app', () => {
  // The page must be revalidated so that a new build is picked up, while hashed assets may be kept
  // for a year: 365 days of 86400 seconds make 31536000.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await fetch(server.url + path);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, type, cache]);
  });

  it.each(['/', '/index.html'])('sends %s with a content security policy and a referrer policy', async (path) => {
    const res = await fetch(server.url + path);
    // Turns the header into a map from directive to its list of values, so "script-src 'self'
    // blob:" becomes script-src with two entries and the order of directives does not matter.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Other directives may be present, but each list named here has to match completely: one extra
    // source in script-src fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    const host = new URL(server.url).host;
    // The WebSocket source has to include the port, which is chosen when the server starts, so it
    // is taken from the server's address.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", `ws://${host}`]));
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // nothing else of the page's host leaks into the policy
    const forged = await raw(server.url, path, { headers: { Host: "x; script-src 'unsafe-inline'" } }).done;
    expect(String(forged.headers['content-security-policy'])).not.toMatch(/ws:\/\/x|script-src 'unsafe/);
  });

  // Besides a missing asset and paths that climb out of the folder, this covers an app-like path:
  // it gets no index.html in its place, as the app's routes live after the #.
  it.each(['/assets/missing.js', '/pages/index/index', '/..%2f..%2fetc%2fpasswd.txt', '/%2e%2e/%2e%2e/etc/hosts.txt'])('does not serve %s', async (path) => {
    const res = await fetch(server.url + path);
    expect([403, 404]).toContain(res.status);
  });
});

describe('test control', () => {
  it('issues tokens, reports state without secrets and reseeds', async () => {
    const res = await fetch(`${server.url}/__test__/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: 10004 }) });
    const { data } = (await res.json()) as { data: { token: string } };
    expect((await api('GET', '/user/profile', data.token)).body.data.user.id).toBe(10004);

    const snap = (await (await fetch(`${server.url}/__test__/state`)).json()) as { data: { members: unknown[] } };
    expect(snap.data.members).toHaveLength(server.state.members.size);
    // The whole snapshot is searched as text, so no member's credentials can slip in under an
    // unexpected key.
    expect(JSON.stringify(snap)).not.toMatch(/passwordHash|scrypt|Xiaoyu#/);

    // Changes a seeded value directly, so that its return after the reset proves the reseeding.
    server.state.member(10002)!.nickname = 'changed';
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    expect(server.state.member(10002)?.nickname).toBe('周明远');
    expect((await api('GET', '/user/profile', data.token)).body.code).toBe(401);
    // The reset has just revoked the shared token as well. Without a new one, the later tests that
    // send it would be answered 401.
    token = server.testControl.token(10001);
  });

  it('answers a bad hook call with 400 and an unknown hook with 404', async () => {
    const bad = await fetch(`${server.url}/__test__/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: 1 }) });
    expect(bad.status).toBe(400);
    expect((await fetch(`${server.url}/__test__/nothing`)).status).toBe(404);
  });

  it('runs hooks that route modules add', async () => {
    // Over HTTP the value comes from the query string and arrives as text, '5'. The direct call
    // hands its object to the hook as it is, so 6 stays a number.
    server.router.testHook('echo-hook', (input) => ({ got: input.x }));
    const res = await fetch(`${server.url}/__test__/echo-hook?x=5`, { method: 'POST' });
    expect(((await res.json()) as { data: unknown }).data).toEqual({ got: '5' });
    expect(await server.testControl.call('echo-hook', { x: 6 })).toEqual({ got: 6 });
  });

  it('answers a hook that changes state on POST only, and a reading one on GET too', async () => {
    const nickname = server.state.member(10002)!.nickname;
    // A marker the reset would wipe out. If it is still there after the loop, the GET to reset was
    // refused before it did anything.
    server.state.member(10002)!.nickname = 'changed';
    for (const hook of ['reset', 'token?userId=10001', 'drop?userId=10001', 'silence?userId=10001']) {
      const res = await fetch(`${server.url}/__test__/${hook}`);
      // The second argument names the hook in the failure message, as the loop checks several.
      expect(res.status, hook).toBe(405);
      expect(await res.text()).not.toMatch(/token"\s*:/);
    }
    expect(server.state.member(10002)!.nickname).toBe('changed');
    // Puts the seeded name back by hand, because no reset runs after this test.
    server.state.member(10002)!.nickname = nickname;
    for (const hook of ['state', 'frames?userId=10001', 'sms-code?phone=13800138001']) {
      expect((await fetch(`${server.url}/__test__/${hook}`)).status, hook).toBe(200);
    }
  });

  it('refuses to start on a host others can reach', async () => {
    await expect(startServer({ distDir, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
    // The counterpart of the refusal: a loopback host starts without trouble. Closing it right
    // away frees the port.
    const off = await startServer({ distDir, host: '127.0.0.1', testControl: false });
    await off.close();
  });

  it('is absent when switched off', async () => {
    const off = await startServer({ distDir, testControl: false });
    try {
      const res = await fetch(`${off.url}/__test__/state`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('members');
    } finally {
      await off.close();
    }
  });
});

// just enough of each format for the upload rule to recognise it
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(16)]);
const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2', 'hex');
const MP4 = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(8)]);
const HTML = Buffer.from('<!doctype html><script>alert(localStorage.token)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
/**
 * Begins as a valid picture so that size is the sole reason to refuse it: 10 MiB of zeros after
 * the 20 bytes of PNG.
 */
const TOO_BIG = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);

describe('uploads', () => {
  const ROUTES = ['/api/upload/image', '/api/activity/upload-image', '/api/upload/audio', '/api/user/album/upload'];
  const pictureRoute = (path: string) => path !== '/api/upload/audio';

  async function upload(path: string, data: Buffer, type: string, name: string) {
    const fd = new FormData();
    fd.append('user_id', '10001');
    fd.append('file', new Blob([new Uint8Array(data)], { type }), name);
    // The client adds /api itself, so the prefix is cut off here; the full path stays in ROUTES
    // because it is compared later.
    const { status, body } = await api('POST', path.replace(/^\/api/, ''), token, fd);
    // Upload routes answer either with the address itself or with an object holding it. A refusal
    // has no data, which leaves url undefined.
    const url = typeof body.data === 'string' ? body.data : body.data?.url;
    return { status, code: body.code, url: url as string | undefined };
  }

  // file → [kind it is, stored type] ; null: refused on every route
  const FILES: Array<[string, Buffer, string, string, ['image' | 'audio', string] | null]> = [
    ['a PNG picture', PNG, 'image/png', 'a.png', ['image', 'image/png']],
    ['a JPEG sent as octet-stream', JPEG, 'application/octet-stream', 'a.jpeg', ['image', 'image/jpeg']],
    ['an mp3 clip', MP3, 'audio/mpeg', 'a.mp3', ['audio', 'audio/mpeg']],
    ['a recorded WebM clip', WEBM, 'audio/webm;codecs=opus', 'voice', ['audio', 'audio/webm']],
    ['HTML named .png', HTML, 'image/png', 'x.png', null],
    ['HTML as itself', HTML, 'text/html', 'x.html', null],
    ['an SVG picture', SVG, 'image/svg+xml', 'x.svg', null],
    ['PNG bytes declared as a page', PNG, 'text/html', 'x.html', null],
    ['an empty file', Buffer.alloc(0), 'image/png', 'e.png', null],
  ];

  // Pairs 4 routes with 9 files, giving 36 cases.
  it.each(ROUTES.flatMap((route) => FILES.map((f) => [route, ...f] as const)))('%s with %s', async (route, _name, data, type, filename, fits) => {
    // A file is taken when its kind matches the route's. For the mp3 clip on the audio route both
    // sides are false, so they agree and it is taken; on a picture route they are false and true,
    // so it is refused.
    const taken = fits !== null && (fits[0] === 'image') === pictureRoute(route);
    const res = await upload(route, data, type, filename);
    if (!taken) {
      // A refused type is an HTTP 200 with code 400 in the body, unlike an oversized file, whose
      // HTTP status is 413 too.
      expect([res.status, res.code, res.url]).toEqual([200, 400, undefined]);
      return;
    }
    expect(res.code).toBe(200);
    // The extension follows the recognised type, not the sent name: a.jpeg is stored as .jpg, and
    // the clip named voice, which has no extension, gets .webm.
    const ext = { 'image/png': '.png', 'image/jpeg': '.jpg', 'audio/mpeg': '.mp3', 'audio/webm': '.webm' }[fits[1]];
    // the cloud album keeps the picture's own name, under a folder of its own
    const stored = route === '/api/user/album/upload' ? `/${filename.replace('.', '\\.')}` : `\\${ext}`;
    // For a.png the album yields a hexadecimal folder followed by /a.png, and the other picture
    // routes a hexadecimal name ending in .png. Dots are escaped so they match literally.
    expect(res.url).toMatch(new RegExp(`^/api/uploads/[0-9a-f]+${stored}$`));
    const served = await fetch(server.url + res.url!);
    // Recognised media carries no Content-Disposition, so a browser may show it in place, while
    // nosniff holds it to the stated type.
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'content-security-policy', 'content-disposition'].map((h) => [h, served.headers.get(h)]))).toEqual({
      'content-type': fits[1],
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'content-disposition': null,
    });
  });

  it('answers a picture over its size limit with 413, and keeps nothing', async () => {
    const before = server.state.uploads.size;
    const res = await upload('/api/upload/image', TOO_BIG, 'image/png', 'big.png');
    expect([res.status, res.code]).toEqual([413, 413]);
    expect(server.state.uploads.size).toBe(before);
  });

  it('takes a video where a route takes video, and holds a file on any other route to the media kinds', async () => {
    const fd = new FormData();
    fd.append('video', new Blob([new Uint8Array(MP4)], { type: 'video/mp4' }), 'intro.mp4');
    const video = await api('POST', '/user/upload-video', token, fd);
    expect(video.body.data.url).toMatch(/\.mp4$/);
    const page = new FormData();
    page.append('file', new Blob([new Uint8Array(HTML)], { type: 'text/html' }), 'x.html');
    // The path matches the echo route, whose handler would have returned the file. A 400 therefore
    // shows the type check ran before the handler.
    expect((await api('POST', '/echo/upload', token, page)).body.code).toBe(400);
  });

  it('serves a stored file of any other type as a sandboxed download', async () => {
    // Storing directly bypasses the type check of the upload routes, which would have refused this
    // page, so the serving side is tested by itself.
    const path = server.state.saveUpload({ filename: 'x.html', contentType: 'text/html', data: HTML });
    const res = await fetch(server.url + path);
    expect([res.headers.get('content-type'), res.headers.get('content-disposition'), res.headers.get('content-security-policy')]).toEqual([
      'application/octet-stream',
      'attachment',
      'sandbox',
    ]);
  });
});

describe('bounded bodies', () => {
  it('answers a 2 MiB JSON body with 413', async () => {
    const big = JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) });
    // The length is exact, with the JSON around the text adding 11 bytes to the 2 MiB.
    const headers = { Authorization: token, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(big) };
    const res = await raw(server.url, '/api/echo/big', { method: 'POST', headers, body: big }).done;
    expect([res.status, JSON.parse(res.text).code]).toEqual([413, 413]);
  });

  it('refuses a large body without a valid token before reading it', async () => {
    // No token and an unknown token must both be turned away early, though 64 MiB is announced.
    for (const auth of [{}, { Authorization: 'not-a-token' }] as Record<string, string>[]) {
      const headers = { ...auth, 'Content-Type': 'application/json', 'Content-Length': 64 * 1024 * 1024 };
      // one byte of the body is sent: the answer cannot wait for the rest
      const req = raw(server.url, '/api/user/updateAccount', { method: 'POST', headers, body: '{', hold: true });
      const res = await req.done;
      req.finish();
      expect(JSON.parse(res.text)).toMatchObject({ code: 401 });
    }
    // Neither refused request may leave part of the shared buffer reserved, or the cap would
    // shrink with each one.
    expect(server.bodies.inUse).toBe(0);
  });

  it('holds what bodies sent, not what they announced, and gives up idle ones', async () => {
    // The cap and idle time are set at start, so this needs its own server. Both are small to make
    // the limits quick to reach.
    const small = await startServer({ distDir, bodyBufferCap: 1024 * 1024, bodyIdleMs: 300 });
    try {
      const token = small.testControl.token(10001);
      small.router.post('/echo/:name', (ctx) => ctx.body);
      const headers = { Authorization: token, 'Content-Type': 'image/png', 'Content-Length': 300 * 1024 };
      // three connections announce 300 KiB each (together nearly the 1 MiB cap) and send nothing more than a picture's first bytes
      const idle = [0, 1, 2].map(() => raw(small.url, '/api/upload/image', { method: 'POST', headers, body: PNG, hold: true }));
      // About 200 KiB on top of the 900 KiB announced would come to 1100, over the cap of 1024.
      // The post succeeds only because the idle connections count for the few bytes they sent.
      const json = JSON.stringify({ nickname: 'x'.repeat(200 * 1024) });
      const post = await raw(small.url, '/api/echo/idle', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json', 'Content-Length': json.length }, body: json }).done;
      expect(JSON.parse(post.text).code).toBe(200);
      // the idle ones are answered 408 and closed within their idle time
      for (const req of idle) {
        const res = await req.done;
        expect([res.status, res.headers.connection]).toEqual([408, 'close']);
      }
      // The server may release a share slightly after the client has its answer, so the count is
      // polled instead of read once.
      await vi.waitFor(() => expect(small.bodies.inUse).toBe(0));
    } finally {
      await small.close();
    }
  });

  it('answers 503 while other bodies hold the buffer cap, and takes requests again once they are done', async () => {
    const small = await startServer({ distDir, bodyBufferCap: 1024 * 1024 });
    try {
      const token = small.testControl.token(10001);
      const fd = new FormData();
      fd.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
      // Padded with zeros to exactly 900 KiB, the figure the reservation is compared with below.
      const sent = Buffer.concat([PNG, Buffer.alloc(900 * 1024 - PNG.length)]);
      const headers = { Authorization: token, 'Content-Type': 'image/png', 'Content-Length': 2 * 1024 * 1024 };
      // an upload that has sent 900 KiB of its body keeps that share reserved while it goes on
      const slow = raw(small.url, '/api/upload/image', { method: 'POST', headers, body: sent, hold: true });
      // The catch is attached at once because finish() will make this promise reject; without it
      // the rejection would go unhandled and fail the run.
      const cut = slow.done.catch(() => undefined);
      // The second body must wait until all 900 KiB are counted. Sent earlier, it could still fit
      // under the cap.
      await vi.waitFor(() => expect(small.bodies.inUse).toBe(900 * 1024));
      const json = JSON.stringify({ text: 'x'.repeat(200 * 1024) });
      const busyHeaders = { Authorization: token, 'Content-Type': 'application/json', 'Content-Length': json.length };
      // 900 KiB held plus about 200 KiB more exceeds the 1024 KiB cap, so this one is told to try
      // again later.
      const busy = await raw(small.url, '/api/user/updateAccount', { method: 'POST', headers: busyHeaders, body: json }).done;
      expect([busy.status, JSON.parse(busy.text)]).toEqual([503, { code: 503, message: '服务器繁忙，请稍后再试' }]);
      slow.finish();
      await cut;
      await vi.waitFor(() => expect(small.bodies.inUse).toBe(0));
      // The same route works once the share is released, which shows that the busy state does not
      // outlast its cause.
      expect((await fetch(`${small.url}/api/upload/image`, { method: 'POST', headers: { Authorization: token }, body: fd })).status).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('CORS', () => {
  it.each([
    ['no origins listed', [], 'https://app.example', null],
    ['a listed origin', ['https://app.example'], 'https://app.example', 'https://app.example'],
    ['an origin not listed', ['https://app.example'], 'https://evil.example', null],
  ])('with %s', async (_name, corsOrigins, origin, allowed) => {
    // The list of origins is a start option, so each case runs its own server.
    const s = await startServer({ distDir, corsOrigins });
    try {
      // An unknown path is used on purpose: the header has to be there on an error answer too, or
      // a page could not read it.
      const get = await fetch(`${s.url}/api/no/such`, { headers: { Origin: origin } });
      const pre = await fetch(`${s.url}/api/user/profile`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
      // A listed origin is echoed back exactly, not answered with a wildcard, and the preflight
      // must agree with the plain request.
      expect([get.headers.get('access-control-allow-origin'), pre.headers.get('access-control-allow-origin')]).toEqual([allowed, allowed]);
      expect(pre.headers.get('access-control-allow-headers')).toBe(allowed ? 'Authorization, Content-Type' : null);
    } finally {
      await s.close();
    }
  });
});

describe('test control refuses what a web page could send', () => {
  const json = { 'Content-Type': 'application/json' };
  it.each([
    ['an Origin', { ...json, Origin: 'https://evil.example' }, 403],
    ['a cross-site fetch mark', { ...json, 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a text/plain body', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a foreign Host', { ...json, Host: 'evil.example:8080' }, 403],
    ['a rebound Host that starts like a loopback one', { ...json, Host: '127.0.0.1.evil.example' }, 403],
  ])('with %s', async (_name, headers, status) => {
    const body = JSON.stringify({ userId: 10001 });
    // Goes through raw because fetch will not let a caller set Host.
    const res = await raw(server.url, '/__test__/token', { method: 'POST', headers: { ...headers, 'Content-Length': body.length }, body }).done;
    expect(res.status).toBe(status);
    // The status alone would not show that no token was written into the refusal's body.
    expect(res.text).not.toMatch(/token"\s*:/);
  });

  it.each([
    ['a LAN address with a loopback Host', '192.168.1.20', '127.0.0.1'],
    ['a mapped LAN address', '::ffff:10.0.0.7', 'localhost'],
    ['a public IPv6 address', '2001:db8::1', '[::1]:8080'],
    ['no address (a closed socket)', undefined, '127.0.0.1'],
  ])('refuses a connection from %s, whatever the Host', (_name, remoteAddress, host) => {
    // Called directly with a made-up request, since a test on this machine cannot connect from
    // these addresses. Every Host here is a loopback one, so the refusal has to come from the
    // address.
    const refusal = testControlRefusal({ headers: { host, 'content-type': 'application/json' }, socket: { remoteAddress } as never });
    expect(refusal?.status).toBe(403);
  });

  it.each([['127.0.0.1'], ['127.8.0.1'], ['::1'], ['::ffff:127.0.0.1']])('takes a connection from this machine at %s', (remoteAddress) => {
    expect(testControlRefusal({ headers: { host: 'localhost' }, socket: { remoteAddress } as never })).toBeNull();
  });

  // The port in Host need not be the one the server listens on; the loopback name decides.
  it.each(['localhost', '127.0.0.1:4000', '[::1]:4000'])('answers the loopback Host %s', async (host) => {
    const res = await raw(server.url, '/__test__/frames?userId=10001', { headers: { Host: host } }).done;
    expect(res.status).toBe(200);
  });

  it('lists no phone, real name or identity-card data in the state', async () => {
    const { data } = (await (await fetch(`${server.url}/__test__/state`)).json()) as { data: { members: Array<Record<string, unknown>> } };
    expect(data.members.find((m) => m.id === 10003)).toMatchObject({ nickname: '陈思琪' });
    const text = JSON.stringify(data);
    // Looks for the fields as JSON keys; the open ending of idCard also covers longer names such
    // as idCardValidEnd.
    expect(text).not.toMatch(/"(phone|realName|idCard\w*)"/);
    // Also searches for one member's phone number itself, which would reveal it under a key the
    // pattern does not name.
    expect(text).not.toContain('13800138003');
  });
});
