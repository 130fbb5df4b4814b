/*
 * Exercises the popup that completes a member's profile: loading the record, picking an avatar,
 * checking the form, saving, locating the city, and finally the drawn component. Each test starts
 * with a setup call that installs a simulated platform with a stored member and returns a
 * controller wired to a log of its callbacks. Opening the popup fills the form from the server
 * record or, failing that, from storage; saving sends the form and lays the reply over the stored
 * record. Network answers must be registered after setup and before the call that needs them. Time
 * is simulated, so delayed callbacks fire only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEnv, resetRequestLayer } from '@/utils/request';
import { locationManager } from '@/utils/location-manager';
import { StorageKeys } from '@/utils/storage-keys';
import ProfileStatusPopup from './ProfileStatusPopup.vue';
import { avatarFromAlbumPick, createProfileStatusPopup } from './profile-status-popup';

let tp: TestingPlatform;
let heard: string[];

/**
 * The two records differ on purpose: the phone exists only in the stored one, so it shows whether
 * a merge kept old fields, and the server's selfAge of 31 and age of 40 show which of the two
 * reached the form.
 */
const stored = { id: 7, nickname: '旧昵称', avatar: '/old.png', gender: 2, selfAge: 26, city: '杭州', phone: '13800000007' };
const server = { id: 7, nickname: '小雨', avatar: 'https://cdn.test/a.png', gender: 1, selfAge: '31', age: 40, city: '上海', realNameAuth: 0 };

/**
 * Run this first in every test: it replaces the platform and the log, and the cleanup afterwards
 * uninstalls the platform it set.
 */
function setup(user: unknown = stored) {
  tp = installTestingPlatform({ storage: user === undefined ? {} : { user, token: 't', userId: 7 } });
  heard = [];
  // Each entry carries the simulated time; with the clock starting at 0 the stamp is simply the
  // milliseconds elapsed.
  return createProfileStatusPopup({ close: () => heard.push(`close@${Date.now()}`), saved: () => heard.push(`saved@${Date.now()}`) });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  // The request layer and the location manager are shared by all tests in this module, so what
  // they remember is dropped before each one.
  resetRequestLayer();
  locationManager.reset();
});
afterEach(() => {
  tp.uninstall();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('loading the member', () => {
  it('takes the server record, lays it over the stored one and fills the form', async () => {
    const p = setup();
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: server }));
    await p.open();
    expect(tp.http.last?.query).toEqual({ user_id: '7' });
    // Gender 1 becomes 男, and the age comes from selfAge because the member is not verified.
    expect(p.state.tempInfo).toEqual({ avatar: 'https://cdn.test/a.png', nickname: '小雨', gender: '男', age: '31', city: '上海' });
    // The phone is missing from the reply, so finding it here proves the reply was merged and did
    // not replace the record.
    expect(tp.storage.peek(StorageKeys.user)).toMatchObject({ ...server, phone: '13800000007' });
  });

  it('a verified member shows the verified age and gets the locks', async () => {
    const p = setup();
    // The record comes directly as the data here, not under a user key. It also still holds
    // realNameAuth 0, so real_name_auth 1 is enough to count as verified.
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ ...server, real_name_auth: 1 }));
    await p.open();
    expect(p.state.isRealNameAuth).toBe(true);
    // A verified member sees age 40, not the self-given 31.
    expect(p.state.tempInfo.age).toBe('40');
    p.selectGender('女');
    expect(p.state.tempInfo.gender).toBe('男');
    expect(tp.ui.lastToast?.title).toBe('已实名认证，性别不可修改');
  });

  // The answers are functions because the table is built before any test has run, when no platform
  // exists yet.
  it.each([
    ['another code', () => tp.http.reply(500, 'x')],
    ['a failed call', () => tp.http.fail('request:fail')],
    ['code 200 without data', () => tp.http.ok(null)],
  ])('%s fills the form from storage', async (_name, answer) => {
    const p = setup();
    tp.http.on('GET', '/user/getInfo', () => answer());
    await p.open();
    expect(p.state.tempInfo).toEqual({ avatar: '/old.png', nickname: '旧昵称', gender: '女', age: '26', city: '杭州' });
    expect(tp.storage.peek(StorageKeys.user)).toEqual(stored);
  });

  // Only an absent selfAge falls back to age 29. One that is present but empty is kept, so a
  // member who cleared the field does not see another number there.
  it.each([
    ['no self-given age: the age stands for it', { age: 29 }, '29'],
    ['an emptied self-given age stays empty', { age: 29, selfAge: '' }, ''],
  ])('an unverified record with %s', async (_n, ages, shown) => {
    const p = setup({ id: 7, nickname: 'n', gender: 2, city: '杭州', ...ages });
    tp.http.on('GET', '/user/getInfo', tp.http.fail('request:fail'));
    await p.open();
    expect(p.state.tempInfo.age).toBe(shown);
  });

  it('without a stored id nothing is asked', async () => {
    // Storage still holds a userId of 7 beside this record, so it is the id missing from the
    // record itself that prevents the request. Unknown gender codes and ages that are not numbers
    // end up as empty fields.
    const p = setup({ nickname: 'n', gender: 'x', selfAge: 'abc' });
    await p.open();
    expect(tp.http.requests).toHaveLength(0);
    expect(p.state.tempInfo).toMatchObject({ nickname: 'n', gender: '', age: '', avatar: '' });
  });
});

