/*
 * Checks how the city switcher picks, shows and stores the city a member browses. A test seeds the
 * member record and perhaps an earlier choice through `switcher`, sets `verified`, then runs
 * `initCitySwitcher`, which must come before the sheet or `switchCity` because it fills the state
 * they read. Results are read in two places, the reactive `citySwitcher` state and the stored
 * choice, as the two have to agree after a switch. Dialog answers are set on the testing platform
 * before the call that opens the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { readUserRecord } from '@/utils/auth';
import { locationManager, type CityCheckResult } from '@/utils/location-manager';
import { resetRequestLayer } from '@/utils/request';
import { browsingCity, readSelectedCity } from '@/domain/member/selected-city';
import { createCitySwitcher, extractCityFromAddress } from './city-switcher';

let tp: TestingPlatform;
/**
 * Read through a closure whenever the switcher asks, so a test may change it after the switcher
 * exists.
 */
let verified = false;

/**
 * Storage is filled before the switcher is created, and `initCitySwitcher` is left to the test.
 * Leaving out `selected` writes no choice, which is a different case from a stored choice with an
 * empty city.
 */
function switcher(record: Record<string, unknown> = {}, selected?: unknown) {
  tp.storage.set('user', { id: 7, ...record });
  if (selected !== undefined) tp.storage.set('selectedCity', selected as object);
  return createCitySwitcher({ isVerified: () => verified });
}

/**
 * Replaces the real positioning. The given fields are laid over an unchanged result with an empty
 * city, so `{ city: '' }` means that nothing was found, while an `Error` makes the call reject.
 */
