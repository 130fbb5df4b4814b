/*
 * Drives a `LocationManager` against the testing platform: stored values, scripted positions and
 * server answers go in; results, storage, requests, modals and events are compared. `install`
 * replaces the platform and the manager together, so a test that needs other storage calls it
 * first and scripts answers afterwards. The clock is faked and stands at `NOW` unless a test
 * advances it, which makes ages against the 30-minute window exact. Work the manager does not wait
 * for, such as the permission guide and the server update, is let through with `tp.flush()` before
 * it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { resetRequestLayer } from '@/utils/request';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { LocationManager, normalizeCityName, type CityCheckOptions } from './location-manager';

let tp: TestingPlatform;
let lm: LocationManager;

const MIN = 60_000;
const NOW = new Date(2025, 5, 15, 12, 0).getTime();
// about 12.4 km north of Hangzhou's centre per 0.1115 degrees of latitude
const HZ = { latitude: 30.2741, longitude: 120.1551 };
/**
 * Moves along the meridian only, where a degree is about 111.2 km: 0.12 gives 13.3 km and 0.24
 * gives 26.7 km.
 */
const north = (deg: number) => ({ latitude: HZ.latitude + deg, longitude: HZ.longitude });
/**
 * Success hangs on the inner code: the error reply further down keeps status 200 and changes only
 * the body's code to 500.
 */
const city = (name: string): HttpAnswer => ({ status: 200, body: { code: 200, data: { city: name } } });
/**
 * Reads `tp` when called, so it finds the requests of the platform installed last.
 */
const geoCalls = () => tp.http.find('/geo/getCity');

/**
 * The caller's keys are spread last and can replace the default member: `{ user: { id: 7 } }`
 * leaves a profile without a city. A new manager carries over no running check, declined city or
 * failure reason.
 */
function install(storage: Record<string, unknown> = {}) {
  tp = installTestingPlatform({ storage: { user: { id: 7, city: '杭州' }, ...storage } });
  resetRequestLayer();
  lm = new LocationManager();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  install();
});

afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