describe('avatar from the album', () => {
  // Relative paths join the base address with exactly one slash, whether or not they begin with
  // one. Only the configured image host is raised to https, and it must match as a whole: a longer
  // host that merely starts with the same text keeps http. Entries without a usable address give
  // null.
  it.each([
    [{ url: 'uploads/a.png' }, `BASE/uploads/a.png`],
    ['/uploads/b.png', `BASE/uploads/b.png`],
    [{ url: 'http://img.nuvela.test/c.png' }, 'https://img.nuvela.test/c.png'],
    [{ url: 'http://img.nuvela.test.evil.org/c.png' }, 'http://img.nuvela.test.evil.org/c.png'],
    [{ url: 'http://other.org/c.png' }, 'http://other.org/c.png'],
    [{ id: 3 }, null],
    [42, null],
    ['', null],
  ])('%j becomes %j', (entry, expected) => {
    setup();
    vi.stubEnv('VITE_IMAGE_HOST', 'img.nuvela.test');
    // BASE in the table is a placeholder, filled in here from the configured base address.
    expect(avatarFromAlbumPick(entry)).toBe(expected === null ? null : expected.replace('BASE', appEnv.baseUrl));
  });

  it('the first pick becomes the avatar; closing without one changes nothing', async () => {
    const p = setup();
    await p.open();
    p.openCloudAlbum();
    expect(p.state.showCloudAlbum).toBe(true);
    p.onCloudAlbumConfirm([{ url: 'https://x.test/1.png' }, { url: 'https://x.test/2.png' }]);
    expect([p.state.showCloudAlbum, p.state.tempInfo.avatar]).toEqual([false, 'https://x.test/1.png']);
    // An empty pick must not clear the avatar chosen a moment ago.
    p.onCloudAlbumConfirm([]);
    expect(p.state.tempInfo.avatar).toBe('https://x.test/1.png');
  });
});

describe('checks before saving', () => {
  // Ages must be whole numbers from 18 to 80 for an unverified member, so 17, 81 and 18.5 are
  // refused. With verification the typed 81 passes, and a missing avatar is no obstacle to saving.
  it.each([
    [{ nickname: '' }, false, '请输入昵称'],
    [{ gender: '' }, false, '请选择性别'],
    [{ age: '' }, false, '请输入18-80岁之间的年龄'],
    [{ age: '17' }, false, '请输入18-80岁之间的年龄'],
    [{ age: '81' }, false, '请输入18-80岁之间的年龄'],
    [{ age: 'ab' }, false, '请输入18-80岁之间的年龄'],
    [{ age: '18.5' }, false, '请输入18-80岁之间的年龄'],
    [{ age: '81' }, true, null],
    [{ city: '' }, false, '请获取城市'],
    [{ avatar: '' }, false, null],
  ])('%j (verified %s) → %s', async (change, verified, refusal) => {
    const p = setup({ ...stored, realNameAuth: verified ? 1 : 0, age: 30 });
    await p.open();
    // The change has to follow open(), which fills the form and would overwrite it.
    Object.assign(p.state.tempInfo, change);
    expect(p.validateForm()).toBe(refusal === null);
    if (refusal) expect(tp.ui.lastToast?.title).toBe(refusal);
  });
});