function reResolve(result: Partial<CityCheckResult> | Error) {
  return vi.spyOn(locationManager, 'forceReResolveForManualSwitch').mockImplementation(() =>
    result instanceof Error
      ? Promise.reject(result)
      : Promise.resolve({ changed: false, city: '', lat: null, lng: null, oldCity: '', newCity: null, reason: 'manual_switch', located: true, ...result }),
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
  locationManager.reset();
  verified = false;
  tp.http.on('POST', '/user/updateLocation', tp.http.ok());
  // Leaves one page on the stack, so a test can tell from `getCurrentPages` whether the sheet
  // opened another.
  await reLaunch('/pages/profile/profile');
});
// Restoring the mocks keeps one test's `reResolve` from answering in the next.
afterEach(() => {
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

describe('extractCityFromAddress', () => {
  // For the Xinjiang address, the prefix up to "自治区" goes, leaving "伊犁哈萨克自治州伊宁市". The text before
  // its first "市" still holds "自治州", so that rule answers before the "市" rule could. In the 联盟路
  // address that text is just "深圳", which puts the later "盟" out of reach. The Hong Kong address
  // loses its prefix, matches nothing and therefore comes back whole.
  it.each([
    ['广东省深圳市南山区科技园', '深圳'],
    ['内蒙古自治区阿拉善盟阿拉善左旗', '阿拉善盟'],
    ['新疆维吾尔自治区伊犁哈萨克自治州伊宁市', '伊犁哈萨克自治州'],
    ['北京市朝阳区', '北京'],
    ['香港特别行政区九龙城区', '香港特别行政区九龙城区'],
    ['澳门特别行政区某市', '某'],
    // "盟" wins over the later "地区" and "市" rules
    ['某某省甲盟乙地区丙市', '甲盟'],
    // a prefecture name after the first "市" is a street or a district, not the city
    ['广东省深圳市南山区联盟路8号', '深圳'],
    ['四川省成都市高新地区天府大道', '成都'],
    ['湖北省武汉市洪山区某自治州路', '武汉'],
    ['西藏自治区阿里地区噶尔县', '阿里地区'],
    ['  浙江省杭州市西湖区 ', '杭州'],
    ['朝阳区某街道', '朝阳区某街道'],
    ['', ''],
  ])('%s → %s', (address, city) => {
    expect(extractCityFromAddress(address)).toBe(city);
  });

  // The fallback returns the original argument, not the trimmed rest, so the spaces survive. The
  // province pattern needs at least one character before "省", so a lone "省" is not cut away.
  it('gives a text no rule matches back untrimmed, and a bare province as the rest', () => {
    expect(extractCityFromAddress(' 某处 ')).toBe(' 某处 ');
    expect(extractCityFromAddress('省')).toBe('省');
  });
});

describe('set-up', () => {
  // In the first row the stored "北京" gives way to "深圳": a kept household choice takes its city
  // from the registration address, not from storage. In the fourth row there is no location city,
  // so the stored city survives, but under the type "location".
  it.each([
    ['household kept for a verified member with a household city', true, { city: '杭州市', householdRegistration: '广东省深圳市南山区' }, { type: 'household', city: '北京' }, ['household', '深圳']],
    ['household dropped for an unverified member', false, { city: '杭州市', householdRegistration: '广东省深圳市南山区' }, { type: 'household', city: '深圳' }, ['location', '杭州']],
    ['household dropped without a household city', true, { city: '杭州' }, { type: 'household', city: '深圳' }, ['location', '杭州']],
    ['stored city kept under "location" when nothing else is known', false, {}, { type: 'household', city: '苏州市' }, ['location', '苏州']],
    ['no stored choice: the location city', false, { city: '宁波' }, undefined, ['location', '宁波']],
    ['a stored choice without a city counts as none', false, { city: '宁波' }, { type: 'household', city: '' }, ['location', '宁波']],
  ])('%s', (_name, isVerified, record, selected, [type, city]) => {
    verified = isVerified;
    const s = switcher(record, selected);
    s.initCitySwitcher('');
    expect([s.citySwitcher.activeType, s.citySwitcher.currentCity]).toEqual([type, city]);
    // Set-up writes its outcome back, so a dropped household choice is gone from storage too.
    expect(readSelectedCity()).toEqual({ type, city });
  });

  // While `verificationKnown` gives false, set-up returns before it writes. The record has no
  // household address here, so the shown city falls back to the stored "深圳". Once the answer is
  // known and negative, the same call drops the choice and stores the location city.
  it('leaves a stored household choice alone while the verification is not known yet', () => {
    tp.storage.set('user', { id: 7, city: '杭州' });
    tp.storage.set('selectedCity', { type: 'household', city: '深圳' });
    let known = false;
    const s = createCitySwitcher({ isVerified: () => false, verificationKnown: () => known });
    s.initCitySwitcher('');
    expect([s.citySwitcher.activeType, s.citySwitcher.currentCity]).toEqual(['household', '深圳']);
    expect(readSelectedCity()).toEqual({ type: 'household', city: '深圳' });
    known = true;
    s.initCitySwitcher('');
    expect(readSelectedCity()).toEqual({ type: 'location', city: '杭州' });
  });

  // The address rule yields "恩施土家族苗族自治州"; the shorter expected name comes from the normalising
  // step after it.
  it('takes the given household text before the stored record, and its id-card address as a last source', () => {
    verified = true;
    const s = switcher({ city: '杭州', idCardAddress: '四川省成都市武侯区' });
    s.initCitySwitcher('');
    expect(s.citySwitcher.householdCity).toBe('成都');
    s.initCitySwitcher('湖北省恩施土家族苗族自治州恩施市');
    expect(s.citySwitcher.householdCity).toBe('恩施土家族苗族');
  });

  // With nothing stored, the member's city answers. The later write goes straight to storage, past
  // the switcher, to show that the choice is read afresh.
  it('the browsing city reads the choice before the member city', () => {
    const s = switcher({ city: '杭州市' });
    expect(browsingCity()).toBe('杭州');
    s.initCitySwitcher('');
    tp.storage.set('selectedCity', { type: 'household', city: '深圳' });
    expect(browsingCity()).toBe('深圳');
  });
});

describe('city sheet', () => {
  it.each([
    ['not verified', false, '', '🏠 户籍城市（需实名）'],
    ['verified without a household city', true, '', '🏠 户籍城市：未识别（点击重新认证）'],
    ['verified with one', true, '广东省深圳市', '🏠 户籍城市：深圳'],
  ])('lists the household item for a member %s', async (_name, isVerified, household, second) => {
    verified = isVerified;
    const s = switcher({ city: '', householdRegistration: household });
    s.initCitySwitcher('');
    // A dismissed sheet rejects, and the switcher takes that as a quiet end.
    tp.ui.answerSheet('cancel');
    await s.showCitySwitchActionSheet();
    expect(tp.ui.lastSheet?.itemList).toEqual(['📍 所在城市：未定位', second]);
    expect(tp.ui.modals).toHaveLength(0);
  });

  // Index 1 is the household entry. The same tap is made twice, so that the modal's answer alone
  // decides whether a page opens. Being sent to the real-name page does not change the stored
  // choice.
  it('sends an unverified member to the real-name page only after the modal is confirmed', async () => {
    const s = switcher({ city: '杭州' });
    s.initCitySwitcher('');
    tp.ui.answerSheet(1).answerModal('cancel');
    await s.showCitySwitchActionSheet();
    expect(tp.ui.lastModal).toMatchObject({ title: '提示', content: '未实名无法切换到户籍城市，请先完成实名认证', confirmText: '去实名' });
    expect(getCurrentPages()).toHaveLength(1);

    tp.ui.answerSheet(1).answerModal('confirm');
    await s.showCitySwitchActionSheet();
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/profile/profile', {}],
      ['pages/profile-sub/auth/real-name-auth', {}],
    ]);
    expect(readSelectedCity()).toEqual({ type: 'location', city: '杭州' });
  });

  it('sends a verified member without a household city to renew the verification', async () => {
    verified = true;
    const s = switcher({ city: '杭州' });
    s.initCitySwitcher('');
    tp.ui.answerSheet(1);
    await s.showCitySwitchActionSheet();
    expect(tp.ui.modals).toHaveLength(0);
    // The number 1 given to the route arrives as the text "1" in the page options.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/profile-sub/auth/real-name-auth', options: { renew: '1' } });
  });

  it('switches a verified member to the household city and back to a re-resolved location', async () => {
    verified = true;
    const s = switcher({ city: '杭州', householdRegistration: '广东省深圳市' });
    s.initCitySwitcher('');
    tp.ui.answerSheet(1);
    await s.showCitySwitchActionSheet();
    expect(readSelectedCity()).toEqual({ type: 'household', city: '深圳' });
    expect(tp.ui.lastToast?.title).toBe('已切换到户籍城市：深圳');

    const moved = vi.fn();
    const { appEventBus } = await import('@/utils/event-bus');
    appEventBus.on('city:changed', moved);
    // Both `changed` and `newCity` must be set, or the switcher skips `applyCityChange`.
    reResolve({ city: '苏州', changed: true, newCity: '苏州', lat: 31.3, lng: 120.6 });
    tp.ui.answerSheet(0);
    await s.showCitySwitchActionSheet();
    expect(s.citySwitcher).toMatchObject({ activeType: 'location', currentCity: '苏州', locationCity: '苏州' });
    expect(readSelectedCity()).toEqual({ type: 'location', city: '苏州' });
    // The mocked re-resolve writes nothing itself, so the record and the event show that the
    // change went beyond the switcher's own state.
    expect(readUserRecord().city).toBe('苏州');
    expect(moved).toHaveBeenCalledWith(expect.objectContaining({ newCity: '苏州', oldCity: '杭州' }));
    expect(tp.ui.lastToast?.title).toBe('已切换到所在城市：苏州');
  });
});

