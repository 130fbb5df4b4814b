/**
 * The profile gate, its popup and the cloud album in the browser, on a test-only screen
 * (e2e/hosts/profile-album) served by the stand-in: a refused send, completing the profile with
 * an uploaded avatar and the located city, then a send that passes; the album's three tabs; the
 * icon set and the empty-list placeholder.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { buildSite, ROOT, serve } from '../bench/lib';
import type { RunningServer } from '../server/app';
import { signIn } from './fixtures';
import { png as onePngColour } from './pictures';

const ART = 'e2e/artifacts/';
const MEMBER = 10001;

/**
 * The second type argument is for worker fixtures: the screen is built and served once per worker
 * and shared by its tests. What follows `use` is the teardown. The timeout of two minutes leaves
 * room for the build.
 */
const test = base.extend<object, { site: RunningServer }>({
  site: [
    async ({}, use) => {
      const dir = await buildSite('profile-album-e2e', join(ROOT, 'e2e/hosts/profile-album'));
      const server = await serve(dir);
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

// The position is what the gate test turns into 南京 when it taps the city row. The permission is
// granted beforehand, so no browser prompt stands in the way.
test.use({ geolocation: { latitude: 32.0603, longitude: 118.7969 }, permissions: ['geolocation'] });
// Since one server serves all tests of a worker, albums and profiles changed by one test would
// reach the next without this.
test.beforeEach(({ site }) => site.testControl.reset());

/** A small one-colour PNG, so the picked picture really draws. */
const png = (rgb: [number, number, number], side = 48) => onePngColour(rgb, side, side);

/**
 * A finished navigation is not enough: the screen sets its ready flag to 1 on the root element,
 * and clicking before that could come too early.
 */
async function open(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/**
 * Toasts without any text are left out and the latest of the others is taken. The locator is
 * looked up at each use, so the same call follows one toast after another.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ hasText: /\S/ }).last();

/** "添加图片" → "从相册选择" → the file chooser answered with these pictures. */
async function addImages(page: Page, files: Array<{ name: string; rgb: [number, number, number] }>) {
  await page.locator('.cloud-album__add').click();
  // Armed before the click that opens the chooser, because the event would be missed if it fired
  // first.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  // The pictures are made in memory and need no files on disk. Their names still matter, as the
  // album recognises repeats by name.
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/png', buffer: png(f.rgb) })));
}

test('a refused send opens the popup; an avatar, an age and the located city complete it; the next send passes', async ({ page, site }) => {
  await signIn(page, site, MEMBER);
  await open(page, `${site.url}/?view=gate`);
  // The refused send names what is missing. Here that is the avatar alone, since the other fields
  // can be filled from the member's record.
  await page.locator('.host__send').click();
  // the record's age stands for the self-given one it does not carry yet
  await expect(page.locator('.host__status')).toHaveText('缺少：avatar');

  const popup = page.locator('.profile-popup__card');
  await expect(popup.locator('.profile-popup__input').first()).toHaveValue('林晓雨');
  await expect(popup.locator('.profile-popup__gender.is-active')).toHaveText('女');
  await expect(popup.locator('.profile-popup__city')).toHaveText('杭州');
  await expect(popup.locator('.profile-popup__avatar-text')).toHaveText('上传头像');
  await page.screenshot({ path: `${ART}profile-popup.png` });

  await expect(popup.locator('input[type="number"]')).toHaveValue(String(site.state.member(MEMBER)!.age));
  // An empty age must be refused with the allowed range before anything is saved; 28 lies within
  // it and is what the server is expected to hold at the end.
  await popup.locator('input[type="number"]').fill('');
  await popup.locator('.profile-popup__save').click();
  await expect(toast(page)).toHaveText('请输入18-80岁之间的年龄');
  await popup.locator('input[type="number"]').fill('28');

  await popup.locator('.profile-popup__avatar').click();
  const album = page.locator('.cloud-album__sheet');
  await expect(album.locator('.cloud-album__title')).toHaveText('云相册');
  await addImages(page, [{ name: 'me.png', rgb: [232, 83, 122] }]);
  await expect(toast(page)).toHaveText('上传成功');
  await expect(album.locator('.cloud-album__image')).toHaveCount(1);
  // Uploading does not select: the new picture has to be ticked, and the button then counts it.
  await album.locator('.cloud-album__image .cloud-album__check').click();
  await expect(album.locator('.cloud-album__confirm')).toHaveText('确定(1)');
  await album.locator('.cloud-album__confirm').click();
  await expect(album).toBeHidden();
  // The avatar must now be the uploaded file at its full address on this server. The backslashes
  // are doubled because the pattern is built from a template string, where a single one would be
  // swallowed.
  await expect(popup.locator('.profile-popup__avatar-img')).toHaveAttribute('src', new RegExp(`^${site.url}/api/uploads/\\w+/[^/]+\\.png$`));

  // A tap on the city row fetches the position, and the city changes from the recorded 杭州 to the
  // located one.
  await popup.locator('.profile-popup__row', { hasText: '城市' }).click();
  await expect(popup.locator('.profile-popup__city')).toHaveText('南京');
  await expect(toast(page)).toHaveText('位置获取成功');
  await page.waitForTimeout(1600); // the success toast fades
  await page.screenshot({ path: `${ART}profile-popup-filled.png` });

  await popup.locator('.profile-popup__save').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(popup).toBeHidden();
  await expect(page.locator('.host__status')).toHaveText('资料已保存');
  // Read from the server's own state, so this proves that the profile was stored and not just
  // shown in the popup.
  const saved = site.state.member(MEMBER)!;
  expect(saved).toMatchObject({ city: '南京', selfAge: 28, avatar: expect.stringMatching(/\/api\/uploads\/\w+\/[^/]+\.png$/) });

  // The button that was refused at the start now goes through, which closes the circle of the
  // gate.
  await page.locator('.host__send').click();
  await expect(page.locator('.host__status')).toHaveText('已发送');
});

test('the album: two uploads chosen with a clip, the video tab with the introduction, a preview and a delete', async ({ page, site }) => {
  // Seeds the two tabs that the test does not fill itself. The introduction is listed first, so
  // the one ordinary video becomes 视频2, and its duration of 75 seconds reads 01:15.
  await site.testControl.call('album-media', {
    userId: MEMBER,
    voices: [{ voiceUrl: '/api/uploads/none.mp3', duration: 8 }],
    videos: [{ videoUrl: '/api/uploads/none.mp4', duration: 75 }],
    videoIntroduction: '/api/uploads/intro.mp4',
  });
  await signIn(page, site, MEMBER);
  await open(page, `${site.url}/?view=album`);
  await page.locator('.host__open').click();
  const album = page.locator('.cloud-album__sheet');
  await expect(album.locator('.cloud-album__tab.is-active')).toHaveText('图片');

  await addImages(page, [
    { name: 'sea.png', rgb: [120, 170, 240] },
    { name: 'sun.png', rgb: [250, 190, 90] },
  ]);
  await expect(toast(page)).toHaveText('上传成功');
  await expect(album.locator('.cloud-album__image')).toHaveCount(2);
  // `all()` takes the elements present at that moment without waiting, so the count of 2 checked
  // just before is what ensures that both pictures get ticked.
  for (const check of await album.locator('.cloud-album__image .cloud-album__check').all()) await check.click();
  await expect(album.locator('.cloud-album__confirm')).toHaveText('确定(2)');
  await page.waitForTimeout(1600);
  await page.screenshot({ path: `${ART}cloud-album-images.png` });

  await album.locator('.cloud-album__image img').first().click();
  await expect(page.locator('.cloud-album__preview')).toBeVisible();
  // Playwright clicks the centre of an element by default; the corner is given so that the click
  // lands on the backdrop and not on the picture.
  await page.locator('.cloud-album__overlay').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('.cloud-album__preview')).toBeHidden();
  // Looking at a picture and closing it again must leave the ticks as they were.
  await expect(album.locator('.cloud-album__confirm')).toHaveText('确定(2)');

  await album.getByRole('tab', { name: '语音' }).click();
  await expect(album.locator('.cloud-album__row')).toHaveCount(1);
  await expect(album.locator('.cloud-album__row')).toContainText('8"');
  await album.locator('.cloud-album__row .cloud-album__check').click();
  // The selection runs across the tabs: two pictures and one clip make three.
  await expect(album.locator('.cloud-album__confirm')).toHaveText('确定(3)');
  await page.screenshot({ path: `${ART}cloud-album-voice.png` });

  await album.getByRole('tab', { name: '视频' }).click();
  await expect(album.locator('.cloud-album__name')).toHaveText(['视频介绍', '视频2']);
  await expect(album.locator('.cloud-album__duration')).toHaveText('01:15');
  await expect(album.getByRole('button', { name: '重新录制' })).toBeVisible();
  await page.screenshot({ path: `${ART}cloud-album-video.png` });

  // the tab again while the server refuses: the videos shown stay, and the failed reload is said
  await page.route('**/api/user/video/messages**', (route) => route.fulfill({ json: { code: 500, message: '服务繁忙' } }));
  // The forced answer has HTTP status 200 and carries the failure as code 500 in its body, so the
  // page has to judge by the body. The list loaded before must survive it.
  await album.getByRole('tab', { name: '视频' }).click();
  await expect(album.getByText('刷新失败，显示的是上次的内容')).toBeVisible();
  await expect(album.locator('.cloud-album__name')).toHaveText(['视频介绍', '视频2']);
  await page.screenshot({ path: `${ART}cloud-album-video-reload-failed.png` });
  // The interception is lifted before the retry button is clicked, or the retry would get the same
  // refusal.
  await page.unroute('**/api/user/video/messages**');
  await album.locator('.load-failed__btn').click();
  await expect(album.getByText('刷新失败，显示的是上次的内容')).toHaveCount(0);
  await expect(album.locator('.cloud-album__name')).toHaveText(['视频介绍', '视频2']);

  await album.locator('.cloud-album__confirm').click();
  await expect(album).toBeHidden();
  await expect(page.locator('.host__chosen')).toHaveText('已选3项');

  // a new opening starts with an empty selection; deleting asks first
  await page.locator('.host__open').click();
  await expect(album.locator('.cloud-album__confirm')).toHaveText('确定(0)');
  await album.locator('.cloud-album__delete').first().click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定删除这张图片吗？' });
  // The dialog is found by its question, so it cannot be mixed up with another dialog on the page.
  // One of the two pictures is left afterwards.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(album.locator('.cloud-album__image')).toHaveCount(1);
});

test('pictures already in the album are told by their own file name and skipped', async ({ page, site }) => {
  // the album holds a picture uploaded as beach.png; picked files reach the page as blob: addresses
  const album = site.state.area<{ images: Array<{ id: number; userId: number; url: string; createdAt: number }> }>('album', () => ({
    images: [],
    voices: [],
    videos: [],
  }));
  // Put straight into the server's list, without an upload. The count of 1 below shows that the
  // page receives it.
  album.images.push({ id: 4900, userId: MEMBER, url: '/api/uploads/beach.png', createdAt: Date.now() });
  await signIn(page, site, MEMBER);
  await open(page, `${site.url}/?view=album`);
  await page.locator('.host__open').click();
  const sheet = page.locator('.cloud-album__sheet');
  await expect(sheet.locator('.cloud-album__image')).toHaveCount(1);

  const uploads: string[] = [];
  // Attached before any picture is picked, so that no upload request escapes the count.
  page.on('request', (r) => r.url().includes('/user/album/upload') && uploads.push(r.url()));
  await addImages(page, [
    { name: 'sea.png', rgb: [120, 170, 240] },
    { name: 'beach.png', rgb: [240, 220, 160] },
    { name: 'sun.png', rgb: [250, 190, 90] },
  ]);
  await expect(toast(page)).toHaveText('检测到1张重复图片，已跳过');
  // One picture was there and three were picked, but beach.png is already known: 1 + 2 = 3, with
  // two uploads for them.
  await expect(sheet.locator('.cloud-album__image')).toHaveCount(3);
  expect(uploads).toHaveLength(2);
  // A count of 0 passes at once, so the pause gives a late success toast time to appear; the
  // notice about the repeat must not be followed by it.
  await page.waitForTimeout(500);
  await expect(page.locator('.van-toast', { hasText: '上传成功' })).toHaveCount(0);

  // a picture uploaded just now is kept under its own name, so picking it again is a repeat too
  await expect(toast(page)).toBeHidden({ timeout: 4_000 });
  await addImages(page, [{ name: 'sea.png', rgb: [120, 170, 240] }]);
  // The text equals that of the earlier notice, so this check depends on the old toast having gone
  // first. The number of uploads staying at two confirms that nothing was sent.
  await expect(toast(page)).toHaveText('检测到1张重复图片，已跳过');
  expect(uploads).toHaveLength(2);
});

test('icons in three tints and the placeholder in its plain and compact forms', async ({ page, site }) => {
  await open(page, `${site.url}/?view=icons`);
  await expect(page.locator('.host__icons').first().locator('svg.ui-icon')).toHaveCount(35);
  await expect(page.locator('.host__icons').nth(2).locator('svg').first()).toHaveAttribute('stroke', '#FFFFFF');
  // A name the icon set does not know still draws an icon, marked as unknown, instead of leaving a
  // gap.
  await expect(page.locator('.host__sizes svg').nth(2)).toHaveAttribute('data-icon', 'unknown');
  const side = await page.locator('.host__sizes svg').first().boundingBox();
  // Sizes are given for a layout 750 units wide. On a screen of 375 pixels, 32 units come to 375 ×
  // 32 / 750 = 16 pixels; rounding absorbs fractions in the measured box.
  expect(Math.round(side!.width)).toBe(Math.round((375 * 32) / 750));

  const plain = await page.locator('.host__empty--plain .empty-state').boundingBox();
  const compact = await page.locator('.host__empty--compact .empty-state').boundingBox();
  // The compact form is compared with the plain one and not with a fixed height: if the plain one
  // measured 200 pixels, the compact one would have to stay below 120.
  expect(compact!.height).toBeLessThan(plain!.height * 0.6);
  await expect(page.locator('.host__empty--title .empty-state > div')).toHaveCount(1);
  await expect(page.locator('.host__empty--extra .host__link')).toHaveText('去话题页看看');
  await page.screenshot({ path: `${ART}icons-empty-state.png`, fullPage: true });
});
