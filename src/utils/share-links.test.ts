/*
 * Exercises share links, share images and invitation codes against a testing platform that answers
 * requests and holds storage. Link tests count the POST requests to tell a cached link from a
 * newly requested one, while faked time drives both cache age and reply delays. The link cache is
 * shared between calls, so it is cleared before each test. Invitation codes are followed from a
 * landing query into storage and, separately, onto share addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEnv } from '@/utils/request';
import { StorageKeys } from '@/utils/storage-keys';
import {
  appendInviteCode,
  clearShareLinkCache,
  keepLandingInviteCode,
  normalizeInviteCode,
  REMOTE_SHARE_COVER,
  resolveShareLink,
  shareImageOrDefault,
} from './share-links';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  clearShareLinkCache();
});
afterEach(() => vi.useRealTimers());

const linkCalls = () => tp.http.find('/share/url-link', 'POST');

describe('resolveShareLink', () => {
  it('asks with path and query, keeps the link ten minutes, then asks again', async () => {
    tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: 'https://s.example/t/1' }));
    const target = '/pages/cognition/topic?id=42';
    expect(await resolveShareLink(target)).toBe('https://s.example/t/1');
    expect(linkCalls()[0].body).toEqual({ path: '/pages/cognition/topic', query: 'id=42' });

    // One millisecond short of 600,000 the cached link still answers; the next millisecond reaches
    // the limit, and the link is requested again.
    vi.advanceTimersByTime(599_999);
    expect(await resolveShareLink(target)).toBe('https://s.example/t/1');
    expect(linkCalls()).toHaveLength(1);

    vi.advanceTimersByTime(1);
    await resolveShareLink(target);
    expect(linkCalls()).toHaveLength(2);
  });

  it('splits at the first "?" only', async () => {
    // The upper-case scheme shows that the check on the returned link ignores case and leaves the
    // link as it was sent.
    tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: 'HTTP://s.example/x' }));
    expect(await resolveShareLink('/pages/a/b?x=1?y=2')).toBe('HTTP://s.example/x');
    expect(linkCalls()[0].body).toEqual({ path: '/pages/a/b', query: 'x=1?y=2' });
  });

  // Only http and https links are accepted. The answers take the platform as a parameter because
  // `tp` is not yet assigned when this table is built.
  it.each([
    ['another scheme', tp => tp.http.ok({ urlLink: 'weixin://dl/x' })],
    ['a bare path', tp => tp.http.ok({ urlLink: '/s/abc' })],
    ['no data', tp => tp.http.reply(500, '服务异常')],
    ['no response', tp => tp.http.fail('request:fail')],
  ] as Array<[string, (tp: TestingPlatform) => unknown]>)('falls back to the base address on %s and caches nothing', async (_name, answer) => {
    tp.http.on('POST', '/share/url-link', answer(tp) as never);
    const target = '/pages/post/post-detail?postId=5';
    expect(await resolveShareLink(target)).toBe(`${appEnv.baseUrl}${target}`);
    // The second call must send its own request: a cached fallback would hide a working link for
    // the rest of the ten minutes.
    await resolveShareLink(target);
    expect(linkCalls()).toHaveLength(2);
  });

  it('sends an empty address too and falls back to the base address with "/"', async () => {
    tp.http.on('POST', '/share/url-link', tp.http.ok({}));
    expect(await resolveShareLink(undefined)).toBe(`${appEnv.baseUrl}/`);
    expect(linkCalls()[0].body).toEqual({ path: '', query: '' });
  });

  it('sends overlapping requests both; the later answer is what gets cached', async () => {
    // the newest route answers first
    tp.http.once('POST', '/share/url-link', { ...tp.http.ok({ urlLink: 'https://s.example/second' }), delay: 400 });
    // Registered last, so it serves the first call: `a` gets "first" after 200 ms and `b` gets
    // "second" after 400 ms.
    tp.http.once('POST', '/share/url-link', { ...tp.http.ok({ urlLink: 'https://s.example/first' }), delay: 200 });
    const a = resolveShareLink('/pages/x/y');
    const b = resolveShareLink('/pages/x/y');
    await vi.advanceTimersByTimeAsync(400);
    expect([await a, await b]).toEqual(['https://s.example/first', 'https://s.example/second']);
    // The answer at 400 ms overwrote the one cached at 200 ms, and this third call reads it
    // without a request, so the count stays at two.
    expect(await resolveShareLink('/pages/x/y')).toBe('https://s.example/second');
    expect(linkCalls()).toHaveLength(2);
  });
});

describe('shareImageOrDefault', () => {
  // An http(s) address passes through unchanged, whatever its case; a local path, another scheme
  // or a missing value gives the remote cover.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTPS://IMG.EXAMPLE/A.PNG', 'HTTPS://IMG.EXAMPLE/A.PNG'],
    ['/static/images/share-cover.png', REMOTE_SHARE_COVER],
    ['', REMOTE_SHARE_COVER],
    ['ftp://x/y.png', REMOTE_SHARE_COVER],
    [null, REMOTE_SHARE_COVER],
  ])('%j gives %j', (input, expected) => {
    expect(shareImageOrDefault(input)).toBe(expected);
  });

  it('the remote cover is served over https from the server host', () => {
    expect(REMOTE_SHARE_COVER).toMatch(/^https:\/\/[^/]+\/nuvela-share-cover\.png$/);
  });
});

describe('invitation codes', () => {
  // A code without a prefix gets "S-", while "D-XY" keeps its own. The pair is joined with "?" to
  // a path without a query and with "&" to one that has a query; "id=5" has no leading slash and
  // is extended as a bare query. The malformed code "a&b=1" leaves the target as it was, so it
  // cannot add parameters.
  it.each([
    ['/pages/match/match', 'AB12', '/pages/match/match?invite_code=S-AB12'],
    ['/pages/message/group-chat?groupId=3', 'AB12', '/pages/message/group-chat?groupId=3&invite_code=S-AB12'],
    ['id=5', 'D-XY', 'id=5&invite_code=D-XY'],
    ['', 'AB12', 'invite_code=S-AB12'],
    ['/pages/match/match', '', '/pages/match/match'],
    ['/pages/match/match', 'a&b=1', '/pages/match/match'],
  ])('appendInviteCode(%j, %j) gives %j', (target, code, expected) => {
    expect(appendInviteCode(target, code)).toBe(expected);
  });

  it('keeps a landing code (invite_code before ic, percent-decoded) and refuses malformed ones', () => {
    expect(keepLandingInviteCode({ invite_code: 'S-AB12', ic: 'D-OTHER' })).toBe('S-AB12');
    expect(tp.storage.peek(StorageKeys.pendingInviteCode)).toBe('S-AB12');
    // "%2D" decodes to "-", which has to happen before the prefix can be recognised. A later valid
    // code replaces the stored one.
    expect(keepLandingInviteCode({ ic: 'D%2DXY' })).toBe('D-XY');
    expect(tp.storage.peek(StorageKeys.pendingInviteCode)).toBe('D-XY');

    expect(keepLandingInviteCode({ invite_code: 'S-x"><script>' })).toBe('');
    // A landing code must bring its prefix; it is not added here as it is when a code is appended
    // to an address.
    expect(keepLandingInviteCode({ invite_code: 'AB12' })).toBe('');
    // The refused codes returned "" without touching storage, so the last valid code is still
    // kept.
    expect(tp.storage.peek(StorageKeys.pendingInviteCode)).toBe('D-XY');
    // Outer spaces are trimmed, and up to 64 characters may follow the prefix; the 65th makes the
    // whole code invalid instead of being cut off.
    expect(normalizeInviteCode(` D-${'9'.repeat(64)} `)).toBe(`D-${'9'.repeat(64)}`);
    expect(normalizeInviteCode(`D-${'9'.repeat(65)}`)).toBe('');
  });

  it('a storage failure while keeping the code is not fatal', () => {
    // The next storage write fails, yet the caller still receives the code and can use it.
    tp.storage.failNext('set');
    expect(keepLandingInviteCode({ invite_code: 'S-AB12' })).toBe('S-AB12');
  });
});
