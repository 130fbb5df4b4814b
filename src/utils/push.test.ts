/*
 * Drives the push module against a testing platform with a fixed clock, recorded HTTP requests and
 * plain storage. Signing in is only a matter of writing a token and a user id to storage, where
 * bindPushClient looks for them. A binding is judged from two sides: the requests sent to the bind
 * and unbind routes, and the keys kept in storage. push.ts holds its running bind and handler flag
 * per platform object, so each case installs a platform before it calls anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import {
  PUSH_BIND_THROTTLE_MS,
  appVersionInfo,
  bindPushClient,
  initPushService,
  pushTargetUrl,
  requestSubscribe,
  requestSubscribeOnce,
  unbindPushOnSignOut,
} from './push';
import { StorageKeys } from './storage-keys';

let tp: TestingPlatform;
const MIN = 60_000;

/**
 * Writes storage only, so no bind starts by itself. The token differs per member, which lets a
 * recorded request be traced to the member it was sent for.
 */
function signIn(userId: number, token = `tok-${userId}`) {
  tp.storage.set(StorageKeys.token, token);
  tp.storage.set(StorageKeys.userId, userId);
}

/**
 * Leaves the bind record and the stored client id in place; when those are gone after a sign-out,
 * unbindPushOnSignOut removed them.
 */
function signOut() {
  tp.storage.remove(StorageKeys.token);
  tp.storage.remove(StorageKeys.userId);
}

const binds = () => tp.http.find('/api/push/bind', 'POST');
const unbinds = () => tp.http.find('/api/push/unbind', 'POST');

beforeEach(async () => {
  // The clock moves only when a case advances it, so stored times can be compared with Date.now()
  // exactly.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 8, 12, 0, 0));
  tp = installTestingPlatform({ system: { model: 'Pixel 8', appVersion: '1.0.8' } });
  // Standing answers; a case that needs a failure puts a `once` answer in front, and the call
  // after that gets success again.
  tp.http.on('POST', '/api/push/bind', tp.http.ok());
  tp.http.on('POST', '/api/push/unbind', tp.http.ok());
  await reLaunch('/pages/index/index');
});

afterEach(() => vi.useRealTimers());

describe('push binding', () => {
  it('sends the client id with the device facts and the token as it is stored', async () => {
    signIn(7, 'abc.def');
    expect(await bindPushClient()).toBe(true);
    expect(binds()).toHaveLength(1);
    expect(binds()[0].url).toBe('http://localhost/api/push/bind');
    expect(binds()[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'abc.def' });
    expect(binds()[0].body).toEqual({ cid: 'test-push-cid', platform: 'app', deviceModel: 'Pixel 8', appVersion: '1.0.8' });
    expect(tp.storage.get(StorageKeys.pushCid)).toBe('test-push-cid');
    expect(tp.storage.get(StorageKeys.pushBindTs)).toBe(Date.now());
    // The id went into storage as the number 7 but is recorded as text, because bindRecordMatches
    // compares text with text.
    expect(tp.storage.get(StorageKeys.pushBindUserId)).toBe('7');
  });

  it('throttles repeat binds of one member for 30 minutes, but binds another member at once', async () => {
    signIn(7);
    expect(await bindPushClient()).toBe(true);
    vi.advanceTimersByTime(10 * MIN);
    expect(await bindPushClient()).toBe(false);
    expect(binds()).toHaveLength(1);

    // a forced log-off without the sign-out road: the next member on the phone
    signIn(8);
    // The record is only 10 minutes old, so its age alone would throttle; the bind goes out
    // because it names member "7" and not "8".
    expect(await bindPushClient()).toBe(true);
    expect(binds()).toHaveLength(2);
    expect(binds()[1].headers.Authorization).toBe('tok-8');

    // Counted from member 8's bind, which rewrote the time. At an age of 1,799,999 ms the call is
    // skipped; one millisecond later the age equals the limit and `>=` lets it through.
    vi.advanceTimersByTime(PUSH_BIND_THROTTLE_MS - 1);
    expect(await bindPushClient()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await bindPushClient()).toBe(true);
    expect(binds()).toHaveLength(3);
  });

  it('a bind time stored without a member (older installs) binds at once', async () => {
    tp.storage.set(StorageKeys.pushBindTs, Date.now() - MIN);
    signIn(7);
    expect(await bindPushClient()).toBe(true);
  });

  // Each row leaves bindNow by another way: a body that fails isOk, a status other than 200
  // although the body says 200, and a rejected request that ends in the catch.
  it.each([
    ['reply code 500', { status: 200, body: { code: 500, message: 'x' } }],
    ['HTTP 502', { status: 502, body: { code: 200 } }],
    ['no response', { fail: { errMsg: 'request:fail' } }],
  ])('a failed bind (%s) stores nothing, so the next call tries again', async (_name, answer) => {
    signIn(7);
    tp.http.once('POST', '/api/push/bind', answer);
    expect(await bindPushClient()).toBe(false);
    expect(tp.storage.get(StorageKeys.pushBindTs)).toBe('');
    expect(await bindPushClient()).toBe(true);
    expect(binds()).toHaveLength(2);
  });

  it('without a sign-in or a client id nothing is sent', async () => {
    expect(await bindPushClient()).toBe(false);
    signIn(7);
    // The first call stopped at the missing token. This one gets as far as fetchPushClientId,
    // which logs the failure and gives null, so bindNow returns before it sends.
    tp.push.unavailable();
    expect(await bindPushClient()).toBe(false);
    expect(binds()).toHaveLength(0);
    expect(tp.logs.some((l) => l.includes('[push] getPushClientId 失败:'))).toBe(true);
  });

  it('concurrent binds of one member share one request', async () => {
    signIn(7);
    // The second call comes before any bind time is written, so the throttle cannot hold it back;
    // it gets the promise kept in `running`.
    const [a, b] = await Promise.all([bindPushClient(), bindPushClient()]);
    expect([a, b]).toEqual([true, true]);
    expect(binds()).toHaveLength(1);
  });

  it('a bind that returns after the member signed out is not kept', async () => {
    signIn(7);
    tp.http.once('POST', '/api/push/bind', { ...tp.http.ok(), delay: 1000 });
    const running = bindPushClient();
    // Lets the client id arrive and the bind request leave first; the sign-out below must fall
    // between the request and its answer.
    await tp.flush();
    void unbindPushOnSignOut();
    signOut();
    await vi.advanceTimersByTimeAsync(1000);
    // The token captured at the call no longer matches the stored one, so bindNow gives up before
    // writing the record.
    expect(await running).toBe(false);
    expect(tp.storage.get(StorageKeys.pushBindTs)).toBe('');
  });
});

