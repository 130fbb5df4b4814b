/*
 * Exercises the profile editor and its form helpers against a simulated platform that records
 * requests, storage, toasts, dialogs and routes. Pure helpers are called directly on plain form
 * objects; page tests queue the server's and the dialogs' answers, open the editor, call its
 * methods as the view would, and then read back the form and the recorded traces. Answers have to
 * be queued before the action that uses them, because loading, saving and asking happen inside a
 * single call. Time is faked throughout, so delayed replies arrive when a test advances the clock.
 * The platform, its storage and the request layer are set up again for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { locationManager, type CityCheckResult } from '@/utils/location-manager';
import { resetRequestLayer } from '@/utils/request';
import { formatAvatarUrl } from '@/utils/avatar';
import { createEditProfilePage, stepFromQuery, type EditProfilePage } from './edit-profile';
import { createHobbyCategories } from './hobbies';
import { applyRecord, buildProfileBody, emptyProfileForm, pickerIndexesOf, profileProblem } from './profile-form';

/**
 * Assigned in beforeEach, so helpers that read it work inside a running test or hook, not while
 * the suites are being declared.
 */
let tp: TestingPlatform;
const GET_INFO = '/user/getInfo';
const SAVE = '/user/updateProfile';
const ACCOUNT = '/user/updateAccount';
const ALBUM_UPLOAD = '/user/album/upload';
const VIDEO_UPLOAD = '/user/upload-video';
const ME = 42;
const ORIGIN = 'http://localhost';
/**
 * Bottom of the page stack first, so the last entry is the page on display.
 */
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * Calling it again replaces the standing answer, which is how tests change the server's record
 * between two loads. The spread comes after the id, so a record may override it.
 */
function serveInfo(user: Record<string, unknown>) {
  tp.http.on('GET', GET_INFO, tp.http.ok({ user: { id: ME, ...user } }));
}

/**
 * Follows the real opening order. The profile page goes underneath first, so that going back after
 * a save has somewhere to land. onLoad starts the load, the first onShow adds none because it
 * shares that one, and the flush lets the reply fill the form before the page is returned.
 */