// The first listed suffix that fits is cut, once, with trimming before and after, so " 上海 市 "
// becomes "上海". A name that is nothing but a suffix is kept, since cutting it would leave no city.
describe('normalizeCityName', () => {
  it.each([
    ['恩施土家族苗族自治州', '恩施土家族苗族'],
    ['北京市', '北京'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['市', '市'],
    ['  深圳  ', '深圳'],
    [' 上海 市 ', '上海'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, want) => {
    expect(normalizeCityName(input)).toBe(want);
  });
});

describe('city check reasons', () => {
  // The state a resolution leaves behind: check time, cached city and both stored positions agree.
  // Cached and profile city are both 杭州, so an answer from the cache has `changed` false.
  const resolvedAt = (ts: number, pos = HZ) => ({
    lastCityCheckTs: ts,
    userCity: '杭州',
    userLatitude: pos.latitude,
    userLongitude: pos.longitude,
    lastResolvedPosition: { lat: pos.latitude, lng: pos.longitude },
  });

  // Moves are in degrees from `HZ`. Options decide first, then the window, then the distance: at
  // 10 minutes the window answers before any distance is computed, while at 31 minutes 0.1115
  // degrees (12.4 km) stays under 20 km and 0.225 degrees (25 km) asks the server. Without a
  // readable resolved position the distance test is skipped.
  it.each<[string, Record<string, unknown>, CityCheckOptions, { lat: number; lon: number }, string, string, boolean, number]>([
    // name, storage, options, position, reason, city, changed, server calls
    ['10 minutes after a resolution', resolvedAt(NOW - 10 * MIN), {}, { lat: 0.1115, lon: 0 }, 'cache_window', '杭州', false, 0],
    ['31 minutes later, 12.4 km away', resolvedAt(NOW - 31 * MIN), {}, { lat: 0.1115, lon: 0 }, 'moved_only_12.4km', '杭州', false, 0],
    ['31 minutes later, 25 km away', resolvedAt(NOW - 31 * MIN), {}, { lat: 0.225, lon: 0 }, 'ok', '上海', true, 1],
    ['no stored position, window expired', { lastCityCheckTs: NOW - 31 * MIN }, {}, { lat: 0, lon: 0 }, 'ok', '上海', true, 1],
    ['forced within the window', resolvedAt(NOW - MIN), { forceRefresh: true }, { lat: 0, lon: 0 }, 'forceRefresh', '上海', true, 1],
    ['manual switch close by', resolvedAt(NOW - 31 * MIN), { skipDistanceCheck: true }, { lat: 0, lon: 0 }, 'manual_switch', '上海', true, 1],
    ['an unreadable check time counts as none', { ...resolvedAt(0), lastCityCheckTs: 'x', lastResolvedPosition: 'bad' }, {}, { lat: 0, lon: 0 }, 'ok', '上海', true, 1],
  ])('%s', async (_name, storage, options, move, reason, wantCity, changed, calls) => {
    // Must come before the answer and the position are scripted, as both belong to the current
    // `tp`.
    install(storage);
    tp.http.on('GET', '/geo/getCity', city('上海市'));
    const pos = { latitude: HZ.latitude + move.lat, longitude: HZ.longitude + move.lon };
    tp.location.setPosition(pos);
    const r = await lm.checkAndResolveCity(options);
    expect(r).toMatchObject({ reason, city: wantCity, changed, newCity: changed ? wantCity : null, oldCity: '杭州', located: true });
    expect([r.lat, r.lng]).toEqual([pos.latitude, pos.longitude]);
    expect(geoCalls()).toHaveLength(calls);
    // the latest position is always kept
    expect([tp.storage.get('userLatitude'), tp.storage.get('userLongitude')]).toEqual([pos.latitude, pos.longitude]);
    if (calls) {
      expect(geoCalls()[0].query).toEqual({ latitude: String(pos.latitude), longitude: String(pos.longitude) });
      expect(tp.storage.get('userCity')).toBe('上海');
      // The stored time is the start of the check, and only a successful resolution writes it. A
      // kept city leaves it alone, so repeated checks do not stretch the window.
      expect(tp.storage.get('lastCityCheckTs')).toBe(NOW);
    }
  });

  // `reason` tells only a refusal from other failures; the text is kept for `getLastFailReason`. A
  // coordinate of exactly 0 counts as unusable. The time-out is queued twice because the first one
  // leads to a second try, which would otherwise succeed.
  it.each<[string, (tp: TestingPlatform) => void, string, string]>([
    ['a refusal', (t) => t.location.denyNext(), 'auth_denied', 'auth_denied'],
    ['a system refusal', (t) => t.location.getLocation.failNext('getLocation:fail system permission denied'), 'auth_denied', 'auth_denied'],
    ['an unknown failure', (t) => t.location.getLocation.failNext('getLocation:fail service busy'), 'getLocation_failed', 'getLocation:fail service busy'],
    ['a failure without text', (t) => t.location.getLocation.failNext(''), 'getLocation_failed', 'unknown'],
    ['latitude 0', (t) => t.location.getLocation.next({ latitude: 0, longitude: 120 }), 'getLocation_failed', 'invalid_coordinate'],
    ['a time-out twice', (t) => t.location.getLocation.failNext('getLocation:fail timeout').failNext('getLocation:fail timeout'), 'getLocation_failed', 'getLocation:fail timeout'],
  ])('no position after %s: the stored position, not located', async (_name, script, reason, failReason) => {
    install({ userCity: '上海', userLatitude: 31.2, userLongitude: 121.4 });
    script(tp);
    const r = await lm.checkAndResolveCity({ silent: true });
    // The cached 上海 differs from the profile's 杭州, yet `changed` stays false: without a new
    // position no switch is reported.
    expect(r).toEqual({ changed: false, city: '上海', lat: 31.2, lng: 121.4, oldCity: '杭州', newCity: null, reason, located: false });
    expect(lm.getLastFailReason()).toBe(failReason);
    // Only a refusal writes the mark. After other failures the key was never set, and storage
    // answers "" for it.
    expect(tp.storage.get('locationAuthDenied')).toBe(reason === 'auth_denied' ? true : '');
    expect(tp.ui.modals).toHaveLength(0);
    expect(geoCalls()).toHaveLength(0);
  });

  it('a time-out is tried once more without high accuracy, and a position clears the refusal mark', async () => {
    install({ locationAuthDenied: true });
    tp.http.on('GET', '/geo/getCity', city('杭州市'));
    // Only the first request times out. That text counts as an accuracy failure and not as a
    // refusal, so a second request follows.
    tp.location.timeoutNext();
    const r = await lm.checkAndResolveCity();
    expect(tp.location.getLocation.calls.map(([o]) => o)).toEqual([
      { type: 'gcj02', isHighAccuracy: true, timeout: 4000 },
      { type: 'gcj02', isHighAccuracy: false },
    ]);
    expect(r).toMatchObject({ reason: 'ok', city: '杭州', changed: false, newCity: null, located: true });
    expect(lm.getLastFailReason()).toBe('');
    expect(tp.storage.get('locationAuthDenied')).toBe(false);
  });

  it.each<[string, HttpAnswer]>([
    ['an error reply', { status: 200, body: { code: 500, message: 'x' } }],
    ['no city', { status: 200, body: { code: 200, data: { city: '' } } }],
  ])('reverse geocoding fails with %s: the cached city, nothing stored', async (_name, answer) => {
    // The check time is past the window and no resolved position is stored, so the check gets as
    // far as the server.
    install({ userCity: '上海', lastCityCheckTs: NOW - 31 * MIN });
    tp.http.on('GET', '/geo/getCity', answer);
    // Marks the end of the log so far, so that only writes made by the check are counted.
    const before = tp.storage.log.length;
    const r = await lm.checkAndResolveCity();
    // No position was scripted, so this latitude is the testing platform's own. The new position
    // is answered although it is not stored.
    expect(r).toMatchObject({ reason: 'amap_failed', city: '上海', changed: false, located: true, lat: 31.230416 });
    expect(tp.storage.log.slice(before).filter((e) => e.op === 'set')).toEqual([]);
    expect(tp.logs.some((l) => l.includes('[LocationManager] 逆解析失败，沿用本地缓存:'))).toBe(true);
  });

  it('an empty profile city never counts as changed, but the city is answered', async () => {
    install({ user: { id: 7 } });
    tp.http.on('GET', '/geo/getCity', city('上海市'));
    expect(await lm.checkAndResolveCity()).toMatchObject({ changed: false, city: '上海', newCity: null, oldCity: '' });
  });

  it('travelling in short hops is measured from where the city was last resolved', async () => {
    tp.http.on('GET', '/geo/getCity', city('杭州市'));
    tp.location.setPosition(HZ);
    expect((await lm.checkAndResolveCity()).reason).toBe('ok');
    const hops: string[] = [];
    // Both steps count from `HZ`. Measured from the previous stop, the second hop would again be
    // about 13.3 km and the city would be kept.
    for (const step of [0.12, 0.24]) {
      // Gets each hop past the 30-minute window, which is tested before the distance.
      vi.advanceTimersByTime(31 * MIN);
      tp.location.setPosition(north(step));
      hops.push((await lm.checkAndResolveCity()).reason);
    }
    // 13.3 km from the resolution, then 26.7 km: the second hop is resolved again
    expect(hops).toEqual(['moved_only_13.3km', 'ok']);
    expect(geoCalls()).toHaveLength(2);
    expect(tp.storage.get('lastResolvedPosition')).toEqual({ lat: north(0.24).latitude, lng: HZ.longitude });
  });

  it('checks started together share one position request and one result', async () => {
    tp.http.on('GET', '/geo/getCity', city('上海市'));
    // Keeps the first check waiting for its position, so the second call arrives while it still
    // runs.
    const held = tp.location.getLocation.defer();
    const a = lm.checkAndResolveCity({ silent: true });
    const b = lm.checkAndResolveCity({ forceRefresh: true });
    held.resolve(HZ);
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toBe(rb);
    // The second call's `forceRefresh` has no effect: the shared check runs with the options of
    // the call that started it.
    expect(ra.reason).toBe('ok');
    expect(tp.location.getLocation.callCount).toBe(1);
    // once finished, the next call runs a check of its own
    expect((await lm.checkAndResolveCity({ forceRefresh: true })).reason).toBe('forceRefresh');
  });
});

describe('permission guide', () => {
  it.each([
    ['getLocation:fail auth deny', '需要您的位置信息来为您推荐附近的内容，请在设置中允许小程序获取位置'],
    ['getLocation:fail privacy permission is not authorized', '请在手机「设置 → 隐私与安全性 → 定位服务」中开启「微信」的定位权限，并打开「精确位置」，然后重新获取'],
  ])('%s: the guide, and a position taken after the member returns from the settings', async (errMsg, content) => {
    const recovered: unknown[] = [];
    appEventBus.on(AppEvents.locationRecovered, (p) => recovered.push(p));
    tp.location.getLocation.failNext(errMsg);
    const r = await lm.checkAndResolveCity();
    expect(r.reason).toBe('auth_denied');
    // The check answers without waiting for the guide; this lets the modal be confirmed and the
    // settings open.
    await tp.flush();
    expect(tp.ui.lastModal).toMatchObject({ title: '位置权限提醒', content, confirmText: '去设置', cancelText: '暂不授权' });
    expect(tp.system.openSettingsCalls).toBe(1);
    tp.app.hide();
    // The guide listens for the app's return before it opens the settings, and goes on only when
    // this arrives.
    tp.app.show();
    await tp.flush();
    // Only the first request was scripted to fail, so the guide's own request gets the testing
    // platform's position.
    expect(recovered).toEqual([{ latitude: 31.230416, longitude: 121.473701 }]);
    expect(tp.storage.get('locationAuthDenied')).toBe(false);
  });

  it('declined, or back without the permission: no new position', async () => {
    tp.ui.answerModal('cancel');
    tp.location.denyNext();
    await lm.checkAndResolveCity();
    await tp.flush();
    expect(tp.system.openSettingsCalls).toBe(0);

    // This time the modal is confirmed, but the permission is still denied on return, so the guide
    // ends before asking for a position.
    tp.system.locationPermission = 'denied';
    tp.location.denyNext();
    await lm.checkAndResolveCity();
    await tp.flush();
    tp.app.show();
    await tp.flush();
    expect(tp.system.openSettingsCalls).toBe(1);
    // One request for each of the two checks, none from the guide.
    expect(tp.location.getLocation.callCount).toBe(2);
  });
});

describe('city switch and dismissal', () => {
  it('switches record, cache and server, then announces the change', async () => {
    tp.http.on('POST', '/user/updateLocation', tp.http.ok());
    const heard: unknown[] = [];
    appEventBus.on(AppEvents.cityChanged, (p) => heard.push(p));
    expect(await lm.applyCityChange('上海市', 31.2, 121.4)).toBe(true);
    expect(tp.storage.get('user')).toEqual({ id: 7, city: '上海' });
    expect(tp.storage.get('userCity')).toBe('上海');
    expect(tp.storage.get('lastCityCheckTs')).toBe(NOW);
    // Checked before the flush: the event does not wait for the server's answer.
    expect(heard).toEqual([{ newCity: '上海', oldCity: '杭州', lat: 31.2, lng: 121.4 }]);
    await tp.flush();
    expect(tp.http.find('/user/updateLocation')[0].body).toEqual({ user_id: 7, city: '上海', latitude: 31.2, longitude: 121.4 });
  });

  it('a refused server update keeps the local switch; missing coordinates go as 0; an empty city does nothing', async () => {
    tp.http.on('POST', '/user/updateLocation', { status: 200, body: { code: 500, message: '失败' } });
    // The server gets 0 for each missing coordinate, while the event carries null.
    expect(await lm.applyCityChange('上海', null, undefined)).toBe(true);
    await tp.flush();
    expect(tp.http.last!.body).toMatchObject({ latitude: 0, longitude: 0 });
    expect(tp.storage.get('userCity')).toBe('上海');
    expect(tp.logs.some((l) => l.includes('后端 updateLocation 失败（不阻塞本地切换）:'))).toBe(true);
    expect(await lm.applyCityChange('  ')).toBe(false);
    // Still the one request from above: a blank city returns before anything is written or sent.
    expect(tp.http.find('/user/updateLocation')).toHaveLength(1);
  });

  it('remembers only the last declined city', () => {
    lm.markCityDismissed('上海市');
    expect(lm.isCityDismissed('上海')).toBe(true);
    lm.markCityDismissed('北京');
    // Declining 北京 replaces 上海. Both sides are normalised, so 北京市 matches, and an empty city never
    // counts as declined.
    expect([lm.isCityDismissed('上海'), lm.isCityDismissed('北京市'), lm.isCityDismissed('')]).toEqual([false, true, false]);
  });
});
