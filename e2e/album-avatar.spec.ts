/**
 * An avatar chosen from the cloud album on the "我的" tab is a picture the server already holds:
 * it is saved as the avatar, not uploaded into the album once more.
 */
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';
import { png } from './pictures';

const MEMBER = 10003;

test.beforeEach(({ server }) => server.testControl.reset());

test('an album picture becomes the avatar without another copy in the album', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await page.addInitScript((user) => localStorage.setItem('user', user), encodeStoredValue({ id: MEMBER, nickname: '陈思琪' }));
  const uploads: string[] = [];
  page.on('request', (r) => void (r.method() === 'POST' && r.url().includes('/api/user/album/upload') && uploads.push(r.url())));
  await openApp(page, '#/pages/profile/profile');
  await topPage(page).locator('.me-avatar').tap();
  const album = page.locator('.cloud-album__sheet');
  await expect(album).toBeVisible();

  // one picture put into the album from the phone
  await page.locator('.cloud-album__add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles([{ name: 'face.png', mimeType: 'image/png', buffer: png([200, 120, 150], 48, 48) }]);
  await expect.poll(() => uploads.length).toBe(1);
  const picture = album.locator('.cloud-album__image').filter({ has: page.locator('img[src*="/api/uploads/"]') }).last();
  await expect(picture).toBeVisible();
  const src = await picture.locator('img').getAttribute('src');
  await picture.locator('.cloud-album__check').click();

  const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/user/updateAccount'));
  await album.locator('.cloud-album__confirm').click();
  const body = (await saved).postDataJSON() as { avatar: string };
  expect(body.avatar.split('/api/uploads/')[1]).toBe(src!.split('/api/uploads/')[1]);
  await expect(page.getByText('头像更新成功')).toBeVisible();
  // only the one upload of the picture itself
  expect(uploads).toHaveLength(1);
});
