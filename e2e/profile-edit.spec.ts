/**
 * The profile editor and the real-name verification in the browser, on the stand-in: the legal
 * notice, a new avatar, the four steps saved as a whole, and a verification from two card
 * pictures that locks the editor's card fields.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, topPage } from './fixtures';
import { uploadReadableBy } from '../server/uploads';
import { pickPictures } from './pictures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const MEMBER = 10001;

// Making the folder recursively doesn't throw when it already exists, so repeated runs and several
// workers can share it.
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// Both tests below change the same member's record, and each starts by expecting the seeded
// nickname, so what one leaves behind must not reach the next.
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * A toast without text is skipped, and the last match wins when an older toast is still fading out
 * beside a newer one.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ hasText: /\S/ }).last();
/** No toast or loading text on screen, for a clean picture. */
const settled = (page: Page) => expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4_000 });
/**
 * The routes run from the bottom of the page stack to the top, so the page on screen is the last
 * entry and going back shortens the list by one.
 */
const routes = (page: Page) => page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route));

/** The app on the home page, then the editor opened over it as the "我的" tab would. */
async function openEditor(page: Page) {
  await openApp(page);
  // Pushing the editor over home, instead of loading it directly, leaves a page underneath for the
  // editor to return to after saving.
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile-sub/edit-profile'));
  const editor = topPage(page);
  await expect(editor.getByRole('alertdialog', { name: '重要法律告知' })).toBeVisible();
  return editor;
}

