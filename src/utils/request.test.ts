/*
 * Fixes what callers of the request layer can rely on: which failures are sent again and when,
 * what the member sees, how a 401 leads to a shared re-login and one replay, and how addresses,
 * bodies and uploads are built. Requests, storage, toasts, dialogs and pages are recorded by a
 * testing platform, and a fake clock makes the waits between tries measurable. Handlers, hooks and
 * the refresh switch are set on the module and not per call, so resetRequestLayer runs before each
 * case. The last group swaps in the browser transport and a local server, and therefore the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import {
  absoluteUrl,
  addTokenRefreshHook,
  apiBase,
  apiDelete,
  apiGet,
  apiPost,
  apiRequest,
  appEnv,
  enableAuthRefresh,
  ensureSession,
  normalizeUploadUrl,
  postForm,
  resetRequestLayer,
  setReLoginHandler,
  setSignInExpiredHandler,
  sharedReLogin,
  uploadMultipart,
} from './request';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // Cases start signed in as member 7 with "tok-1"; those about a missing sign-in remove one of
  // the two keys.
  tp = installTestingPlatform({ storage: { token: 'tok-1', userId: 7 } });
  resetRequestLayer();
});

afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/** Runs the call to its end on the fake clock and reports how it ended. */
async function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  // Both outcomes are handled before the clock runs. A call that rejects while the timers are
  // being run would otherwise count as an unhandled rejection.
  const out = p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await vi.runAllTimersAsync();
  return out;
}

/**
 * Times count from the first request, so [0, 1000, 3000] means a wait of one second and then one
 * of two. Without a request the list is empty.
 */
const sendTimes = () => {
  const t0 = tp.http.requests[0]?.time ?? 0;
  return tp.http.requests.map((r) => r.time - t0);
};
/** Answers in this order (the newest route answers first, so they go in backwards). */
const script = (path: string, answers: HttpAnswer[]) => {
  // The copy keeps `reverse` from turning round the caller's own array, which is read again
  // afterwards for its last answer. The "*" lets one script serve any method.
  for (const a of [...answers].reverse()) tp.http.once('*', path, a);
};
const toasts = () => tp.ui.toasts.map((t) => [t.title, t.icon, t.duration]);