describe('unbind on sign-out', () => {
  it('sends the stored client id with the token read at the call, and forgets the binding', async () => {
    signIn(7);
    await bindPushClient();
    // The token is read as a default parameter and the record cleared before the promise is
    // returned, so what the caller does next cannot change the request.
    const done = unbindPushOnSignOut();
    signOut(); // the caller may remove the sign-in right away
    await done;
    expect(unbinds()).toHaveLength(1);
    expect(unbinds()[0].headers.Authorization).toBe('tok-7');
    expect(unbinds()[0].body).toEqual({ cid: 'test-push-cid' });
    expect(tp.storage.get(StorageKeys.pushBindTs)).toBe('');
    expect(tp.storage.get(StorageKeys.pushBindUserId)).toBe('');

    // the same member signing in again binds at once
    signIn(7);
    expect(await bindPushClient()).toBe(true);
  });

  it('never rejects: a refused or failed unbind still leaves the next member to bind at once', async () => {
    signIn(7);
    await bindPushClient();
    // The record is cleared before the request goes out, so a lost answer changes nothing locally,
    // and the rejection is turned into undefined.
    tp.http.once('POST', '/api/push/unbind', tp.http.fail('request:fail'));
    await expect(unbindPushOnSignOut()).resolves.toBeUndefined();
    expect(tp.storage.get(StorageKeys.pushBindTs)).toBe('');

    // without a token nothing is sent, the local binding is forgotten all the same
    tp.storage.set(StorageKeys.pushBindTs, Date.now());
    signOut();
    await unbindPushOnSignOut();
    expect(unbinds()).toHaveLength(1);
    expect(tp.storage.get(StorageKeys.pushBindTs)).toBe('');
  });

  it('takes a token handed over by a road that already removed it', async () => {
    // Storage holds no token here, so the default parameter would have sent nothing.
    await unbindPushOnSignOut('tok-old');
    expect(unbinds()[0].headers.Authorization).toBe('tok-old');
  });
});