describe('switchCity', () => {
  // A rejected re-resolve is logged and the switch carries on with the city from set-up, so the
  // member still gets the usual toast.
  it('goes on with the known location city when the re-resolve fails', async () => {
    const s = switcher({ city: '杭州' }, { type: 'location', city: '杭州' });
    s.initCitySwitcher('');
    reResolve(new Error('boom'));
    await s.switchCity('location');
    expect(s.citySwitcher.currentCity).toBe('杭州');
    expect(tp.logs.some((l) => l.includes('[switchCity]'))).toBe(true);
    expect(tp.ui.lastToast?.title).toBe('已切换到所在城市：杭州');
  });

  // The first call returns on the missing verification. The second finds no city in the result nor
  // in the record, and stops before storing or announcing anything.
  it('does nothing for an unverified household switch or an empty target', async () => {
    const s = switcher({ city: '' }, { type: 'location', city: '旧城' });
    s.initCitySwitcher('');
    // Stored again after set-up, which writes a choice of its own, so the final check has a fixed
    // starting point.
    tp.storage.set('selectedCity', { type: 'location', city: '旧城' });
    await s.switchCity('household');
    reResolve({ city: '' });
    await s.switchCity('location');
    expect(readSelectedCity()).toEqual({ type: 'location', city: '旧城' });
    expect(tp.ui.toasts).toHaveLength(0);
  });
});