describe('apiRequest outcomes', () => {
  const ok = { status: 200, body: { code: 200, data: 1 } };
  const s500 = { status: 500, body: 'oops' };
  const timeout = { fail: { errMsg: 'request:fail timeout' } };
  const NET = ['网络出错，请重试', 'none', 2000];

  // `sends` lists when requests left. `result` tells how the call ends: "body" resolves with the
  // answer's body, "response" rejects with an object carrying the HTTP status, and "failure"
  // rejects with the transport's own error. The rows show that a 4xx or a refusing business code
  // still resolves, while 204 and 302 reject even though 204 comes with code 200 in its body.
  it.each<{
    name: string;
    answers: HttpAnswer[];
    sends: number[];
    toasts: unknown[][];
    modals?: string[];
    result: 'body' | 'response' | 'failure';
  }>([
    { name: '200 answer', answers: [ok], sends: [0], toasts: [], result: 'body' },
    { name: 'three 5xx in a row', answers: [s500, { status: 502 }, { status: 503 }], sends: [0, 1000, 3000], toasts: [NET], result: 'response' },
    { name: '5xx then 200', answers: [s500, ok], sends: [0, 1000], toasts: [], result: 'body' },
    { name: 'time-out then 200', answers: [timeout, ok], sends: [0, 1000], toasts: [], result: 'body' },
    {
      name: 'error number 21103 and "network fail" are retried',
      answers: [{ fail: { errMsg: 'x', errCode: 21103 } }, { fail: { errMsg: 'request:fail Network Fail' } }, { fail: { errMsg: 'request:fail Time Out' } }],
      sends: [0, 1000, 3000],
      toasts: [NET],
      result: 'failure',
    },
    { name: 'other transport failure: no retry', answers: [{ fail: { errMsg: 'request:fail abort' } }], sends: [0], toasts: [NET], result: 'failure' },
    { name: 'status 204 is a failure', answers: [{ status: 204, body: { code: 200 } }], sends: [0], toasts: [NET], result: 'response' },
    { name: 'status 302 is a failure', answers: [{ status: 302 }], sends: [0], toasts: [NET], result: 'response' },
    { name: '4xx completes with its body', answers: [{ status: 404, body: { code: 404, message: 'nope' } }], sends: [0], toasts: [], result: 'body' },
    { name: '4xx without a body completes with an empty object', answers: [{ status: 404 }], sends: [0], toasts: [], result: 'body' },
    { name: 'business failure completes silently', answers: [{ status: 200, body: { code: 1001, message: '未完成测试' } }], sends: [0], toasts: [], result: 'body' },
    {
      name: '4401 without message',
      answers: [{ status: 200, body: { code: 4401 } }],
      sends: [0],
      toasts: [['消息包含违规内容，请修改后重试', 'none', 2600]],
      result: 'body',
    },
    { name: '4402 with message', answers: [{ status: 400, body: { code: 4402, message: '禁言中' } }], sends: [0], toasts: [['禁言中', 'none', 2600]], result: 'body' },
    { name: '4402 without message', answers: [{ status: 200, body: { code: 4402 } }], sends: [0], toasts: [['当前操作受限', 'none', 2600]], result: 'body' },
    { name: '4094 with message: no toast', answers: [{ status: 200, body: { code: 4094, message: '手机号已被占用' } }], sends: [0], toasts: [], result: 'body' },
    { name: '4093: suspension dialog', answers: [{ status: 200, body: { code: 4093 } }], sends: [0], toasts: [], modals: ['账号已临时封停'], result: 'body' },
    { name: 'HTTP 401 without code 401: body, no re-login', answers: [{ status: 401, body: { code: 500, message: 'x' } }], sends: [0], toasts: [], result: 'body' },
  ])('$name', async ({ answers, sends, toasts: expectedToasts, modals = [], result }) => {
    // The re-login would succeed and refresh is on, so the check that it was not called means
    // something, above all for the row with HTTP status 401 and business code 500: the status
    // alone does not start it.
    const relogin = vi.fn(async () => true);
    setReLoginHandler(relogin);
    enableAuthRefresh(true);
    script('/thing', answers);
    const end = await settle(apiRequest({ url: '/thing' }));

    expect(sendTimes()).toEqual(sends);
    expect(toasts()).toEqual(expectedToasts);
    expect(tp.ui.modals.map((m) => m.title)).toEqual(modals);
    expect(relogin).not.toHaveBeenCalled();
    // After retries the last answer decides: 500, 502, 503 in a row reject with 503.
    const last = answers[answers.length - 1];
    // An answer scripted without a body is expected to arrive as an empty object, so callers can
    // read fields from it without a null check.
    if (result === 'body') expect(end).toEqual({ ok: true, value: (last as { body?: unknown }).body ?? {} });
    if (result === 'response') expect(end).toMatchObject({ ok: false, error: { statusCode: (last as { status: number }).status } });
    if (result === 'failure') expect(end).toEqual({ ok: false, error: (last as { fail: unknown }).fail });
  });

  it.each<[string, HttpAnswer]>([
    ['a lost answer', { fail: { errMsg: 'request:fail abort' } }],
    ['a 5xx', { status: 502 }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('a call whose page tells its own outcome fails without the generic toast: %s', async (_what, answer) => {
    script('/thing', [answer]);
    // `ownsOutcome` silences only the toast; the promise still rejects, so the page has to handle
    // it.
    const end = await settle(apiPost('/thing', { a: 1 }, { ownsOutcome: true }));
    expect(end.ok).toBe(false);
    // A plain POST is sent once, also after the 502 that would make a GET try again.
    expect(sendTimes()).toEqual([0]);
    expect(toasts()).toEqual([]);
  });

  it('sends to apiBase with JSON type, the stored token as is and a 15 s time-out', async () => {
    tp.http.on('POST', '/a/b', tp.http.ok());
    await settle(apiPost('/a/b', { x: 1 }));
    const req = tp.http.last!;
    expect(req.url).toBe('http://localhost/api/a/b');
    expect(apiBase).toBe('http://localhost/api');
    // The token goes out bare here, unlike in uploadMultipart, which puts "Bearer " in front.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-1' });
    expect(req.timeout).toBe(15_000);
    expect(req.body).toEqual({ x: 1 });
  });

  it('sends an empty Authorization without a token and no body when none is given', async () => {
    tp.storage.remove('token');
    tp.http.on('POST', '/quota/online', tp.http.ok());
    await settle(apiPost('/quota/online', undefined, { timeout: 5000 }));
    // The header stays present with an empty value when there is no token.
    expect(tp.http.last!.headers.Authorization).toBe('');
    expect(tp.http.last!.data).toBeUndefined();
    expect(tp.http.last!.timeout).toBe(5000);
  });
});

describe('which calls are resent', () => {
  const ok = { status: 200, body: { code: 200 } };
  const timeout = { fail: { errMsg: 'request:fail timeout' } };
  const busy = { fail: { errMsg: 'x', errCode: 21103 } };
  const s503 = { status: 503 };
  type Call = () => Promise<unknown>;
  // The flag says whether a passing failure is sent again. Only GET is by default; a write must be
  // marked `idempotent`, since a lost answer does not tell whether the server carried it out.
  const calls: Array<[string, Call, boolean]> = [
    ['GET', () => apiGet('/thing'), true],
    ['POST', () => apiPost('/thing', { a: 1 }), false],
    ['form post', () => postForm('/thing', { a: 1 }), false],
    ['DELETE', () => apiDelete('/thing', { id: 1 }), false],
    ['POST marked idempotent', () => apiPost('/thing', undefined, { idempotent: true }), true],
    ['form post marked idempotent', () => postForm('/thing', { a: 1 }, { idempotent: true }), true],
  ];
  const failures: Array<[string, HttpAnswer]> = [
    ['a time-out', timeout],
    ['error 21103', busy],
    ['a 5xx', s503],
  ];
  // Six calls times three failures give 18 rows.
  const rows = calls.flatMap(([name, call, retried]) => failures.map(([what, answer]) => [name, what, call, retried, answer] as const));

  it.each(rows)('%s after %s', async (_name, _what, call, retried, answer) => {
    // Three answers are ready even for calls that should send once, so an unwanted resend would be
    // answered and show up in the send times.
    script('/thing', [answer, answer, answer]);
    const end = await settle(call());
    expect(sendTimes()).toEqual(retried ? [0, 1000, 3000] : [0]);
    expect(end.ok).toBe(false);
    // One toast for the whole call, not one per try.
    expect(toasts()).toEqual([['网络出错，请重试', 'none', 2000]]);
  });

  // This replay does not depend on the `idempotent` mark: a plain POST is replayed as well,
  // because the 401 answer says the request was refused and not lost.
  it.each(calls)('%s: a 401 with a working re-login is replayed once', async (_name, call) => {
    setReLoginHandler(async () => {
      tp.storage.set('token', 'tok-2');
      return true;
    });
    enableAuthRefresh();
    script('/thing', [{ status: 200, body: { code: 401 } }, ok]);
    const end = await settle(call());
    expect(end).toEqual({ ok: true, value: ok.body });
    // The replay carries the token stored by the re-login, so the header is built anew and not
    // copied from the first request.
    expect(tp.http.requests.map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-2']);
  });

  it('a POST that times out and then would succeed reaches the server once', async () => {
    // A success lies ready as the second answer. The call must fail all the same, since a second
    // send could create the order twice.
    script('/order/create', [timeout, ok]);
    const end = await settle(apiPost('/order/create', { packageId: 1 }));
    expect(end.ok).toBe(false);
    expect(tp.http.requests).toHaveLength(1);
  });
});

describe('answers that are not a JSON envelope', () => {
  // The status is 200 throughout, so the body alone causes the failure. The array is valid JSON
  // but no object with a code, and counts as broken too.
  it.each<[string, unknown]>([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['a cut-off body', '{"code":200,"data":{"li'],
    ['a JSON array', [1, 2]],
    ['several megabytes of text', 'x'.repeat(4 * 1024 * 1024)],
  ])('200 with %s: toast and a rejection, no retry', async (_name, body) => {
    // A standing answer on a GET, the kind that is resent after a 5xx; the single request below
    // shows that a broken body is not treated as a passing failure.
    tp.http.on('GET', '/odd', { status: 200, body });
    const end = await settle(apiGet('/odd'));
    expect(end).toMatchObject({ ok: false, error: { statusCode: 200 } });
    expect(toasts()).toEqual([['网络出错，请重试', 'none', 2000]]);
    expect(tp.http.requests).toHaveLength(1);
  });
});

describe('expired sign-in', () => {
  const r401 = { status: 200, body: { code: 401, message: '未登录或登录已过期' } };

  it('reports the refused stored token once the re-login cannot mend it', async () => {
    const expired = vi.fn();
    setSignInExpiredHandler(expired);
    setReLoginHandler(async () => false);
    enableAuthRefresh();
    tp.http.on('*', '/me', r401);
    const end = await settle(apiGet('/me'));
    // The caller still gets the 401 body as a normal result; the expiry is reported beside it,
    // through the handler.
    expect(end).toEqual({ ok: true, value: r401.body });
    // The handler is given the token that was refused, which lets it tell an old sign-in from a
    // newer one.
    expect(expired).toHaveBeenCalledWith('tok-1');
  });

  it.each<[string, () => void, string]>([
    ['the SMS code request', () => undefined, '/user/sendSmsCode'],
    ['no token sent', () => tp.storage.remove('token'), '/me'],
    ['a token replaced while the request ran', () => tp.http.on('*', '/me', () => (tp.storage.set('token', 'new'), r401)), '/me'],
  ])('is not reported for %s', async (_name, arrange, url) => {
    const expired = vi.fn();
    setSignInExpiredHandler(expired);
    // Must come before `arrange`: the newest route answers first, so the third row's own route for
    // "/me" takes over from this one. It stores "new" while answering, and by then the refused
    // "tok-1" is no longer the stored token.
    tp.http.on('*', url, r401);
    arrange();
    await settle(apiPost(url));
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('401 re-login', () => {
  const r401 = { status: 200, body: { code: 401, message: '未登录' } };

  it('replays once with the token the re-login stored, retry count fresh', async () => {
    const hook = vi.fn();
    addTokenRefreshHook(hook);
    setReLoginHandler(async () => {
      tp.storage.set('token', 'tok-2');
      return true;
    });
    enableAuthRefresh();
    // The 500 follows the 401, so it meets the replay. The replay has its own tries and gets
    // through on the next one, which makes three requests in all.
    script('/me', [r401, { status: 500 }, tp.http.ok('fine')]);
    const end = await settle(apiGet('/me'));
    expect(end).toEqual({ ok: true, value: { code: 200, message: 'success', data: 'fine' } });
    expect(tp.http.requests.map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-2', 'tok-2']);
    // The re-login handler only answers true; the hook's token is the one found in storage
    // afterwards.
    expect(hook).toHaveBeenCalledWith('tok-2');
  });

  it('a second 401 after the replay reaches the caller', async () => {
    // Claims success without storing a new token, so the replay is refused again.
    const handler = vi.fn(async () => true);
    setReLoginHandler(handler);
    enableAuthRefresh();
    tp.http.on('GET', '/me', r401);
    const end = await settle(apiGet('/me'));
    expect(end).toEqual({ ok: true, value: r401.body });
    expect(tp.http.requests).toHaveLength(2);
    // The refused replay does not start another re-login, which is what keeps a lasting 401 from
    // looping.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Only the first row gets as far as the handler, which then fails. In the others the handler
  // would succeed but is not asked: refresh is off, or the address is excluded. The admin path is
  // written in mixed case to show that letter case does not matter.
  it.each([
    ['a failing handler', '/me', true, async () => false],
    ['auth refresh not yet enabled', '/me', false, async () => true],
    ['the captcha request', '/auth/captcha', true, async () => true],
    ['the SMS code request', '/user/sendSmsCode', true, async () => true],
    ['an admin sign-in', '/x/ADMIN/Login', true, async () => true],
  ])('no replay for %s', async (_name, url, enabled, impl) => {
    const handler = vi.fn(impl);
    setReLoginHandler(handler);
    enableAuthRefresh(enabled);
    tp.http.on('*', /.*/, r401);
    const end = await settle(apiGet(url));
    expect(end).toEqual({ ok: true, value: r401.body });
    expect(tp.http.requests).toHaveLength(1);
    expect(handler).toHaveBeenCalledTimes(url === '/me' && enabled ? 1 : 0);
  });

  it('is single-flight and reuses a finished result for 50 ms', async () => {
    let calls = 0;
    setReLoginHandler(async () => {
      calls += 1;
      await new Promise((r) => setTimeout(r, 100));
      return true;
    });
    const a = sharedReLogin();
    const b = sharedReLogin();
    // The same promise object, not merely an equal result: calls that meet a 401 together wait for
    // one sign-in.
    expect(a).toBe(b);
    await vi.advanceTimersByTimeAsync(100);
    await expect(a).resolves.toBe(true);
    // 40 ms after the end the finished promise is still handed out; the next 20 ms make it 60,
    // past the 50 ms, and a new run starts. That explains the count of 2.
    await vi.advanceTimersByTimeAsync(40);
    expect(sharedReLogin()).toBe(a);
    await vi.advanceTimersByTimeAsync(20);
    expect(sharedReLogin()).not.toBe(a);
    await vi.runAllTimersAsync();
    expect(calls).toBe(2);
  });

  it('a throwing handler or a non-true answer gives false; a throwing hook spares the others', async () => {
    setReLoginHandler(async () => {
      throw new Error('x');
    });
    expect(await sharedReLogin()).toBe(false);
    // Lets the 50 ms of reuse run out. Without it the next call would get the earlier result and
    // the new handler would not be asked.
    await vi.runAllTimersAsync();
    // A truthy value is not enough; the answer has to be exactly true.
    setReLoginHandler(async () => 'yes' as unknown as boolean);
    expect(await sharedReLogin()).toBe(false);
    await vi.runAllTimersAsync();

    const second = vi.fn();
    // The broken hook is added first, so the later one being called proves that the error did not
    // stop the round.
    addTokenRefreshHook(() => {
      throw new Error('broken');
    });
    addTokenRefreshHook('not a function');
    addTokenRefreshHook(second);
    setReLoginHandler(async () => true);
    expect(await sharedReLogin()).toBe(true);
    // The handler stored nothing new, so the hook receives the token that was already there.
    expect(second).toHaveBeenCalledWith('tok-1');
    expect(tp.logs.some((l) => l.includes('token刷新钩子失败:'))).toBe(true);
  });

  it('ensureSession: stored sign-in, else the re-login, else false', async () => {
    expect(await ensureSession()).toBe(true);
    // A token without a user id does not count as a sign-in. As no handler is set yet, nothing can
    // mend it and the answer is false.
    tp.storage.remove('userId');
    expect(await ensureSession()).toBe(false);
    setReLoginHandler(async () => false);
    expect(await ensureSession()).toBe(false);
    setReLoginHandler('nope');
    // The failed run must leave its reuse time first, or the last check would see its false again.
    await vi.runAllTimersAsync();
    setReLoginHandler(async () => true);
    expect(await ensureSession()).toBe(true);
  });
});

describe('suspension dialog', () => {
  it('shows at most once in 30 s and opens the punishment notice on "前往申诉"', async () => {
    // The notice opens on top of the current page, so the stack needs a known start.
    await reLaunch('/pages/index/index');
    tp.http.on('GET', '/x', { status: 200, body: { code: 4093, message: '违规发言，封停 3 天' } });
    await settle(apiGet('/x'));
    // Still inside the 30 s, so the second reply is answered without a dialog.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle(apiGet('/x'));
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.ui.modals[0]).toMatchObject({ content: '违规发言，封停 3 天', cancelText: '稍后再说', confirmText: '前往申诉' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/risk-sub/punishment-notice']);

    // Together with the 10 s above this makes 31 s, so the dialog may appear again.
    await vi.advanceTimersByTimeAsync(21_000);
    tp.http.on('GET', '/x', { status: 200, body: { code: 4093 } });
    await settle(apiGet('/x'));
    expect(tp.ui.modals).toHaveLength(2);
    // A reply without a message gets this fixed text.
    expect(tp.ui.modals[1].content).toBe('您的账号已被临时封停，如有疑问请联系平台客服申诉。');
    // already on top: no second copy
    expect(getCurrentPages()).toHaveLength(2);
  });

  it('"稍后再说" stays put', async () => {
    await navigateTo('/pages/index/index');
    // Set before the request, because the dialog opens and is answered while `settle` runs.
    tp.ui.answerModal('cancel');
    tp.http.on('GET', '/x', { status: 200, body: { code: 4093 } });
    await settle(apiGet('/x'));
    expect(getCurrentPages()).toHaveLength(1);
  });
});

describe('encoding', () => {
  // Runs after the outer hook, so the catch-all route lands on the platform of this case.
  beforeEach(() => {
    tp.http.on('*', /.*/, tp.http.ok());
  });

  it('apiGet drops null, missing and empty values but keeps 0 and false', async () => {
    // The filter looks for emptiness, not falsiness: 0 and false are real values and stay in the
    // address.
    await settle(apiGet('/g', { a: 0, b: '', c: null, d: undefined, e: false }));
    expect(tp.http.last!.url).toBe('http://localhost/api/g?a=0&e=false');
    // With nothing left to send there is no trailing "?" either.
    await settle(apiGet('/g', { b: '', c: null }));
    expect(tp.http.last!.url).toBe('http://localhost/api/g');
    expect(tp.http.last!.data).toBeUndefined();
  });

  it('postForm: escapes !\'()* in upper-case hex, blanks as "+", empty text kept, null dropped', async () => {
    await settle(postForm('/f', { q: "a b!'()*~", empty: '', gone: null, n: 0, 'k y': 'é&=' }));
    const req = tp.http.last!;
    // encodeURIComponent leaves !'()* as they are, so these need an extra step, while "~" stays
    // plain. "é" becomes its two UTF-8 bytes, %C3%A9. Unlike apiGet, the form keeps an empty text
    // as `empty=`.
    expect(req.data).toBe('q=a+b%21%27%28%29%2A~&empty=&n=0&k+y=%C3%A9%26%3D');
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(req.method).toBe('POST');
  });

  it('apiDelete appends URI-component pairs to the path and sends no body', async () => {
    await settle(apiDelete('/d', { id: 5, note: 'a b', skip: '' }));
    // A blank is %20 here, where the form body uses "+".
    expect(tp.http.last!.url).toBe('http://localhost/api/d?id=5&note=a%20b');
    expect(tp.http.last!.method).toBe('DELETE');
    expect(tp.http.last!.data).toBeUndefined();
    await settle(apiDelete('/d', { skip: null }));
    expect(tp.http.last!.url).toBe('http://localhost/api/d');
  });
});

describe('addresses', () => {
  // Only http and https count as complete addresses, in any letter case. Everything else that is
  // not empty is joined to the origin with exactly one slash, even the ftp address.
  it.each([
    ['', ''],
    [null, ''],
    ['HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['http://x.org/b', 'http://x.org/b'],
    ['/uploads/a.png', 'http://localhost/uploads/a.png'],
    ['uploads/a.png', 'http://localhost/uploads/a.png'],
    ['ftp://x/a', 'http://localhost/ftp://x/a'],
  ])('absoluteUrl(%s)', (input, out) => {
    expect(absoluteUrl(input)).toBe(out);
  });

  // An address whose path starts with /uploads/ or /api/uploads/ is moved to the current origin,
  // whatever host it names, so files stored under an earlier host keep loading. Other full
  // addresses keep their host.
  it.each([
    ['https://old.example.com/uploads/a.png', 'http://localhost/uploads/a.png'],
    ['https://old.example.com/api/uploads/v.mp3', 'http://localhost/api/uploads/v.mp3'],
    ['https://cdn.example.com/img/a.png', 'https://cdn.example.com/img/a.png'],
    ['/api/uploads/x', 'http://localhost/api/uploads/x'],
    ['', ''],
  ])('normalizeUploadUrl(%s)', (input, out) => {
    expect(normalizeUploadUrl(input)).toBe(out);
  });

  it('the environment is production on the page origin', () => {
    // Spreading reads the properties into a plain object that can be compared.
    expect({ ...appEnv }).toEqual({
      baseUrl: 'http://localhost',
      wsBaseUrl: 'ws://localhost/api',
      description: '生产环境',
      envMode: 'production',
      isAuto: false,
    });
    // Changed after the module was loaded, yet the next read follows it: the address is worked out
    // on each read, and https turns ws into wss.
    tp.system.origin = 'https://nuvela.example';
    expect(appEnv.wsBaseUrl).toBe('wss://nuvela.example/api');
  });
});

describe('uploadMultipart', () => {
  it('sends Bearer token, file, field name and fields; parses a text reply', async () => {
    tp.http.onUpload('/upload/image', tp.http.ok({ url: '/uploads/1.png' }));
    // An undefined field name falls back to "file", and the null form field is left out.
    const end = await settle(uploadMultipart('/upload/image', '_tmp/a.png', undefined, { userId: 7, skip: null }));
    expect(end).toEqual({ ok: true, value: { code: 200, message: 'success', data: { url: '/uploads/1.png' } } });
    const req = tp.http.last!;
    expect(req).toMatchObject({ url: 'http://localhost/api/upload/image', filePath: '_tmp/a.png', name: 'file', formData: { userId: 7 } });
    expect(req.headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // A stored token that already has the prefix does not get a second one; an empty token still
  // sends the prefix with its blank.
  it.each([
    ['Bearer abc', 'Bearer abc'],
    ['', 'Bearer '],
  ])('stored token %j goes out as %j', async (token, header) => {
    tp.storage.set('token', token);
    tp.http.onUpload('/u', tp.http.ok());
    await settle(uploadMultipart('/u', 'f'));
    expect(tp.http.last!.headers.Authorization).toBe(header);
  });

  it('never logs the token or secret-looking form fields', async () => {
    tp.storage.set('token', 'sekrit-token-value');
    tp.http.onUpload('/u', tp.http.ok());
    await settle(uploadMultipart('/u', 'f', 'file', { password: 'pw-123456', smsCode: '654321', idCardNumber: '110101199001011234', invitationCode: 'INV9', scene: 'avatar' }));
    const text = tp.logs.join('\n');
    // These two checks come first because an empty log would pass the loop below without proving
    // anything: the upload is logged, and an ordinary field is shown.
    expect(text).toContain('[UPLOAD] 开始 →');
    expect(text).toContain('avatar');
    for (const secret of ['sekrit-token-value', 'pw-123456', '654321', '110101199001011234', 'INV9']) expect(text).not.toContain(secret);
  });

  // Each row expects either `value` or `error`. A refusing business code with HTTP 200 resolves
  // with its body and tells the member by dialog or toast; every other row rejects with a text and
  // shows nothing, leaving that to the caller. The server's message is used for 401 and 500 but
  // ignored for 403. The unreadable body is quoted up to 100 characters: 6 for "<html>" and 94
  // more.
  it.each<[string, HttpAnswer, { value?: unknown; error?: string; toast?: unknown[]; modal?: string }]>([
    ['business failure with refused content: dialog', { status: 200, body: { code: 500, message: '图片含敏感信息' } }, { value: { code: 500, message: '图片含敏感信息' }, modal: '内容不合规' }],
    ['other business failure: toast', { status: 200, body: { code: 500 } }, { value: { code: 500 }, toast: ['上传失败', 'none', 2500] }],
    ['unparsable body', { status: 200, body: '<html>' + 'x'.repeat(200) }, { error: '服务器响应格式错误: <html>' + 'x'.repeat(94) }],
    ['401 with message', { status: 401, body: { message: '登录失效' } }, { error: '登录失效' }],
    ['401 without message', { status: 401, body: 'denied' }, { error: '未登录或登录已过期(401)' }],
    ['403', { status: 403, body: { message: 'ignored' } }, { error: '无权上传(403)' }],
    ['413', { status: 413 }, { error: '文件过大，请压缩后上传(413)' }],
    ['502 without message', { status: 502 }, { error: '上传失败(502)' }],
    ['500 with message', { status: 500, body: { message: '磁盘已满' } }, { error: '磁盘已满' }],
    ['no response', { fail: { errMsg: 'uploadFile:fail timeout' } }, { error: '上传失败: uploadFile:fail timeout' }],
  ])('%s', async (_name, answer, want) => {
    tp.http.onUpload('/u', answer);
    const end = await settle(uploadMultipart('/u', 'f'));
    if (want.error !== undefined) expect(end).toMatchObject({ ok: false, error: { message: want.error } });
    else expect(end).toEqual({ ok: true, value: want.value });
    expect(tp.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(want.toast ? [want.toast] : []);
    expect(tp.ui.modals.map((m) => [m.title, m.showCancel, m.confirmText])).toEqual(want.modal ? [[want.modal, false, '我知道了']] : []);
    // Uploads are sent once, also after a 502 or a time-out.
    expect(tp.http.requests).toHaveLength(1);
  });
});

describe('odd answers over the browser transport', () => {
  const bodies: Record<string, string> = {
    '/html': '<!doctype html><title>502</title>',
    '/empty': '',
    '/cut': '{"code":200,"data":[1,2',
    '/huge': '<p>' + 'x'.repeat(6 * 1024 * 1024),
    '/fine': '{"code":200,"data":1}',
  };
  let server: import('node:http').Server;
  let origin = '';

  beforeEach(async () => {
    // The outer hook has put the fake clock in place; real sockets need the real one, or waits in
    // the transport would not end.
    vi.useRealTimers();
    const http = await import('node:http');
    server = http.createServer((req, res) => {
      // the test page runs on another origin
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Authorization, Content-Type' };
      // The Authorization header makes the browser ask permission with an OPTIONS request first.
      // Without this answer the real request would not be sent.
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      res.writeHead(200, { ...cors, 'Content-Type': req.url === '/api/fine' ? 'application/json' : 'text/html' });
      res.end(bodies[(req.url ?? '').replace(/^\/api/, '')] ?? '');
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const addr = server.address() as import('node:net').AddressInfo;
    origin = `http://127.0.0.1:${addr.port}`;
    const { createWebHttp } = await import('@/platform/web/http');
    // Only the transport is replaced; toasts and storage stay with the testing platform, so
    // `toasts()` keeps working.
    (tp.platform as { http: unknown }).http = createWebHttp();
    // The request layer builds its addresses from the origin, so this points its calls at the
    // local server.
    tp.system.origin = origin;
  });

  afterEach(async () => {
    await new Promise((r) => server.close(r));
  });

  it.each(['/html', '/empty', '/cut', '/huge'])('200 with %s ends in the toast and a rejection', async (path) => {
    // The rejection carries status 200, so it comes from reading the body and not from a failed
    // connection.
    await expect(apiGet(path)).rejects.toMatchObject({ statusCode: 200 });
    expect(toasts()).toEqual([['网络出错，请重试', 'none', 2000]]);
  });

  // The counterpart to the rows above: the same server and transport complete with a proper body,
  // so those failures are not caused by the setup.
  it('a JSON envelope still completes', async () => {
    await expect(apiGet('/fine')).resolves.toEqual({ code: 200, data: 1 });
    expect(toasts()).toEqual([]);
  });
});
