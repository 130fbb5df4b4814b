/*
 * Drives the advisor profile page object against a fake platform, with scripted server replies,
 * modal answers and camera results in place of real ones. Each test starts from a stored login and
 * a two-page stack, opens the page through the shared helper, changes the form or calls its
 * methods, and then looks at the requests sent, the toasts shown and the resulting form. Timers
 * are faked, so the delayed step back after a save happens when a test advances the clock. A
 * handler registered later for the same path takes over, which is how a test changes the server's
 * answer midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createAdvisorProfilePage, type AdvisorProfilePage } from './profile';

let tp: TestingPlatform;
const PROFILE = '/matchmaker/getProfile';

/**
 * Fields in data override the default reply. The default education is deliberately absent from
 * EDUCATION_OPTIONS, and the avatar and three photos give the save something to send again.
 */
async function open(data: Record<string, unknown> = {}): Promise<AdvisorProfilePage> {
  tp.http.on('GET', PROFILE, tp.http.ok({ city: '上海', education: '研究生', lifePhotos: ['a', 'b', 'c'], avatar: 'av', ...data }));
  const page = createAdvisorProfilePage();
  page.onLoad();
  // Both hooks start a load, as in a real opening; the flush lets the two replies arrive before a
  // test begins to edit.
  page.onShow();
  await tp.flush(6);
  return page;
}