test('the editor: legal notice, a new avatar, four steps saved as a whole, then back with the self-test left for later', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  const editor = await openEditor(page);
  await expect(editor.getByRole('alertdialog')).toContainText('三千元即可立案判刑');
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue('林晓雨');
  // The nickname check has already shown the data to be in place, so only leftover toasts could
  // still spoil the picture.
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}profile-edit-notice.png` });
  await editor.getByRole('button', { name: '我已阅读并知晓' }).click();

  // filled from the server
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue('林晓雨');
  await expect(editor.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByText('已选择：女（最终以身份证为准）')).toBeVisible();

  // The click is handed over as a callback, so the helper decides when the picker opens and can
  // prepare for it.
  await pickPictures(page, () => editor.getByRole('button', { name: '更换头像' }).click(), [['me.png', [232, 83, 122]]]);
  await expect(toast(page)).toHaveText('头像更新成功');
  // the server keeps its own uploads by their path, whatever address the upload was answered with
  await expect.poll(() => server.state.member(MEMBER)!.avatar).toMatch(/^\/api\/uploads\/\w+\/[^/]+\.png$/);
  await editor.getByPlaceholder('请输入年龄').fill('27');
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}profile-edit-basic.png` });

  await editor.getByRole('button', { name: '下一步' }).click();
  await editor.getByPlaceholder('请输入身高').fill('165');
  // The exact match matters because label lookups accept substrings by default, and a longer label
  // containing the same word would make the locator ambiguous.
  await editor.getByLabel('学历', { exact: true }).selectOption('本科');
  await expect(editor.locator('[data-step="1"] .ep-select').first()).toContainText('本科');
  // Both files go in through a single opening of the picker. Button names match by substring too,
  // so the first 添加 has to be picked explicitly.
  await pickPictures(page, () => editor.getByRole('button', { name: '添加' }).first().click(), [
    ['a.png', [120, 170, 220]],
    ['b.png', [250, 200, 120]],
  ]);
  await expect(editor.locator('.ep-photo__img')).toHaveCount(2);
  // Two pictures are fewer than the three the hint asks for, and the save at the end is still
  // expected to store both.
  await expect(editor.getByText('请上传3-6张生活照片 (2/6)')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}profile-edit-extended.png` });

  await editor.getByRole('button', { name: '下一步' }).click();
  const culture = editor.locator('.ep-hobby-group').filter({ hasText: '文化艺术' });
  await culture.getByRole('button', { name: '+ 选择' }).click();
  // The sheet is looked up from the whole page, not inside the editor, so the test doesn't depend
  // on where the popup is mounted.
  const sheet = page.getByRole('dialog', { name: '文化艺术' });
  // The order of these choices shows up later: the saved text is expected as 阅读, then 摄影艺术, with
  // the typed hobby from the other group last.
  await sheet.getByRole('button', { name: '阅读' }).click();
  await sheet.getByRole('button', { name: '摄影艺术' }).click();
  await page.screenshot({ path: `${ARTIFACTS}profile-edit-hobby-popup.png` });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(culture).toContainText('(2)');
  const other = editor.locator('.ep-hobby-group').filter({ hasText: '其他' });
  // Scoping the button to its group keeps it apart from other buttons whose name contains 添加.
  await other.getByRole('button', { name: '添加' }).click();
  const custom = page.getByRole('dialog', { name: '添加其他' });
  await custom.getByPlaceholder('请输入您的兴趣爱好').fill('飞盘');
  await custom.getByRole('button', { name: '确定添加' }).click();
  await expect(other).toContainText('飞盘');
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}profile-edit-hobbies.png` });

  await editor.getByRole('button', { name: '下一步' }).click();
  // This was the third press, which leads to the fourth and last step, so no button to go further
  // may remain.
  await expect(editor.getByRole('button', { name: '下一步' })).toHaveCount(0);
  // The single label is stored as two numbers: 25-30岁 must arrive on the server as mateAgeMin 25
  // and mateAgeMax 30.
  await editor.getByLabel('年龄范围').selectOption('25-30岁');
  await editor.getByPlaceholder('请输入您的具体要求，如性格特点、生活习惯、兴趣爱好等').fill('真诚、顾家');
  await page.screenshot({ path: `${ARTIFACTS}profile-edit-mate.png` });

  await editor.getByRole('button', { name: '保存' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '已满足进阶版自测权限' });
  await expect(dialog).toBeVisible();
  // This check reads the state once without retrying, so it relies on the dialog above as the sign
  // that the save went through. Age is expected as a number but height as a string, and the photo
  // pattern accepts exactly two upload paths joined by one comma.
  expect(server.state.member(MEMBER)).toMatchObject({
    selfAge: 27,
    height: '165',
    education: '本科',
    hobbies: '阅读,摄影艺术,飞盘',
    mateAgeMin: 25,
    mateAgeMax: 30,
    mateRequirements: '真诚、顾家',
    lifePhotos: expect.stringMatching(/^\/api\/uploads\/\w+\/[^/,]+\.png,\/api\/uploads\/\w+\/[^/,]+\.png$/),
  });
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect.poll(() => routes(page)).toEqual(['pages/index/index']);
  // The app's stored copy of the member must carry the new values too, or pages reading it would
  // show the profile from before the save.
  const stored = await page.evaluate(() => (window as unknown as { __platform: { storage: { get(k: string): unknown } } }).__platform.storage.get('user'));
  expect(stored).toMatchObject({ id: MEMBER, selfAge: 27, hobbies: '阅读,摄影艺术,飞盘' });
});