async function openPage(query: Record<string, string> = {}): Promise<EditProfilePage> {
  await reLaunch('/pages/profile/profile');
  await navigateTo('/pages/profile-sub/edit-profile');
  const page = createEditProfilePage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

/**
 * Nickname and gender are the two fields the check insists on; the other checked fields may stay
 * empty.
 */
function fillValid(page: EditProfilePage) {
  page.basicInfo.nickname = '小雨';
  page.basicInfo.gender = '女';
}

beforeEach(() => {
  vi.useFakeTimers();
  // The stored values differ from what the tests serve, so a write to storage is visible. idCard
  // is never part of a reply here: finding it afterwards proves that the record was merged and not
  // replaced.
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME, nickname: '旧', avatar: 'old.png', idCard: 'keep' } } });
  resetRequestLayer();
});
afterEach(() => {
  // locationManager is shared between tests, so a spy left on it would answer for the next one.
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

describe('avatar addresses', () => {
  it.each([
    ['http on the image host', 'http://img.example.com/a/b.png', 'https://img.example.com/a/b.png'],
    ['bare host', 'http://img.example.com', 'https://img.example.com'],
    ['already https', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['another host', 'http://cdn.other.org/a.png', 'http://cdn.other.org/a.png'],
    ['a longer host that starts alike', 'http://img.example.com.evil.org/a.png', 'http://img.example.com.evil.org/a.png'],
    ['relative', '/api/uploads/a.png', '/api/uploads/a.png'],
    ['empty', '', ''],
  ])('%s', (_name, url, expected) => {
    // The host has to match as a whole: img.example.com followed by a slash or the end is
    // rewritten, while img.example.com.evil.org merely begins with the same text and keeps its
    // http.
    expect(formatAvatarUrl(url, 'img.example.com')).toBe(expected);
  });

  it('rewrites nothing when no image host is configured', () => {
    expect(formatAvatarUrl('http://img.example.com/a.png', '')).toBe('http://img.example.com/a.png');
  });
});

describe('filling the form from a record', () => {
  it('maps both spellings, ranges, photos and hobbies, and sets the pickers', () => {
    const form = emptyProfileForm();
    applyRecord(form, {
      avatar: 'a.png',
      real_name_auth: 0,
      age: 33,
      selfAge: '29岁',
      gender: '2',
      nickname: '小雨',
      city: '杭州',
      height: 165,
      education: '本科',
      household_registration: '宁波',
      video_introduction: 'v.mp4',
      life_photos: ' p1.jpg , ,p2.jpg ',
      mateHeightMin: 160,
      mate_height_max: 170,
      mateAgeMin: 25,
      mate_education: '不限',
      hobbies: '阅读, 自定义,,',
    });
    // With realNameAuth 0 the shown age comes from selfAge, where "29岁" becomes 29, and the
    // record's own age 33 is left to userInfo. The gender code "2" becomes 女.
    expect(form.basicInfo).toEqual({ nickname: '小雨', gender: '女', age: 29, city: '杭州' });
    expect(form.userInfo).toEqual({ avatar: 'a.png', realNameAuth: 0, age: 33 });
    expect(form.extendedInfo).toMatchObject({ height: 165, weight: '', education: '本科', householdRegistration: '宁波', videoIntroduction: 'v.mp4' });
    // The text is split at commas, each part is trimmed and blank parts are dropped, so four
    // pieces leave two photos.
    expect(form.lifePhotosList).toEqual(['p1.jpg', 'p2.jpg']);
    // A range needs both ends: 160 and 170 come from two different spellings and still join, but
    // mateAgeMin without a maximum gives an empty ageRange.
    expect(form.matePreference).toMatchObject({ heightRange: '160-170cm', ageRange: '', education: '不限' });
    expect(form.selectedHobbies).toEqual(['阅读', '自定义']);
    // Positions are looked up from the field texts: 本科 is at 3 and 160-170cm at 1. The empty
    // ageRange has no match and falls to 0.
    expect(pickerIndexesOf(form)).toEqual({ education: 3, mateEducation: 0, mateHeight: 1, mateAge: 0 });
  });

  it('a verified member shows the card age; photos and hobbies stay when the record has none; an odd range shows with the picker at 0', () => {
    const form = emptyProfileForm();
    form.lifePhotosList = ['kept.jpg'];
    form.selectedHobbies = ['阅读'];
    // Verification reverses the choice of age: the card's "31" wins over selfAge 25. Gender code 3
    // maps to neither sex and leaves the field empty.
    applyRecord(form, { realNameAuth: 1, age: '31', selfAge: 25, gender: 3, mateHeightMin: 155, mateHeightMax: 175 });
    expect(form.basicInfo.age).toBe(31);
    expect(form.basicInfo.gender).toBe('');
    expect(form.lifePhotosList).toEqual(['kept.jpg']);
    expect(form.selectedHobbies).toEqual(['阅读']);
    expect(form.matePreference.heightRange).toBe('155-175cm');
    // 155-175cm is not among the options, so the position falls to 0 while the field keeps its
    // text. Position 0 therefore does not prove that the first option was chosen.
    expect(pickerIndexesOf(form).mateHeight).toBe(0);
  });
});

describe('checks before saving', () => {
  // A form that passes as it stands, so a row that changes one field fails because of that field
  // alone. It is built anew for each row, since the rows write into it.
  const base = () => {
    const f = emptyProfileForm();
    f.basicInfo.nickname = 'n';
    f.basicInfo.gender = '男';
    return f;
  };
  // The limits are inclusive: 18 and 80, 150 and 190, 40 and 100 pass, and the next whole number
  // outside is refused. Values appear both as text and as numbers because inputs and loaded
  // records differ in that.
  it.each([
    ['no nickname', { nickname: '' }, {}, '请输入昵称'],
    ['no gender', { gender: '' }, {}, '请选择性别'],
    ['age 17', { age: '17' }, {}, '请输入18-80岁之间的年龄'],
    ['age 81', { age: 81 }, {}, '请输入18-80岁之间的年龄'],
    ['age of letters', { age: 'abc' }, {}, '请输入18-80岁之间的年龄'],
    ['height 149', {}, { height: '149' }, '请输入150-190cm之间的身高'],
    ['height 191', {}, { height: 191 }, '请输入150-190cm之间的身高'],
    ['height of letters', {}, { height: '高' }, '请输入150-190cm之间的身高'],
    ['weight 39', {}, { weight: '39' }, '请输入40-100kg之间的体重'],
    ['weight 101', {}, { weight: '101' }, '请输入40-100kg之间的体重'],
    ['bounds pass', { age: '18' }, { height: '150', weight: '100' }, null],
    ['upper bounds pass', { age: 80 }, { height: 190, weight: 40 }, null],
    ['everything optional empty', {}, {}, null],
  ])('%s', (_name, basic, ext, expected) => {
    const f = base();
    Object.assign(f.basicInfo, basic);
    Object.assign(f.extendedInfo, ext);
    expect(profileProblem(f)).toBe(expected);
  });
});

describe('the save body', () => {
  it('a verified member sends the loaded age as age and the shown one as selfAge', () => {
    const f = emptyProfileForm();
    applyRecord(f, { realNameAuth: 1, age: 31, gender: 1, nickname: 'n' });
    const body = buildProfileBody(f, ME);
    // The record carries no selfAge, yet 31 is sent in both fields, and the gender goes out as the
    // word and not as the code 1.
    expect(body.basicInfo).toMatchObject({ age: 31, selfAge: 31, gender: '男', user_id: ME });
  });

  it('an unverified member without an age sends two empty texts; an age out of 1..120 counts as none', () => {
    const f = emptyProfileForm();
    expect(buildProfileBody(f, ME).basicInfo).toMatchObject({ age: '', selfAge: '' });
    f.basicInfo.age = '130';
    // This range is wider than the 18 to 80 of the check before saving, and the body builder
    // applies it by itself: 130 is dropped here although no check has run.
    expect(buildProfileBody(f, ME).basicInfo).toMatchObject({ age: '', selfAge: '' });
    f.basicInfo.age = '26';
    expect(buildProfileBody(f, ME).basicInfo).toMatchObject({ age: 26, selfAge: 26 });
  });
});

describe('loading', () => {
  it('with a first screen to draw, shows no loading and asks nothing before it is drawn', async () => {
    serveInfo({ nickname: '小雨' });
    await reLaunch('/pages/profile/profile');
    await navigateTo('/pages/profile-sub/edit-profile');
    let drawn: () => void = () => {};
    // A Promise runs its executor at once, so drawn already holds the real resolver when the next
    // line runs. Until it is called, loadUserInfo waits ahead of both the loading sign and the
    // request.
    const page = createEditProfilePage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad({});
    page.onShow();
    await tp.flush();
    expect([tp.http.requests.length, tp.ui.loadingTitles.length, page.showLegalNotice]).toEqual([0, 0, true]);
    drawn();
    await tp.flush();
    // One request, although onLoad and onShow were both called: the first show relies on the load
    // that the opening has started.
    expect([tp.http.find(GET_INFO).length, page.basicInfo.nickname, tp.ui.loadingTitles]).toEqual([1, '小雨', ['加载中...']]);
  });

  it('loads once on opening, filling from data.user; a refused or failed load keeps the form', async () => {
    serveInfo({ nickname: '小雨', gender: 2 });
    const page = await openPage({ step: '2' });
    expect(tp.http.find(GET_INFO)).toHaveLength(1);
    expect(tp.http.find(GET_INFO)[0]!.query).toEqual({ user_id: String(ME) });
    expect(page.basicInfo.nickname).toBe('小雨');
    expect(page.currentStep).toBe(2);
    expect(tp.ui.loadingTitles).toContain('加载中...');

    // An unsaved edit, there to show that neither a reply with an error status nor a request
    // without an answer touches the form.
    page.basicInfo.nickname = '编辑中';
    tp.http.on('GET', GET_INFO, tp.http.reply(500, 'x'));
    await page.loadUserInfo();
    tp.http.on('GET', GET_INFO, tp.http.fail('request:fail'));
    await page.loadUserInfo();
    await vi.runAllTimersAsync();
    expect(page.basicInfo.nickname).toBe('编辑中');
    // only the request layer's own network text; the form adds none
    expect(tp.ui.toastTitles).toEqual(['网络出错，请重试']);
    // Each way out of the load takes the loading sign down, the failing ones included; otherwise
    // it would cover the form.
    expect(tp.ui.loading).toBeNull();
  });

  it('a later show fills only the fields not edited since the last load; a save ends the tracking', async () => {
    serveInfo({ nickname: '小雨', gender: 2, city: '杭州', mateCity: '杭州' });
    const page = await openPage();
    // Three edits of different kinds: a basic field, a mate preference and a list. A list counts
    // as one field, so one added hobby protects the whole selection from the next load.
    page.basicInfo.nickname = '编辑中';
    page.matePreference.city = '宁波';
    page.selectedHobbies = ['徒步'];

    // meanwhile the real-name page changed the server's record
    serveInfo({ nickname: '服务端', gender: 2, city: '上海', mateCity: '苏州', hobbies: '读书', realNameAuth: 1, age: 30 });
    // The opening has used up the free first show, so this one really loads.
    page.onShow();
    await tp.flush();
    expect(tp.http.find(GET_INFO)).toHaveLength(2);
    expect([page.basicInfo.nickname, page.matePreference.city, page.selectedHobbies]).toEqual(['编辑中', '宁波', ['徒步']]);
    // City and realNameAuth still equal the baseline of the last load, so they take the server's
    // new values.
    expect([page.basicInfo.city, page.userInfo.realNameAuth]).toEqual(['上海', 1]);

    // still edits against the server's values at the next show
    page.onShow();
    await tp.flush();
    // After the second load the baseline holds 服务端 while the page holds 编辑中. They still differ, so
    // the edit survives the third load too. Taking the baseline from the page instead would have
    // lost it here.
    expect(page.basicInfo.nickname).toBe('编辑中');

    tp.http.on('POST', '/user/updateProfile', tp.http.ok({ user: { id: ME } }));
    tp.ui.answerModal('cancel');
    // A successful save makes the form as it stands the new baseline. Nothing counts as edited any
    // more, and the next load may replace the nickname.
    await page.submitForm();
    serveInfo({ nickname: '后来改的', gender: 2 });
    page.onShow();
    await tp.flush();
    expect(page.basicInfo.nickname).toBe('后来改的');
  });

  it('an older reply arriving after a newer one does not overwrite it', async () => {
    // Answers the opening's load alone, and only after 500 ms, so that load is still pending when
    // the second one is asked and answered.
    tp.http.once('GET', GET_INFO, { body: { code: 200, data: { user: { id: ME, nickname: '旧的' } } }, delay: 500 });
    const page = await openPage();
    tp.http.on('GET', GET_INFO, tp.http.ok({ user: { id: ME, nickname: '新的' } }));
    page.onShow();
    // 600 ms is past the 500 ms delay, so the old reply has arrived by now. It belongs to load 1
    // while the newest is load 2, and is dropped.
    await vi.advanceTimersByTimeAsync(600);
    expect(page.basicInfo.nickname).toBe('新的');
  });

  it('without a stored member nothing is loaded', async () => {
    // The separate userId entry still holds 42, so this also pins that the load does not fall back
    // on it.
    tp.storage.set('user', {});
    const page = await openPage();
    expect(tp.http.find(GET_INFO)).toHaveLength(0);
    expect(page.basicInfo.nickname).toBe('');
  });

  it.each([
    ['2', 2],
    ['3', 3],
    ['7', 0],
    ['x', 0],
    [undefined, 0],
  ])('step=%s opens step %i', (q, step) => {
    // Only digits up to the last step count: 7 is past 3, "x" is not a number, and a missing value
    // is read as empty text. All three open the first step.
    expect(stepFromQuery(q)).toBe(step);
  });
});

describe('saving', () => {
  // The served record has a nickname and a gender, so submitForm gets past its checks without
  // further filling.
  beforeEach(() => serveInfo({ nickname: '小雨', gender: 2, hobbies: '阅读' }));

  it('sends the whole form, merges data.user, clears the validated mark, and "稍后" raises data:dirty and goes back', async () => {
    tp.storage.set('user_profile_validated', 1);
    tp.http.on('POST', SAVE, tp.http.ok({ user: { id: ME, nickname: '小雨', age: '30', selfAge: '30', gender: '2', realNameAuth: '0' } }));
    const page = await openPage();
    page.toggleHobby('音乐');
    page.lifePhotosList = ['a.jpg', 'b.jpg'];
    page.matePreference.ageRange = '25-30岁';
    const dirty = vi.fn();
    appEventBus.on('data:dirty', dirty);
    // submitForm waits for this dialog's answer, so it has to be queued beforehand.
    tp.ui.answerModal('cancel');

    await page.submitForm();
    await tp.flush();

    const body = tp.http.find(SAVE)[0]!.body as Record<string, Record<string, unknown>>;
    // The loaded 阅读 and the toggled 音乐 are joined with a comma on saving, in the order of
    // selection; the photos go out as one text in the same way.
    expect(body.extendedInfo).toMatchObject({ hobbies: '阅读,音乐', lifePhotos: 'a.jpg,b.jpg' });
    expect(body.matePreference).toMatchObject({ ageRange: '25-30岁' });
    expect(tp.ui.toastTitles).toContain('提交成功');
    // The reply's texts are stored as numbers: "30" becomes 30 and "2" becomes 2.
    expect(tp.storage.get('user')).toMatchObject({ id: ME, nickname: '小雨', age: 30, selfAge: 30, gender: 2, realNameAuth: 0, idCard: 'keep' });
    expect(tp.storage.get('user_profile_validated')).toBe('');
    expect(tp.ui.lastModal).toMatchObject({ title: '自测权限提示', confirmText: '去自测', cancelText: '稍后' });
    expect(dirty).toHaveBeenCalledTimes(1);
    // The editor has left the stack. The event is raised before the step back, so listeners hear
    // of the change while the editor is still on top.
    expect(routes()).toEqual(['pages/profile/profile']);
  });

  it('"去自测" opens the self-test over the editor; a reply without data.user leaves the stored member alone', async () => {
    tp.http.on('POST', SAVE, tp.http.ok(null));
    const page = await openPage();
    tp.ui.answerModal('confirm');
    await page.submitForm();
    await tp.flush();
    expect(tp.storage.get('user')).toEqual({ id: ME, nickname: '旧', avatar: 'old.png', idCard: 'keep' });
    // The editor stays below the self-test, so going back from there returns to it. This branch
    // ends before data:dirty is raised.
    expect(routes()).toEqual(['pages/profile/profile', 'pages/profile-sub/edit-profile', 'pages/match-sub/emotion-test/test-select/test-select']);
  });

  it.each([
    ['a refusal', () => tp.http.reply(400, '昵称含敏感词'), '提交失败: 昵称含敏感词'],
    ['a refusal without message', () => tp.http.reply(400), '提交失败: 未知错误'],
    ['no answer', () => tp.http.fail('request:fail'), '提交失败，请重试'],
  ])('%s keeps everything: "%s"', async (_name, answer, text) => {
    tp.storage.set('user_profile_validated', 1);
    tp.http.on('POST', SAVE, answer());
    const page = await openPage();
    fillValid(page);
    // The promise is held and not awaited yet: if the request waits on a timer, the faked clock
    // has to run first or the await would never finish.
    const saving = page.submitForm();
    await vi.runAllTimersAsync();
    await saving;
    expect(tp.ui.toastTitles.at(-1)).toBe(text);
    expect(tp.storage.get('user_profile_validated')).toBe(1);
    expect(tp.storage.get('user')).toMatchObject({ nickname: '旧' });
    // The self-test offer comes after the success branch, so a failed save must end before it.
    expect(tp.ui.modals).toHaveLength(0);
  });

  it('a failed check sends nothing', async () => {
    const page = await openPage();
    page.basicInfo.nickname = '';
    await page.submitForm();
    expect(tp.ui.toastTitles).toEqual(['请输入昵称']);
    expect(tp.http.find(SAVE)).toHaveLength(0);
  });
});

describe('avatar', () => {
  beforeEach(() => serveInfo({ avatar: 'old.png' }));

  it('the album opens for one picture; an album picture is saved, and the stored member takes it only after a 200', async () => {
    tp.http.on('POST', ACCOUNT, tp.http.ok(null));
    const page = await openPage();
    page.handleAvatarClick();
    expect(page).toMatchObject({ showCloudAlbum: true, cloudAlbumMode: 'avatar', albumMaxCount: 1 });
    // The video is filtered out before the first entry is taken, so the picture behind it becomes
    // the avatar. Its path lies on the server and not on the phone: it gets the origin in front
    // and is saved without an upload.
    await page.confirmFromCloudAlbum([{ id: 7, type: 'video', url: 'v.mp4' }, { id: 3, url: '/api/uploads/new.png' }]);
    expect(page.showCloudAlbum).toBe(false);
    const saved = `${ORIGIN}/api/uploads/new.png`;
    expect(tp.http.find(ACCOUNT)[0]!.body).toEqual({ user_id: ME, avatar: saved });
    expect(page.userInfo.avatar).toBe(saved);
    expect(tp.storage.get('user')).toMatchObject({ avatar: saved, idCard: 'keep' });
    expect(tp.ui.lastToast).toMatchObject({ title: '头像更新成功', icon: 'success' });
  });

  it('a file on the phone is uploaded to the album first, under "上传中..."', async () => {
    tp.http.onUpload(ALBUM_UPLOAD, tp.http.ok({ url: 'https://img/new.png' }));
    tp.http.on('POST', ACCOUNT, tp.http.ok(null));
    const page = await openPage();
    page.handleAvatarClick();
    await page.confirmFromCloudAlbum(['blob:local-1']);
    expect(tp.http.find(ALBUM_UPLOAD)[0]).toMatchObject({ filePath: 'blob:local-1', name: 'file', formData: { user_id: ME } });
    expect(tp.ui.loadingTitles).toContain('上传中...');
    // What is saved is the address the upload returned, never the phone's own path.
    expect(tp.http.find(ACCOUNT)[0]!.body).toEqual({ user_id: ME, avatar: 'https://img/new.png' });
  });

  it.each([
    ['refused', () => tp.http.reply(400, '头像不合规'), '头像不合规'],
    ['no answer', () => tp.http.fail('request:fail'), '头像保存失败'],
  ])('a %s change puts the old picture back and keeps the stored one', async (_n, answer, text) => {
    tp.http.on('POST', ACCOUNT, answer());
    const page = await openPage();
    page.handleAvatarClick();
    const saving = page.confirmFromCloudAlbum([{ url: 'https://img/x.png' }]);
    await vi.runAllTimersAsync();
    await saving;
    // The new picture is shown before the server answers, so a failure has to restore the one
    // remembered from before the change.
    expect(page.userInfo.avatar).toBe('old.png');
    expect(tp.storage.get('user')).toMatchObject({ avatar: 'old.png' });
    expect(tp.ui.toastTitles.at(-1)).toBe(text);
  });

  it.each([
    ['refused', () => tp.http.reply(413, '图片太大'), '上传失败: 图片太大'],
    ['no answer', () => tp.http.fail('uploadFile:fail'), '上传失败，请重试'],
  ])('a %s upload says so and saves nothing', async (_n, answer, text) => {
    tp.http.onUpload(ALBUM_UPLOAD, answer());
    const page = await openPage();
    page.handleAvatarClick();
    await page.confirmFromCloudAlbum(['_doc/file.jpg']);
    expect(tp.ui.toastTitles.at(-1)).toBe(text);
    // The upload comes first, and its failure ends the change before the avatar is touched, so
    // there is nothing to undo.
    expect(tp.http.find(ACCOUNT)).toHaveLength(0);
  });

  it('closing the album or confirming nothing changes nothing', async () => {
    const page = await openPage();
    page.handleAvatarClick();
    page.closeCloudAlbum();
    page.handleAvatarClick();
    await page.confirmFromCloudAlbum([]);
    expect(page.showCloudAlbum).toBe(false);
    expect(page.userInfo.avatar).toBe('old.png');
    // Loads are left out of the count; no upload and no account change went out.
    expect(tp.http.requests.filter((r) => !r.path.endsWith(GET_INFO))).toHaveLength(0);
  });
});

describe('life photos', () => {
  it('the album allows the places left; the photos never exceed 6; the avatar stays', async () => {
    serveInfo({ avatar: 'old.png' });
    const page = await openPage();
    // Leaves the album mode on avatar, where the limit is 1. uploadLifePhotos has to switch the
    // mode before it reads the limit, or the next expectation would see 1 instead of 6 - 4 = 2.
    page.handleAvatarClick();
    page.closeCloudAlbum();
    page.lifePhotosList = ['1', '2', '3', '4'];
    page.uploadLifePhotos();
    expect(page).toMatchObject({ showCloudAlbum: true, cloudAlbumMode: 'lifePhoto', albumMaxCount: 2 });
    await page.confirmFromCloudAlbum(['a', { id: 9, type: 'voice', url: 'c.mp3' }, { id: 2, url: 'b' }, 'c']);
    // The voice entry is dropped first, leaving a, b and c. Two places are free, so c is cut off.
    expect(page.lifePhotosList).toEqual(['1', '2', '3', '4', 'a', 'b']);
    expect(page.userInfo.avatar).toBe('old.png');
    expect(tp.http.requests.filter((r) => !r.path.endsWith(GET_INFO))).toHaveLength(0);

    // With six photos no place is left, and the album stays closed.
    page.uploadLifePhotos();
    expect(page.showCloudAlbum).toBe(false);
    page.removeLifePhoto(0);
    expect(page.lifePhotosList).toEqual(['2', '3', '4', 'a', 'b']);
  });

  it('a video introduction recorded again inside the album goes out with the next save', async () => {
    const page = await openPage();
    // Nothing is sent at this point; the address waits in the form for submitForm.
    page.onVideoIntroUpdated('/api/uploads/intro.mp4');
    expect(page.extendedInfo.videoIntroduction).toBe('/api/uploads/intro.mp4');
  });
});

describe('video, city and gender', () => {
  it('records with the front camera for 10 s and keeps the uploaded address for the save', async () => {
    tp.http.onUpload(VIDEO_UPLOAD, tp.http.ok({ videoUrl: 'v.mp4' }));
    const page = await openPage();
    tp.media.pickVideo({ tempFilePath: 'blob:v' });
    await page.recordVideo();
    expect(tp.media.chooseVideo.calls[0]![0]).toMatchObject({ sourceType: ['camera'], camera: 'front', maxDuration: 10 });
    expect(tp.http.find(VIDEO_UPLOAD)[0]).toMatchObject({ name: 'video', formData: { user_id: ME } });
    // The reply names the address videoUrl, one of several keys that the page accepts.
    expect(page.extendedInfo.videoIntroduction).toBe('v.mp4');
    expect(tp.ui.lastToast).toMatchObject({ title: '视频上传成功', icon: 'success' });
  });

  it('a failed recording says "录制失败"; a cancel says nothing; a failed upload says "上传失败"', async () => {
    const page = await openPage();
    tp.media.chooseVideo.next(tp.fail('chooseVideo:fail camera busy'));
    await page.recordVideo();
    // No outcome is queued for this recording, which stands for the member's cancel. That is why
    // three recordings leave two toasts.
    await page.recordVideo();
    tp.http.onUpload(VIDEO_UPLOAD, tp.http.fail('uploadFile:fail'));
    tp.media.pickVideo({ tempFilePath: 'blob:v' });
    await page.recordVideo();
    expect(tp.ui.toastTitles).toEqual(['录制失败', '上传失败']);
  });

  // getLocation reads nothing but the city; the other members are there to satisfy the type.
  const result = (city: string): CityCheckResult =>
    ({ changed: false, city, lat: null, lng: null, oldCity: '', newCity: null, reason: 'ok', located: false }) as CityCheckResult;

  // The answers are functions so that each promise is made when the page asks. A rejected promise
  // built in the table itself would be reported as unhandled before its row ran.
  it.each([
    ['a city (even a remembered one)', () => Promise.resolve(result('杭州')), '', '位置获取成功', '杭州'],
    ['no city after a refusal', () => Promise.resolve(result('')), 'auth_denied', '请先开启定位权限', ''],
    ['no city otherwise', () => Promise.resolve(result('')), 'getLocation_failed', '无法获取城市信息', ''],
    ['an exception', () => Promise.reject(new Error('x')), '', '请授权位置信息', ''],
  ])('the city from %s', async (_n, answer, reason, text, city) => {
    const check = vi.spyOn(locationManager, 'checkAndResolveCity').mockImplementation(answer);
    // The reason matters only when a result comes without a city: auth_denied asks for the
    // permission, and other reasons give the general text.
    vi.spyOn(locationManager, 'getLastFailReason').mockReturnValue(reason);
    const page = await openPage();
    await page.getLocation();
    expect(check).toHaveBeenCalledWith({ forceRefresh: true, silent: false });
    expect(tp.ui.toastTitles.at(-1)).toBe(text);
    expect(page.basicInfo.city).toBe(city);
  });

  it('gender asks first and only "确认" sets it; the same choice and a verified member ask nothing', async () => {
    const page = await openPage();
    tp.ui.answerModal('cancel');
    await page.selectGender('男');
    expect(page.basicInfo.gender).toBe('');
    tp.ui.answerModal('confirm');
    await page.selectGender('男');
    expect(page.basicInfo.gender).toBe('男');
    await page.selectGender('男');
    page.userInfo.realNameAuth = 1;
    await page.selectGender('女');
    expect(page.basicInfo.gender).toBe('男');
    // Four choices were made and two dialogs opened: the repeated 男 and the choice after
    // verification return before asking.
    expect(tp.ui.modals.map((m) => m.title)).toEqual(['性别选择提示', '性别选择提示']);
  });
});

describe('steps and hobbies', () => {
  it('moves between steps within 0..3 and scrolls to the top', async () => {
    const page = await openPage();
    page.prevStep();
    expect(page.currentStep).toBe(0);
    page.nextStep();
    page.goToStep(3);
    page.nextStep();
    expect(page.currentStep).toBe(3);
    // Five calls but two real moves, 0 to 1 and 1 to 3. Steps -1 and 4 are refused before the
    // scroll.
    expect(tp.ui.scrolls).toEqual([
      { scrollTop: 0, duration: 200 },
      { scrollTop: 0, duration: 200 },
    ]);
  });

  it('a hobby in two categories counts under both and goes from both', async () => {
    const page = await openPage();
    // Picks the categories at positions 2 and 6, so the test depends on their order in the list.
    const [, , life, , , , other] = page.hobbyCategories;
    page.toggleHobby('收藏');
    expect(page.getCategorySelectedHobbies(life)).toEqual(['收藏']);
    expect(page.getCategorySelectedHobbies(other)).toEqual(['收藏']);
    page.removeHobby('收藏');
    // The selection is one flat list of texts and a category's share is worked out from it, so a
    // single removal clears the hobby wherever it was counted.
    expect(page.getCategorySelectedHobbies(life)).toEqual([]);
  });

  it('a custom hobby: empty and already selected texts are refused; a new one joins the category for this visit', async () => {
    const page = await openPage();
    const other = page.hobbyCategories[6]!;
    page.toggleHobby('徒步');
    page.showCustomHobbyInput(other);
    expect(page.customHobbyTitle).toBe('添加其他');
    page.customHobbyText = '  ';
    page.addCustomHobby();
    page.customHobbyText = '徒步';
    page.addCustomHobby();
    // A refused text leaves the dialog open on its category, so the member can correct it.
    expect(page.customHobbyIndex).toBe(6);
    page.customHobbyText = ' 飞盘 ';
    page.addCustomHobby();
    expect(tp.ui.toastTitles).toEqual(['请输入兴趣爱好', '该兴趣爱好已添加', '添加成功']);
    expect(page.customHobbyIndex).toBe(-1);
    expect(page.selectedHobbies).toEqual(['徒步', '飞盘']);
    // The text is trimmed before it is stored and becomes a regular entry of the category, which
    // is what lets it count there.
    expect(page.getCategorySelectedHobbies(other)).toEqual(['飞盘']);
    // The entry went into this page's own category list; a newly created list does not have it.
    expect(createHobbyCategories()[6]!.hobbies).not.toContain('飞盘');
  });

  it('the notice comes back on every show; the glow moves in 2 px steps up to 60', async () => {
    const page = await openPage();
    expect(page.showLegalNotice).toBe(true);
    page.closeLegalNotice();
    page.onShow();
    expect(page.showLegalNotice).toBe(true);
    page.onPageScroll({ scrollTop: 4 });
    // 4 px times 0.35 is 1.4, less than the 2 px step, so the offset is not moved.
    expect(page.glowOffset).toBe(0);
    expect(page.navScrolled).toBe(false);
    page.onPageScroll({ scrollTop: 11 });
    // 11 px times 0.35 is about 3.85, rounded to one decimal as 3.9; that is more than 2 away from
    // 0 and is taken. 11 is also past the 10 px at which the bar changes.
    expect(page.glowOffset).toBe(3.9);
    expect(page.navScrolled).toBe(true);
    page.onPageScroll({ scrollTop: 1000 });
    // 1000 px would give 350, which is held at the limit.
    expect(page.glowOffset).toBe(60);
  });
});