beforeEach(async () => {
  // The fake clock has to be in place before the page sets its back timer, otherwise
  // advanceTimersByTimeAsync could not reach it.
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  await reLaunch('/pages/service/matchmaker/manage');
  // The manage page lies underneath, so going back after a save leaves exactly one route to check.
  await navigateTo('/pages/service/matchmaker/profile');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('advisor profile editor', () => {
  it('keeps an unknown education with the picker at the start and caps the photos at six', async () => {
    const page = await open({ lifePhotos: ['1', '2', '3', '4', '5'] });
    expect([page.profile.education, page.educationIndex]).toEqual(['研究生', 0]);
    page.addLifePhoto();
    expect([page.albumMulti, page.albumMax]).toEqual([true, 1]);
    // Five photos leave one free place: the object's address '6' takes it and '7' is dropped.
    page.confirmFromCloudAlbum([{ url: '6' }, '7']);
    expect(page.profile.lifePhotos).toEqual(['1', '2', '3', '4', '5', '6']);
    page.addLifePhoto();
    expect(tp.ui.lastToast?.title).toBe('最多上传6张照片');
    const toasts = tp.ui.toasts.length;
    // An empty pick must close the album silently, so the toast count is compared with the one
    // taken just before.
    page.confirmFromCloudAlbum([]);
    expect(tp.ui.toasts.length).toBe(toasts);
  });

  it('saves in order: avatar, every photo, then the profile with the city untrimmed; then goes back', async () => {
    const page = await open();
    tp.http.on('POST', '/matchmaker/update-avatar', tp.http.ok(null));
    // All three photos came with the load, so their refusals must not end the save; the profile
    // request still has to follow them.
    tp.http.on('POST', '/matchmaker/add-life-photo', tp.http.reply(500, 'dup'));
    tp.http.on('POST', '/matchmaker/updateProfile', tp.http.ok(null));
    const dirty = vi.fn();
    appEventBus.on(AppEvents.dataDirty, dirty);
    // The spaces show that trimming serves the blank check alone and the typed text is what gets
    // sent.
    page.profile.city = ' 杭州 ';
    await page.saveProfile();
    const posts = tp.http.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posts).toEqual(['/api/matchmaker/update-avatar', ...Array(3).fill('/api/matchmaker/add-life-photo'), '/api/matchmaker/updateProfile']);
    expect(tp.http.find('/matchmaker/updateProfile')[0].body).toMatchObject({ user_id: 10004, city: ' 杭州 ', videoUrl: '', videoCover: '' });
    expect(tp.ui.lastToast?.title).toBe('保存成功');
    // Equals BACK_DELAY_MS: the event and the step back happen only once the toast has had its
    // time.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(dirty).toHaveBeenCalledTimes(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/matchmaker/manage']);
  });

  it('refuses a blank city and keeps a photo the server would not delete', async () => {
    const page = await open();
    page.profile.city = '  ';
    await page.saveProfile();
    expect(tp.ui.lastToast?.title).toBe('请输入所在城市');
    tp.ui.answerModal('confirm');
    // The empty message makes the page fall back to its own text, '删除失败', and the refusal leaves
    // all three photos in place.
    tp.http.on('POST', '/matchmaker/delete-life-photo', tp.http.reply(400, ''));
    await page.deletePhoto(1);
    expect(tp.http.find('/matchmaker/delete-life-photo')[0].body).toMatchObject({ user_id: 10004, photo_url: 'b' });
    expect([tp.ui.lastToast?.title, page.profile.lifePhotos.length]).toEqual(['删除失败', 3]);
    tp.ui.answerModal('confirm');
    tp.http.on('POST', '/matchmaker/delete-life-photo', tp.http.fail('request:fail'));
    await page.deletePhoto(1);
    expect(page.profile.lifePhotos).toEqual(['a', 'c']);
  });

  // Each row makes one new picture fail while everything else passes or is tolerated. The first
  // carries a server message that must reach the toast; the second sends an empty one, so the
  // fallback text is expected.
  it.each([
    ['a changed avatar', (p: AdvisorProfilePage) => (p.profile.avatar = 'new-av'), 500, 200, '头像违规', '头像违规'],
    ['a newly picked photo', (p: AdvisorProfilePage) => p.confirmFromCloudAlbum(['d']), 200, 500, '', '保存失败'],
  ])('%s that is refused ends the save with its message and stays', async (_name, edit, avatarCode, newPhotoCode, message, toast) => {
    const page = await open();
    tp.http.on('POST', '/matchmaker/update-avatar', tp.http.reply(avatarCode, message));
    // Only 'd' gets the row's code. The loaded photos 'a', 'b' and 'c' answer 500, which proves
    // that the save tells new photos from those sent again.
    tp.http.on('POST', '/matchmaker/add-life-photo', (req) =>
      (req.body as Record<string, unknown>).photo_url === 'd' ? tp.http.reply(newPhotoCode, message) : tp.http.reply(500, 'dup'),
    );
    tp.http.on('POST', '/matchmaker/updateProfile', tp.http.ok(null));
    // Has to be set before the edit runs, because confirmFromCloudAlbum uses the type to choose
    // between avatar and photos.
    page.cloudAlbumType = 'life';
    edit(page);
    await page.saveProfile();
    expect(tp.ui.lastToast?.title).toBe(toast);
    expect(tp.ui.toasts.map((t) => t.title)).not.toContain('保存成功');
    expect(tp.http.find('/matchmaker/updateProfile')).toHaveLength(0);
    expect(tp.ui.loading).toBeNull();
    // Waiting out the full back delay proves that no step back was scheduled.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/matchmaker/manage', 'pages/service/matchmaker/profile']);
  });

  it('an unchanged avatar that is refused does not stop the save', async () => {
    const page = await open();
    tp.http.on('POST', '/matchmaker/update-avatar', tp.http.reply(500, 'same'));
    tp.http.on('POST', '/matchmaker/add-life-photo', tp.http.ok(null));
    tp.http.on('POST', '/matchmaker/updateProfile', tp.http.ok(null));
    await page.saveProfile();
    expect(tp.ui.lastToast?.title).toBe('保存成功');
  });

  it('a show keeps unsaved edits and refreshes only the real-name fields; an untouched page reloads', async () => {
    const page = await open();
    page.profile.introduction = '还没保存的介绍';
    // Closes the album without adding anything, so the typed introduction alone has to protect the
    // form.
    page.confirmFromCloudAlbum([]);
    tp.http.on('GET', PROFILE, tp.http.ok({ city: '北京', introduction: '', realName: '王芳', realNameAuth: 1, age: 35, lifePhotos: [] }));
    page.onShow();
    await tp.flush(6);
    // The number 35 arrives as the text '35' and the flag 1 as true, while city keeps the earlier
    // value although the reply says 北京.
    expect(page.profile).toMatchObject({ introduction: '还没保存的介绍', city: '上海', realName: '王芳', realNameAuth: true, age: '35' });
    expect(page.profile.lifePhotos).toEqual(['a', 'b', 'c']);

    const fresh = await open();
    tp.http.on('GET', PROFILE, tp.http.ok({ city: '北京' }));
    fresh.onShow();
    await tp.flush(6);
    expect(fresh.profile.city).toBe('北京');
  });

  it('records with the front camera and takes the uploaded address; a cancel shows nothing', async () => {
    const page = await open();
    // No camera result is queued here; the call must end without a toast.
    await page.uploadVideo();
    expect(tp.ui.toasts).toHaveLength(0);
    expect(tp.media.chooseVideo.calls[0][0]).toEqual({ sourceType: ['camera'], camera: 'front', maxDuration: 20 });
    // This message lacks the word 'cancel', so it counts as a real failure and is reported.
    tp.media.chooseVideo.next(tp.fail({ errMsg: 'chooseVideo:fail no camera' }));
    await page.uploadVideo();
    expect(tp.ui.lastToast?.title).toBe('录制失败');
  });
});