test('real-name verification from two card pictures; back in the editor the card fields are locked and the unsaved nickname kept', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // user.getInfo requests sent once the editor opens (the app's own refresh comes before)
  let counting = false;
  // The listener is attached before the app opens, but it adds to this count only once the flag is
  // set.
  let infoLoads = 0;
  page.on('request', (req) => {
    if (counting && req.url().includes('/api/user/getInfo')) infoLoads += 1;
  });
  await openApp(page);
  // The pause lets the app's own start-up refresh go out before counting begins; a late one would
  // be counted against the editor.
  await page.waitForTimeout(1000);
  counting = true;
  // The shared helper isn't used here because it opens the app and the editor in one go, and
  // counting has to start between the two.
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile-sub/edit-profile'));
  const editor = topPage(page);
  await expect(editor.getByRole('alertdialog', { name: '重要法律告知' })).toBeVisible();
  await editor.getByRole('button', { name: '我已阅读并知晓' }).click();
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue('林晓雨');
  // The count is compared once, so this wait gives a surplus second request time to appear.
  await page.waitForTimeout(500);
  // opening loads the member once
  expect(infoLoads).toBe(1);
  // This name is typed but not saved, so the server still holds the old one when the editor
  // reloads later.
  await editor.getByPlaceholder('请输入昵称').fill('晓雨新名');
  await editor.getByRole('button', { name: '立即实名' }).click();

  await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/profile-sub/edit-profile', 'pages/profile-sub/auth/real-name-auth']);
  const auth = topPage(page);
  await expect(auth.getByText('个人信息收集使用告知')).toBeVisible();
  await expect(auth.getByRole('button', { name: '提交认证' })).toBeDisabled();
  await pickPictures(page, () => auth.getByRole('button', { name: '身份证正面' }).click(), [['front.png', [90, 140, 200]]]);
  // the card's side is the member's alone from its upload on, yet drawn for the member
  const front = [...server.state.uploads.keys()].at(-1)!;
  // Passing null asks as a visitor who isn't signed in. The picture must be refused before the
  // verification is even submitted.
  expect(uploadReadableBy(server.state, front, null)).toEqual({ allowed: false, isPrivate: true });
  // The poll yields false while the image loads and 0 if it could not be decoded; 96 is its real
  // pixel width, which proves the member's own browser received the private picture.
  await expect
    .poll(() => auth.locator('img[src*="/api/uploads/"]').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(96);
  // Recognition is reported only after the second side is in, so the card with the recognised data
  // is checked from here on.
  await pickPictures(page, () => auth.getByRole('button', { name: '身份证反面' }).click(), [['back.png', [200, 200, 210]]]);
  await expect(toast(page)).toHaveText('识别成功');
  const card = auth.locator('.rn-card').filter({ hasText: '识别信息' });
  await expect(card).toContainText('林晓雨');
  await expect(card).toContainText('2020-01-15 至 2040-01-15');
  await auth.getByRole('checkbox', { name: '我已确认以上信息无误' }).click();
  await auth.getByRole('checkbox', { name: '我已知悉并同意上述个人信息收集使用告知' }).click();
  await settled(page);
  await page.screenshot({ path: `${ARTIFACTS}real-name-recognised.png`, fullPage: true });

  await auth.getByRole('button', { name: '提交认证' }).click();
  await expect(toast(page)).toHaveText('认证成功');
  // The page closes itself after success, uncovering the same editor with its unsaved nickname.
  await expect.poll(() => routes(page), { timeout: 4_000 }).toEqual(['pages/index/index', 'pages/profile-sub/edit-profile']);
  expect(server.state.member(MEMBER)).toMatchObject({ realNameAuth: 1, idCardGender: 2, birthday: '1998-04-12' });

  // the editor shows the legal notice again and reloads the verified record
  await expect(editor.getByRole('alertdialog', { name: '重要法律告知' })).toBeVisible();
  await editor.getByRole('button', { name: '我已阅读并知晓' }).click();
  await expect(editor.locator('.ep-verified')).toHaveText('✓已实名认证');
  // the edit made before the visit survives the reload
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue('晓雨新名');
  // the phone keeps the number masked only
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The pattern covers a complete 18-character number: 6 fixed digits, 11 more, and a final digit
  // or X. The next check requires the masked form, so this one can't pass merely because nothing
  // was stored.
  expect(storage).not.toMatch(/330106\d{11}[\dX]/);
  expect(storage).toMatch(/330106\*{8}/);
  await expect(editor.getByPlaceholder('请输入年龄')).toBeDisabled();
  await editor.getByRole('button', { name: '下一步' }).click();
  // Card data locks fields on more than one step, so the second step is opened as well.
  await expect(editor.getByPlaceholder('请输入户籍所在地')).toBeDisabled();
  await expect(editor.getByPlaceholder('请输入户籍所在地')).toHaveValue('杭州');

  // opened again, the page shows the verified data, the number masked
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile-sub/auth/real-name-auth'));
  const done = topPage(page);
  await expect(done.getByText('实名认证已完成')).toBeVisible();
  await expect(done.getByText(/^330106\*{8}\d{3}[\dX]$/)).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}real-name-verified.png` });
});
