// @vitest-environment node
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient, type Reply } from '../test-client';
import { TOKEN_IDLE_MS, TOKEN_LIFETIME_MS } from '../state';
import { ATTEMPT_LIMITS, MAX_TOKENS_PER_MEMBER, SIGN_IN_FAILURES, SIGN_IN_LOCKED, signInDelayMs } from './auth';
import { CAPTCHA_ALPHABET, captchaPng } from './captcha-image';

/**
 * One server serves the whole suite: beforeAll assigns it and the beforeEach below resets it,
 * because tests change passwords, statuses and counters that later tests expect in their seeded
 * form.
 */
let server: RunningServer;

/**
 * The client takes a getter because this line runs at module load, before beforeAll has assigned
 * the server.
 */
const { call, raw } = standInClient(() => server);

/** A call sent from another loopback address (127.0.0.0/8 all reach the server), as another client would. */
function callFrom(from: string, method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<Reply> {
  const { hostname, port } = new URL(server.url);
  const text = body ? JSON.stringify(body) : '';
  return new Promise((resolve, reject) => {
    // localAddress sets the source address of the socket, which the routes read as remoteAddress
    // and use as the key for their limits. Content-Length counts bytes rather than characters,
    // since a body may hold multi-byte text.
    const req = request({ host: hostname, port, localAddress: from, method, path: '/api' + path, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a Chinese character in a message can be
      // split across two of them.
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply));
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** A captcha issued with the address limit set aside, as if fetched from another address. */
async function callFresh(): Promise<{ captchaId: string }> {
  // Clearing the map drops the counts for SMS and registration too, not just captchas. The
  // fallback here holds only the attempts map, while sealing an id needs captchaKey, so a captcha
  // is drawn through the route before this is first used.
  server.state.area<{ attempts: Map<string, number[]> }>('auth', () => ({ attempts: new Map() })).attempts.clear();
  return (await call('GET', '/auth/captcha', null)).data as { captchaId: string };
}

/** A fresh captcha and its answer, read the way the browser tests read it. */
async function captcha(): Promise<{ captchaId: string; captchaCode: string }> {
  const reply = await call('GET', '/auth/captcha', null);
  const captchaId = reply.data!.captchaId as string;
  // The hook opens the sealed id with the server's key and does not mark it as used, so the
  // captcha is still good for its one try.
  const captchaCode = (await server.testControl.call('captcha-code', { captchaId })) as string;
  return { captchaId, captchaCode };
}

const SEED_PHONE = '13800138001';
const SEED_PASSWORD = 'Xiaoyu#2024';

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.testControl.reset());

describe('captcha', () => {
  it('is a raster picture, and its answer is in neither the reply nor its id', async () => {
    const reply = await call('GET', '/auth/captcha', null);
    expect(reply.code).toBe(200);
    const image = reply.data!.image as string;
    expect(image).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(image.split(',')[1]!, 'base64');
    // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is a non-ASCII marker and is skipped.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.toString('latin1')).not.toMatch(/<svg|<path/);
    const code = (await server.testControl.call('captcha-code', { captchaId: reply.data!.captchaId })) as string;
    expect(code).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`));
    expect(JSON.stringify(reply)).not.toContain(code);
  });

  it('draws every character of its alphabet, never the same picture twice', () => {
    // Steps of four put each character into one picture; if the alphabet's length is no multiple
    // of four, the last picture just has fewer characters.
    for (let i = 0; i < CAPTCHA_ALPHABET.length; i += 4) expect(captchaPng(CAPTCHA_ALPHABET.slice(i, i + 4)).length).toBeGreaterThan(1000);
    expect(captchaPng('AK7P').equals(captchaPng('AK7P'))).toBe(false);
  });

  it('keeps nothing per captcha issued, so later ones push no member\'s out, and refuses an id it never issued', { timeout: 30_000 }, async () => {
    // Drawn before the flood, so that the sign-in at the end shows an older captcha surviving
    // twenty later ones.
    const mine = await captcha();
    // what the server holds besides the per-address rate windows
    const held = () => {
      const auth = server.state.area<Record<string, unknown>>('auth', () => ({}));
      // Sums the sizes of the area's maps on top of the upload count. Fields that are not maps,
      // such as the key and the last id, add 0, so one more entry kept per captcha would raise the
      // total by twenty.
      return Object.entries(auth).map(([k, v]) => (k !== 'attempts' && v instanceof Map ? v.size : 0)).reduce((a, b) => a + b, server.state.uploads.size);
    };
    const before = held();
    // the per-address limit would stop one address first: others' fetches come from everywhere
    for (let i = 0; i < 20; i++) await callFresh();
    expect(held()).toBe(before);
    // Sixty base64url characters decode to 45 bytes, past the 29-byte minimum, so this id gets as
    // far as the authentication tag check. That check throws, openCaptcha turns it into null, and
    // the reply is the same as for an expired captcha.
    const forged = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, captchaId: 'A'.repeat(60), captchaCode: 'AAAA' });
    expect(forged).toMatchObject({ code: 400, message: '验证码已失效，请刷新后重试' });
    const reply = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, ...mine });
    expect(reply.code).toBe(200);
  });

  it('is refused past its per-address rate, so drawing cannot be used to load the server', { timeout: 30_000 }, async () => {
    // Only Date is faked: the limiter reads it, while sockets and real timers must keep running
    // for the calls to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < ATTEMPT_LIMITS.captcha.address.max; i++) expect((await call('GET', '/auth/captcha', null)).code).toBe(200);
      expect((await call('GET', '/auth/captcha', null)).code).toBe(429);
      // The clock stands still during the draws, so their times are equal. An attempt counts while
      // its age is strictly less than the window, so moving exactly windowMs forward drops all of
      // them at once.
      vi.setSystemTime(Date.now() + ATTEMPT_LIMITS.captcha.address.windowMs);
      expect((await call('GET', '/auth/captcha', null)).code).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is used up by one attempt, right or wrong', async () => {
    const c = await captcha();
    const wrong = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, captchaId: c.captchaId, captchaCode: 'ZZZZ' });
    expect(wrong).toMatchObject({ code: 400, message: '图形验证码错误' });
    // The code is right this time, but checkCaptcha records the id as used before it compares
    // answers. A used id shares the message of an expired one, so the reply differs from the
    // wrong-code reply above.
    const again = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, ...c });
    expect(again).toMatchObject({ code: 400, message: '验证码已失效，请刷新后重试' });
  });
});

describe('password sign-in', () => {
  it('signs in with the right password (answer case-insensitive) and hands a working token', async () => {
    const c = await captcha();
    // checkCaptcha upper-cases the answer before comparing it, so the lower-case form must pass.
    const reply = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, captchaId: c.captchaId, captchaCode: c.captchaCode.toLowerCase() });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ user_id: 10001, phone: SEED_PHONE, nickname: '林晓雨' });
    expect(reply.data).not.toHaveProperty('passwordHash');
    const profile = await call('GET', '/user/profile', reply.data!.token as string);
    expect(profile.code).toBe(200);
  });

  // The unknown number is well formed, so it passes the format check and reaches the account
  // lookup. Both rows then go through a scrypt comparison, the unknown number against a dummy
  // hash, and end in one message.
  it.each([
    ['wrong password', SEED_PHONE, 'nope'],
    ['unknown number', '13900000000', SEED_PASSWORD],
  ])('gives one answer for a %s', async (_name, phone, password) => {
    const reply = await call('POST', '/user/login', null, { phone, password, ...(await captcha()) });
    expect(reply).toMatchObject({ code: 400, message: '手机号或密码错误' });
  });

  it.each([
    [1, 4091],
    [2, 4092],
    [3, 4093],
  ])('refuses an account of status %i with %i', async (status, code) => {
    // Changes the live record. The status is looked at only after the password has matched, so the
    // right password is needed to see these codes; a wrong one would give the general 400.
    server.state.member(10001)!.status = status;
    const reply = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, ...(await captcha()) });
    expect(reply.code).toBe(code);
  });

  it('says in the answer whether it is the member\'s first sign-in, whatever the device', async () => {
    const signIn = async () => (await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, ...(await captcha()) })).data!.first_login;
    // Array elements are evaluated left to right, so the second sign-in starts only after the
    // first has been answered and its member id remembered.
    expect([await signIn(), await signIn()]).toEqual([true, false]);
  });

  it('gives the signed-in member an invitation code of their own, in the reply and in the own record', async () => {
    // Blanking the code makes the sign-in itself fill it in; ensureInvitationCode leaves an
    // existing code alone.
    server.state.member(10001)!.invitationCode = '';
    const reply = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, ...(await captcha()) });
    const code = reply.data!.invitation_code as string;
    expect(code).toMatch(/^[A-Z0-9]+$/);
    const profile = await call('GET', '/user/profile', reply.data!.token as string);
    expect((profile.data as { user: { invitationCode: string } }).user.invitationCode).toBe(code);
    // a member signed in otherwise (here by the test control) has one too
    server.state.member(10003)!.invitationCode = '';
    const other = await call('GET', '/user/profile', 10003);
    expect((other.data as { user: { invitationCode: string } }).user.invitationCode).not.toBe('');
    expect((other.data as { user: { invitationCode: string } }).user.invitationCode).not.toBe(code);
  });

  // The larger overshoot of the two limits decides. With 4 and 19 it is -1, so there is no delay;
  // with 5 and 0 it is 0, giving 1000 ms; with 6 and 0 it is 1, giving 2000 ms. With 500 and 500
  // it is 495, whose exponent is capped at 30 and whose result is cut to 4000 ms.
  it.each([
    ['below both limits', 4, 19, 0],
    ['at the phone limit', 5, 0, SIGN_IN_FAILURES.delayMs],
    ['one past the phone limit', 6, 0, 2 * SIGN_IN_FAILURES.delayMs],
    ['at the address limit', 0, 20, SIGN_IN_FAILURES.delayMs],
    ['far past either', 500, 500, SIGN_IN_FAILURES.maxDelayMs],
  ])('holds an attempt %s for the doubling delay', (_name, phone, address, delay) => {
    expect(signInDelayMs(phone, address)).toBe(delay);
  });
});

describe('failed sign-ins', { timeout: 30_000 }, () => {
  const GUESSER = '127.0.0.2';
  const MEMBER = '127.0.0.1';

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // setTimeout is faked as well because the login route holds answers with it. setImmediate
    // stays real, as the helpers below use it to let the event loop turn.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Answers a sign-in from `from`, letting held delays pass on the fake clock; with the time it was held. */
  async function login(from: string, phone: string, password: string): Promise<Reply & { heldMs: number }> {
    // The captcha is drawn from the same address, so each call also spends one of that address's
    // 60 draws per minute. The fake clock hardly moves, so loops over one address must stay below
    // that number.
    const reply0 = await callFrom(from, 'GET', '/auth/captcha');
    const captchaId = reply0.data!.captchaId as string;
    const captchaCode = (await server.testControl.call('captcha-code', { captchaId })) as string;
    // This is the fake clock, which moves only when a held timer is advanced. The difference at
    // the end is therefore the hold alone, without hashing or network time.
    const start = Date.now();
    let answer: Reply | undefined;
    const pending = callFrom(from, 'POST', '/user/login', { phone, password, captchaId, captchaCode }).then((r) => (answer = r));
    // the clock moves only to a held answer's timer; hashing and the network run in real time
    while (!answer) {
      // A pending fake timer is a held answer, which would never arrive unless the clock is moved
      // to it. With no timer pending, one real event-loop turn lets scrypt and the sockets make
      // progress.
      if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
      else await new Promise((r) => setImmediate(r));
    }
    await pending;
    return { ...answer, heldMs: Date.now() - start };
  }
  // Seven fixed digits and four from the index make an 11-digit number that passes the phone
  // pattern, for example 13900001000 for index 0. It holds for indexes up to 8999.
  const fresh = (i: number) => `1390000${String(1000 + i)}`;

  /** Sends every attempt at once (each with its own captcha), letting held delays pass; the answers in order. */
  async function loginAll(tries: Array<[from: string, phone: string, password: string]>): Promise<Reply[]> {
    const bodies = [];
    // Captchas are fetched one after another before any sign-in is sent, so that the sign-ins
    // themselves overlap on the server.
    for (const [from, phone, password] of tries) {
      const captchaId = (await callFrom(from, 'GET', '/auth/captcha')).data!.captchaId as string;
      const captchaCode = (await server.testControl.call('captcha-code', { captchaId })) as string;
      bodies.push({ from, body: { phone, password, captchaId, captchaCode } });
    }
    let done = false;
    // The flag is set in finally, so a failed request also ends the loop below, and returning the
    // promise then passes its error to the test.
    const all = Promise.all(bodies.map(({ from, body }) => callFrom(from, 'POST', '/user/login', body))).finally(() => (done = true));
    while (!done) {
      if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
      else await new Promise((r) => setImmediate(r));
    }
    return all;
  }
  const guessers = (n: number) => Array.from({ length: n }, (_, i) => `127.0.0.${10 + i}`);

  it.each([
    ['from one address', () => [GUESSER], SIGN_IN_FAILURES.pair],
    // five pass below the phone's limit, one more is held, the rest are told to wait
    ['from many addresses', () => guessers(20), SIGN_IN_FAILURES.phone + 1],
  ])('sent at once %s, are tried no more often than sent in turn, the right password last included', async (_name, from, allowed) => {
    const addresses = from();
    // With one address all twenty tries share a pair; with twenty, each address makes one try, so
    // only the phone's count can stop them. The right password goes last, where a gap in the
    // counting would show as a 200.
    const tries = Array.from({ length: 20 }, (_, i): [string, string, string] => [addresses[i % addresses.length]!, SEED_PHONE, i === 19 ? SEED_PASSWORD : `wrong${i}`]);
    const answers = await loginAll(tries);
    // A try counts as made when the password was really checked, which ends in either a 200 or the
    // wrong-password message.
    const tried = answers.filter((a) => a.code === 200 || a.message === '手机号或密码错误');
    expect(tried.length).toBeLessThanOrEqual(allowed);
    // The remainder must be exactly the 429 answers, so a try lost to some other error, such as a
    // bad captcha, cannot pass as a limited one.
    expect(answers.filter((a) => a.code === 429).length).toBe(20 - tried.length);
    for (const a of answers.filter((r) => r.code === 429)) expect(a.message === SIGN_IN_LOCKED || /^操作过于频繁，请\d+秒后再试$/.test(a.message!)).toBe(true);
  });

  it('hold the right password well under the app\'s 15-second timeout, however many failures came before', async () => {
    // Six addresses with five failures each stay within the pair limit but put 30 failures on the
    // phone. Their holds add up to 95 seconds of fake time (1 + 2 + 23 × 4), so all 30 are still
    // inside the 15-minute window when the member signs in and the hold is at its 4000 ms cap.
    for (const from of guessers(6)) for (let i = 0; i < SIGN_IN_FAILURES.pair; i++) await login(from, SEED_PHONE, `wrong${i}`);
    const own = await login(MEMBER, SEED_PHONE, SEED_PASSWORD);
    expect(own.code).toBe(200);
    expect(own.heldMs).toBeLessThan(15_000 / 2);
  });

  it('lock only the guessing address out of that phone; the member elsewhere signs in, held a growing delay', async () => {
    for (let i = 0; i < SIGN_IN_FAILURES.pair; i++) expect((await login(GUESSER, SEED_PHONE, `wrong${i}`)).message).toBe('手机号或密码错误');
    // The pair lock is checked before the captcha and the password, so even the right password
    // gets the lock message.
    expect(await login(GUESSER, SEED_PHONE, SEED_PASSWORD)).toMatchObject({ code: 429, message: '登录失败次数过多，请15分钟后再试' });

    // The phone has 5 failures and this address none, so the overshoot is 0 and the hold is 1000
    // ms. Success clears only this address's pair, which leaves the guesser's failures counted.
    const own = await login(MEMBER, SEED_PHONE, SEED_PASSWORD);
    expect(own.code).toBe(200);
    expect(own.heldMs).toBeGreaterThanOrEqual(SIGN_IN_FAILURES.delayMs);

    // the guesser's lock ends with its window
    vi.setSystemTime(Date.now() + SIGN_IN_FAILURES.windowMs);
    expect((await login(GUESSER, SEED_PHONE, SEED_PASSWORD)).code).toBe(200);
  });

  it('slow, never refuse, the members behind one address after many failures over other numbers', async () => {
    // Each number fails once, so no pair or phone limit is reached; only the address count grows.
    // The twentieth try still sees 19 earlier failures and is not held.
    for (let i = 0; i < SIGN_IN_FAILURES.address; i++) expect((await login(GUESSER, fresh(i), 'guess')).message).toBe('手机号或密码错误');
    // The address now has 20 failures, which gives the first hold of 1000 ms. The pair with this
    // phone has none, so the sign-in is not locked.
    const own = await login(GUESSER, SEED_PHONE, SEED_PASSWORD);
    expect(own.code).toBe(200);
    expect(own.heldMs).toBeGreaterThanOrEqual(SIGN_IN_FAILURES.delayMs);
  });

  it('are all lifted by an SMS password reset of the phone', async () => {
    for (let i = 0; i < SIGN_IN_FAILURES.pair; i++) await login(MEMBER, SEED_PHONE, `wrong${i}`);
    expect((await login(MEMBER, SEED_PHONE, SEED_PASSWORD)).code).toBe(429);
    expect((await callFrom(MEMBER, 'POST', '/user/sendSmsCode', { phone: SEED_PHONE, scene: 'reset_password' })).code).toBe(200);
    const code = server.testControl.smsCode(SEED_PHONE)!;
    expect((await callFrom(MEMBER, 'POST', '/user/reset-password', { phone: SEED_PHONE, code, newPassword: 'Fresh#2025' })).code).toBe(200);
    // The reset removes the phone's failures and those of its pairs but leaves the address count.
    // That count is 5 here, below its limit of 20, so the sign-in is not held at all.
    const signIn = await login(MEMBER, SEED_PHONE, 'Fresh#2025');
    expect(signIn).toMatchObject({ code: 200, heldMs: expect.any(Number) });
    expect(signIn.heldMs).toBeLessThan(SIGN_IN_FAILURES.delayMs);
  });

  it('refuses WeChat sign-in rather than pretending', async () => {
    const reply = await call('POST', '/user/login/wechat', null, { code: 'abc' });
    expect(reply.code).not.toBe(200);
    expect(reply.message).toBeTruthy();
  });
});

describe('password reset by SMS code', () => {
  let printed: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    printed = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => printed.mockRestore());

  it('sends a code readable only through the test control and the console, resets once, and ends old sessions', async () => {
    // Issued before the reset, so the test can show that changing the password ends a session
    // already open.
    const oldToken = server.testControl.token(10001);
    const sent = await call('POST', '/user/sendSmsCode', null, { phone: SEED_PHONE, scene: 'reset_password' });
    expect(sent.code).toBe(200);
    const code = server.testControl.smsCode(SEED_PHONE)!;
    // Codes are padded with zeros on the left, so a drawn 42 is sent as 000042 and the length is
    // always six.
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent)).not.toContain(code);
    // Comparing the whole call list also proves that exactly one line was printed. The mask keeps
    // the first three and last four digits.
    expect(printed.mock.calls).toEqual([[`短信验证码 138****8001: ${code}`]]);

    const reset = await call('POST', '/user/reset-password', null, { phone: SEED_PHONE, code, newPassword: 'Fresh#2025' });
    expect(reset.code).toBe(200);
    expect((await call('GET', '/user/profile', oldToken)).code).toBe(401);
    // A successful reset deletes the code, so the second use finds no record and is refused even
    // though the digits are right.
    const reused = await call('POST', '/user/reset-password', null, { phone: SEED_PHONE, code, newPassword: 'Other#2025' });
    expect(reused.code).toBe(400);

    const signIn = await call('POST', '/user/login', null, { phone: SEED_PHONE, password: 'Fresh#2025', ...(await captcha()) });
    expect(signIn.code).toBe(200);
  });

  it('refuses a resend within a minute, an unknown number and another scene', async () => {
    expect((await call('POST', '/user/sendSmsCode', null, { phone: SEED_PHONE, scene: 'reset_password' })).code).toBe(200);
    // This 429 comes from the one-minute resend pause; two attempts are still below the hourly
    // limit of 5 for the phone.
    expect((await call('POST', '/user/sendSmsCode', null, { phone: SEED_PHONE, scene: 'reset_password' })).code).toBe(429);
    expect((await call('POST', '/user/sendSmsCode', null, { phone: '13900000000', scene: 'reset_password' })).code).toBe(400);
    // The scene is checked before the resend pause, so the answer is 400 although the phone was
    // sent a code moments ago.
    expect((await call('POST', '/user/sendSmsCode', null, { phone: SEED_PHONE, scene: 'login' })).code).toBe(400);
  });

  it('drops the code after five wrong tries and refuses an expired one', async () => {
    await call('POST', '/user/sendSmsCode', null, { phone: SEED_PHONE, scene: 'reset_password' });
    const code = server.testControl.smsCode(SEED_PHONE)!;
    // The code is random, so the wrong guess is chosen to differ from it whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try deletes the code, so the right one afterwards meets the same answer as
    // an expired one.
    for (let i = 0; i < 5; i++) await call('POST', '/user/reset-password', null, { phone: SEED_PHONE, code: wrong, newPassword: 'Fresh#2025' });
    expect((await call('POST', '/user/reset-password', null, { phone: SEED_PHONE, code, newPassword: 'Fresh#2025' })).message).toBe('验证码已过期，请重新获取');

    // Writes a record sent six minutes ago, past the five-minute lifetime, which avoids the need
    // for a fake clock.
    server.state.smsCodes.set(SEED_PHONE, { phone: SEED_PHONE, code: '123456', scene: 'reset_password', sentAt: Date.now() - 6 * 60_000 });
    expect((await call('POST', '/user/reset-password', null, { phone: SEED_PHONE, code: '123456', newPassword: 'Fresh#2025' })).message).toBe(
      '验证码已过期，请重新获取',
    );
  });
});

describe('sessions', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());
  const profile = (token: string) => call('GET', '/user/profile', token);
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('end when left unused past the idle limit, and in any case past their lifetime, with the 401 that signs the app out', async () => {
    const idle = server.testControl.token(10001);
    const busy = server.testControl.token(10001);
    // The busy session is used one minute before its idle limit. After two more minutes the idle
    // one has gone unused for the limit plus a minute, while the busy one was used only two
    // minutes earlier.
    later(TOKEN_IDLE_MS - 60_000);
    expect((await profile(busy)).code).toBe(200);
    later(120_000);
    expect(await profile(idle)).toMatchObject({ code: 401 });
    // used every few days, it still ends once its lifetime is over
    for (let used = TOKEN_IDLE_MS; used < TOKEN_LIFETIME_MS; used += TOKEN_IDLE_MS / 2) {
      // Uses are half the idle limit apart, so the idle rule cannot end this session. The real age
      // runs one minute ahead of the loop's counter, which puts it past the lifetime when the loop
      // stops; the 401 after it is due to age alone.
      expect((await profile(busy)).code).toBe(200);
      later(TOKEN_IDLE_MS / 2);
    }
    expect(await profile(busy)).toMatchObject({ code: 401 });
    expect(server.state.memberByToken(busy)).toBeUndefined();
  });

  it('are bounded per member: a sign-in past the bound ends the oldest', async () => {
    const signIn = async () => (await call('POST', '/user/login', null, { phone: SEED_PHONE, password: SEED_PASSWORD, ...(await captcha()) })).data!.token as string;
    const tokens: string[] = [];
    // The loop makes one sign-in more than the bound: 11 for a bound of 10. The clock is frozen,
    // but the oldest token is found by the map's insertion order rather than by time.
    for (let i = 0; i <= MAX_TOKENS_PER_MEMBER; i++) tokens.push(await signIn());
    expect([...server.state.tokens.values()].filter((id) => id === 10001)).toHaveLength(MAX_TOKENS_PER_MEMBER);
    expect((await profile(tokens[0]!)).code).toBe(401);
    expect((await profile(tokens.at(-1)!)).code).toBe(200);
  });

  it('sign-out clears the media cookie that held the token', async () => {
    const token = server.testControl.token(10001);
    const res = await raw('POST', '/user/logout', token, {});
    // A browser drops the stored cookie only if the path matches the one it was set with, hence
    // the check on Path as well as on Max-Age.
    expect(res.headers['set-cookie']?.[0]).toMatch(/^nuvela_media=;.*Path=\/api\/uploads;.*Max-Age=0/);
  });

  it('sign-out ends the token it was sent with, and only that one', async () => {
    // Both names hold session tokens of one member, standing for two devices; neither is a phone
    // number.
    const phone = server.testControl.token(10001);
    const tablet = server.testControl.token(10001);
    expect((await call('POST', '/user/logout', phone, {})).code).toBe(200);
    expect((await profile(phone)).code).toBe(401);
    expect((await profile(tablet)).code).toBe(200);
  });
});

describe('registration and merge', () => {
  it('creates a signed-in account whose password is stored hashed', async () => {
    const reply = await call('POST', '/user/register', null, { phone: '13912345678', password: 'Newbie#2025', nickname: '', ...(await captcha()) });
    expect(reply.code).toBe(200);
    const { token, user_id: id } = reply.data as { token: string; user_id: number };
    expect(reply.data).toMatchObject({ phone: '13912345678' });
    const stored = server.state.member(id)!;
    // The prefix names the scheme that verifyPasswordAsync requires; a stored value without it
    // never matches.
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain('Newbie');
    expect((await call('GET', '/user/profile', token)).code).toBe(200);
  });

  it('answers a taken phone with 4094: no merge for a newcomer, a ticket for a signed-in member', async () => {
    const anonymous = await call('POST', '/user/register', null, { phone: SEED_PHONE, password: 'Newbie#2025', ...(await captcha()) });
    expect(anonymous).toMatchObject({ code: 4094, data: { can_merge: false, phone_masked: '138****8001' } });
    expect(anonymous.data).not.toHaveProperty('ticket');

    const token = server.testControl.token(10002);
    const offered = await call('POST', '/user/register', token, { phone: SEED_PHONE, password: 'Newbie#2025', ...(await captcha()) });
    expect(offered).toMatchObject({ code: 4094, data: { can_merge: true, target_scene: 'register' } });
    const ticket = offered.data!.ticket as string;

    // only the member it was issued to can use it
    const stranger = await call('POST', '/user/merge/confirm', 10003, { ticket, scene: 'register' });
    expect(stranger.code).toBe(403);
    const merged = await call('POST', '/user/merge/confirm', token, { ticket, scene: 'register' });
    expect(merged.code).toBe(200);
    // The member who asked for the merge is the account that goes away; the holder of the phone
    // stays. Its sessions end too, and the ticket is spent, so even the remaining account cannot
    // confirm it again.
    expect(server.state.member(10002)).toBeUndefined();
    expect((await call('GET', '/user/profile', token)).code).toBe(401);
    expect((await call('POST', '/user/merge/confirm', 10001, { ticket, scene: 'register' })).code).not.toBe(200);
  });
});

describe('attempt limits', { timeout: 30_000 }, () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // No password sign-in is made here, so no answer is held and only Date needs faking.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const sms = (phone: string) => call('POST', '/user/sendSmsCode', null, { phone, scene: 'reset_password' });
  // Each registration draws its own captcha, which counts against the separate captcha limit; the
  // 22 draws of the longest case stay under its 60.
  const register = async (phone: string) => call('POST', '/user/register', null, { phone, password: 'Newbie#2025', ...(await captcha()) });
  // a different unknown number per attempt, so only the address counts
  const fresh = (i: number) => `1390000${String(1000 + i)}`;

  // Each row reaches just one limit. Five SMS attempts 61 seconds apart take about five minutes,
  // well inside the phone's one-hour window and below the address limit of 10. Attempts are
  // counted before the phone is looked up, so refused ones (400, 4094) use up the limit as well.
  it.each([
    // the phone's SMS attempts are spaced past the resend pause
    ['SMS, one phone', ATTEMPT_LIMITS.sms.phone, () => sms(SEED_PHONE), 200, 61_000],
    ['SMS, one address', ATTEMPT_LIMITS.sms.address, (i: number) => sms(fresh(i)), 400, 0],
    ['registration, one phone', ATTEMPT_LIMITS.register.phone, () => register(SEED_PHONE), 4094, 0],
    ['registration, one address', ATTEMPT_LIMITS.register.address, (i: number) => register(fresh(i)), 200, 0],
  ] as const)('%s: answered as usual up to the limit, then 429 until the window has passed', async (_name, limit, attempt, usual, spacing) => {
    for (let i = 0; i < limit.max; i++) {
      expect((await attempt(i)).code).toBe(usual);
      vi.setSystemTime(Date.now() + spacing);
    }
    expect(await attempt(limit.max)).toEqual({ code: 429, message: '操作过于频繁，请稍后再试' });
    // The refused attempt was not recorded, so waiting one window from here outlasts the counted
    // ones; had it been counted, repeated tries would keep pushing the end back.
    vi.setSystemTime(Date.now() + limit.windowMs);
    expect((await attempt(limit.max + 1)).code).toBe(usual);
  });
});