describe('tapped notices', () => {
  // Most refused rows fail at a check of their own. "Parent segments" passes the "/pages/" prefix
  // and falls on "..", the unknown route passes the text checks and falls on the route table, and
  // the long one is 18 + 1 + 192 = 211 characters against a limit of 200.
  it.each([
    ['page with a query', { page: '/pages/activity/activity-detail', query: 'activityId=7' }, '/pages/activity/activity-detail?activityId=7'],
    ['targetPage first', { targetPage: '/pages/profile/settings', page: '/pages/match/match' }, '/pages/profile/settings'],
    ['page with its own query', { page: '/pages/activity/activity-detail?from=push', query: 'activityId=7' }, '/pages/activity/activity-detail?from=push&activityId=7'],
    ['JSON text', JSON.stringify({ page: '/pages/match/match' }), '/pages/match/match'],
    ['text that is not JSON', 'pages/match/match', null],
    ['no page', { query: 'a=1' }, null],
    ['not under /pages/', { page: '/admin/pages/x' }, null],
    ['another site', { page: '/pages/match/match', query: 'next=https://evil.example/x' }, null],
    ['parent segments', { page: '/pages/../pages/match/match' }, null],
    ['unknown route', { page: '/pages/nowhere/nowhere' }, null],
    ['too long', { page: '/pages/match/match', query: `q=${'x'.repeat(190)}` }, null],
    ['an array', [{ page: '/pages/match/match' }], null],
  ])('%s', (_name, payload, url) => {
    expect(pushTargetUrl(payload)).toBe(url);
  });

  it('opens the page on top; a bad payload or a received message opens nothing', async () => {
    await initPushService();
    tp.push.click({ payload: { page: '/pages/activity/activity-detail', query: 'activityId=7' } });
    // onPushClick starts the navigation without returning its promise, so the page stack is read
    // only after a flush.
    await tp.flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/activity/activity-detail']);
    expect(getCurrentPages().at(-1)?.options).toEqual({ activityId: '7' });

    tp.push.click({ payload: '{not json' });
    tp.push.click({ payload: { page: '/pages/../secret' } });
    await tp.flush();
    expect(getCurrentPages()).toHaveLength(2);

    tp.push.receive({ payload: { page: '/pages/match/match', type: 'NEW_MSG', messageId: 42, content: '今晚见面吗' } });
    await tp.flush();
    expect(getCurrentPages()).toHaveLength(2);
    // the type and id only, never the body
    expect(tp.logs.filter((l) => l.includes('[push] 在线收到推送:'))).toEqual([expect.stringMatching(/在线收到推送: type=NEW_MSG id=42$/)]);
  });

  it('registers the handlers once and binds when a client id came back', async () => {
    signIn(7);
    await initPushService();
    await initPushService();
    tp.push.click({ payload: { page: '/pages/match/match' } });
    await tp.flush();
    // With the handlers registered twice, this one tap would be handled twice.
    expect(getCurrentPages().filter((p) => p.route === 'pages/match/match')).toHaveLength(1);
    // The second start calls bindPushClient too, but the first has just recorded this member, so
    // the throttle skips it.
    expect(binds()).toHaveLength(1);
  });
});

describe('subscription prompt', () => {
  it('is always skipped by the platform and stores nothing', async () => {
    expect(await requestSubscribe(['activity_result', 'funds_change'])).toEqual({ ok: false, skipped: true, reason: 'platform' });
    expect(await requestSubscribeOnce(['private_message', 'match_new'], 'message_tab')).toEqual({ ok: false, skipped: true, reason: 'platform' });
    // Still "platform" and not "already_asked": a skipped prompt writes no time, so asking again
    // finds no record.
    expect(await requestSubscribeOnce(['private_message', 'match_new'], 'message_tab')).toEqual({ ok: false, skipped: true, reason: 'platform' });
    expect(tp.storage.info().keys.filter((k) => k.startsWith('sub_once_'))).toEqual([]);
  });

  it('a scene asked within its interval answers "already_asked"', async () => {
    // 29 days lie within the default 30, so the first call stops at the record; with an interval
    // of 7 days the same record has run out and the prompt is reached.
    tp.storage.set('sub_once_private_chat', Date.now() - 29 * 86_400_000);
    expect((await requestSubscribeOnce(['private_message'], 'private_chat')).reason).toBe('already_asked');
    expect((await requestSubscribeOnce(['private_message'], 'private_chat', 7)).reason).toBe('platform');
  });

  it('keeps the version record', () => {
    // Read from the route table's package config, not from the `appVersion` given to the testing
    // platform, which has the same text.
    expect(appVersionInfo.versionName).toBe('1.0.8');
  });
});