describe('saving', () => {
  // The refused query makes the form start from the stored record, so the expected request bodies
  // can be read off the given user.
  async function ready(user: unknown = stored) {
    const p = setup(user);
    tp.http.on('GET', '/user/getInfo', tp.http.reply(500, 'down'));
    await p.open();
    return p;
  }

  it('sends the basic fields, stores the reply, then raises saved and close 50 ms apart', async () => {
    const p = await ready();
    p.state.tempInfo.age = '27';
    // The reply gives numbers as texts; the stored record is expected to hold them as the numbers
    // 27, 2 and 0.
    tp.http.on('POST', '/user/updateProfile', tp.http.ok({ user: { id: 7, nickname: '旧昵称', age: '27', selfAge: '27', gender: '2', realNameAuth: '0' } }));
    // Seeded only so that its removal by a successful save can be observed.
    tp.storage.seed({ [StorageKeys.userProfileValidated]: 1 });
    // Not awaited yet, so that the saving flag can be seen while the request is under way.
    const saving = p.saveProfile();
    expect(p.state.isSaving).toBe(true);
    await saving;
    expect(tp.http.last?.body).toEqual({
      basicInfo: { avatar: '/old.png', nickname: '旧昵称', gender: '女', age: 27, selfAge: 27, city: '杭州', user_id: 7 },
    });
    expect(tp.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(tp.storage.peek(StorageKeys.user)).toMatchObject({ phone: '13800000007', age: 27, selfAge: 27, gender: 2, realNameAuth: 0 });
    expect(tp.storage.has(StorageKeys.userProfileValidated)).toBe(false);
    expect(p.state.isSaving).toBe(false);
    // a second tap while the popup waits to close sends nothing
    await p.saveProfile();
    // The saving flag is already down at this point, so the second tap is held off by the pending
    // close and not by that flag.
    expect(tp.http.find('/user/updateProfile')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    // The success toast gets 500 ms before saved is raised, and close follows 50 ms later.
    expect(heard).toEqual(['saved@500', 'close@550']);
  });

  // The stored selfAge is 26, yet 35 is sent for both ages: the form of a verified member was
  // filled with the verified age, and that is a valid value for selfAge.
  it('a verified member sends the verified age and a valid typed one as selfAge', async () => {
    const p = await ready({ ...stored, realNameAuth: 1, age: 35 });
    tp.http.on('POST', '/user/updateProfile', tp.http.ok({}));
    await p.saveProfile();
    expect(tp.http.last?.body).toMatchObject({ basicInfo: { age: 35, selfAge: 35, gender: '女' } });
    // no data.user: the record stays as it was
    expect(tp.storage.peek(StorageKeys.user)).toEqual({ ...stored, realNameAuth: 1, age: 35 });
  });

  it.each([
    ['a refusal with a message', () => tp.http.reply(400, '昵称含敏感词'), '昵称含敏感词'],
    ['a refusal without one', () => tp.http.reply(400, ''), '保存失败'],
    ['a failed call', () => tp.http.fail('request:fail'), '保存失败，请重试'],
  ])('%s keeps the popup open and the record unchanged', async (_name, answer, toast) => {
    const p = await ready();
    tp.http.on('POST', '/user/updateProfile', () => answer());
    await p.saveProfile();
    // Waiting well past the 550 ms of a successful save makes the empty log prove that no callback
    // was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tp.ui.lastToast?.title).toBe(toast);
    expect(tp.storage.peek(StorageKeys.user)).toEqual(stored);
    expect([p.state.isSaving, heard]).toEqual([false, []]);
  });

  // Closing is delayed by 50 ms, and within that time a second request, a gender change, the album
  // and saving must all have no effect.
  it('a close request blocks the controls and raises close once', async () => {
    const p = await ready();
    p.closePopup();
    p.closePopup();
    p.selectGender('男');
    p.openCloudAlbum();
    await p.saveProfile();
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual(['close@50']);
    expect([p.state.tempInfo.gender, p.state.showCloudAlbum]).toEqual(['女', false]);
    expect(tp.http.find('/user/updateProfile')).toHaveLength(0);
    // opening again lifts the block
    await p.open();
    p.selectGender('男');
    expect(p.state.tempInfo.gender).toBe('男');
  });
});

describe('city', () => {
  // The located name loses its trailing 市 before it enters the form. A refused location leaves the
  // typed city alone.
  it.each([
    ['a located city', () => tp.http.on('GET', '/geo/getCity', tp.http.ok({ city: '南京市' })), '南京', { title: '位置获取成功', icon: 'success' }],
    ['a refused location', () => tp.location.denyNext(), '杭州', { title: '请先开启定位权限' }],
  ])('%s', async (_name, arrange, city, toast) => {
    const p = setup({ ...stored, city: '' });
    tp.http.on('GET', '/user/getInfo', tp.http.reply(500, 'down'));
    await p.open();
    p.state.tempInfo.city = '杭州';
    arrange();
    tp.ui.answerModal('cancel');
    await p.getLocation();
    expect(tp.ui.loadingHistory[0]?.title).toBe('获取位置中...');
    // The loading indicator must be gone after success and refusal alike.
    expect(tp.ui.loading).toBeNull();
    expect(p.state.tempInfo.city).toBe(city);
    expect(tp.ui.toasts.find((t) => t.title === toast.title)).toMatchObject(toast);
  });

  it('a throwing lookup asks to open the settings', async () => {
    const p = setup();
    vi.spyOn(locationManager, 'checkAndResolveCity').mockRejectedValueOnce(new Error('boom'));
    // The dialog's answer is queued before the lookup starts, and the settings call is watched
    // from before it too, because both are used while getLocation() runs.
    tp.ui.answerModal('confirm');
    const settings = vi.spyOn(tp.platform.system, 'openAppSettings');
    await p.getLocation();
    expect(tp.ui.lastModal).toMatchObject({ title: '提示', content: '请授权位置信息以获取城市', confirmText: '去授权' });
    expect(settings).toHaveBeenCalled();
  });
});

describe('ProfileStatusPopup component', () => {
  it('draws only while visible, closes on the backdrop, not on the form, and opens the album on the avatar', async () => {
    setup({ ...stored, realNameAuth: 1 });
    tp.http.on('GET', '/user/getInfo', tp.http.reply(500, 'down'));
    const w = mount(ProfileStatusPopup, { props: { visible: false } });
    expect(w.find('.profile-popup').exists()).toBe(false);
    await w.setProps({ visible: true });
    // Advancing by 0 ms lets the load started by the prop change settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.get('.profile-popup__title').text()).toBe('完善资料');
    expect(w.findAll('.profile-popup__hint').map((h) => h.text())).toEqual(['已实名认证，不可修改', '已实名认证，不可修改']);
    expect(w.get('input[type="number"]').attributes('disabled')).toBeDefined();
    expect(w.get('.profile-popup__save').text()).toBe('保存资料');

    await w.get('.profile-popup__avatar').trigger('click');
    expect(w.find('.cloud-album').exists()).toBe(true);
    await w.get('.cloud-album__close').trigger('click');
    expect(w.find('.cloud-album').exists()).toBe(false);

    // The card lies inside the backdrop, so its click could bubble up and close the popup. Waiting
    // 100 ms, longer than the 50 ms close delay, would reveal a late close.
    await w.get('.profile-popup__card').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(w.emitted('close')).toBeUndefined();
    await w.get('.profile-popup').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });
});
