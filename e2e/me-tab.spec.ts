/*
 * Tests the member's own tab: what it shows, how a new nickname is saved, and how a refused avatar
 * is undone. Both tests compare three places that must agree, namely the page, the server's record
 * of the member and the copy in localStorage. The first test also follows the new-match dot to the
 * match page and back. The second answers the account update itself with a refusal.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';
import { pickPictures } from './pictures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/**
 * Lists the routes of the open pages from the bottom of the stack to the top, so a test can check
 * the way back as well as the page on show.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

test.beforeEach(({ server }) => server.testControl.reset());

test('the me tab shows the member, renames them, and clears the new-match dot on the way to matching', async ({ page, server }) => {
  // Five minutes back, to be shown as 5分钟前 below. The label holds as long as the page is drawn
  // within the following minute.
  await server.testControl.call('me-add-post', { userId: MEMBER, content: '周末去西湖边骑行，有人一起吗？', createdAt: Date.now() - 5 * 60_000 });
  // This record, started by the other member, is what lights the dot on the match entry.
  await server.testControl.call('me-add-match', { userId: MEMBER, otherUserId: 10002, isInitiator: false });
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/profile/profile');

  const me = topPage(page);
  await expect(me.locator('.me-name__text')).toHaveText('林晓雨');
  await expect(me.locator('[data-entry="id"]')).toHaveText('ID:100001');
  // the basic step done and nothing of the others filled in
  await expect(me.getByText('个人资料完善度 40%')).toBeVisible();
  await expect(me.locator('.city-switcher__city')).toHaveText('杭州');
  await expect(me.locator('.me-post__text')).toHaveText('周末去西湖边骑行，有人一起吗？');
  await expect(me.locator('.me-post__time')).toHaveText('5分钟前');
  await expect(me.locator('.me-reward')).toContainText('听完音频可领5次资源包');
  await expect(me.locator('[data-entry="match"] [data-dot]')).toBeVisible();
  await expect(me.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${ARTIFACTS}me-tab.png` });

  await me.locator('.me-name__text').tap();
  const dialog = page.getByRole('dialog', { name: '编辑昵称' });
  await expect(dialog.getByPlaceholder('请输入昵称')).toBeFocused();
  await dialog.getByPlaceholder('请输入昵称').fill('晓雨同学');
  await page.screenshot({ path: `${ARTIFACTS}me-tab-nickname.png` });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('昵称更新成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(me.locator('.me-name__text')).toHaveText('晓雨同学');
  // The toast and the new name on the page could come from the client alone, so the server's
  // record is read too, and then the stored copy, which a reload would start from.
  const members = server.testControl.snapshot().members as Array<{ id: number; nickname: string }>;
  expect(members.find((m) => m.id === MEMBER)?.nickname).toBe('晓雨同学');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toContain('晓雨同学');

  await me.locator('[data-entry="match"]').tap();
  await expect.poll(() => routes(page)).toEqual(['pages/profile/profile', 'pages/match/match']);
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(['pages/profile/profile']);
  // Looked up afresh on the page that is back on top. The dot is gone because the match page was
  // visited.
  await expect(topPage(page).locator('[data-entry="match"] [data-dot]')).toHaveCount(0);
});

test('a refused avatar save is reported and the old picture comes back', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/profile/profile');
  const me = topPage(page);
  await expect(me.locator('.me-name__text')).toHaveText('林晓雨');
  // Both the picture on the page and the server's value are noted before the change, since the
  // refusal must leave each of them as it was.
  const before = await me.locator('.me-avatar__img').getAttribute('src');
  const storedBefore = server.state.member(MEMBER)!.avatar;

  // Answers just the account update. The transport succeeds with status 200 and the refusal is the
  // code 400 in the body, so the client has to read the body to notice it.
  await page.route('**/api/user/updateAccount', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, message: '头像审核未通过' }) }),
  );
  await pickPictures(page, () => me.locator('.me-avatar').tap(), [['new-face.png', [40, 160, 120]]]);
  await expect(page.locator('.van-toast').filter({ hasText: '更新失败: 头像审核未通过' })).toBeVisible();
  // The absence is checked after the failure toast has appeared; earlier it would pass before
  // anything had happened.
  await expect(page.getByText('头像更新成功')).toHaveCount(0);
  await expect(me.locator('.me-avatar__img')).toHaveAttribute('src', before ?? '');
  expect(server.state.member(MEMBER)!.avatar).toBe(storedBefore);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { data?: { avatar?: string } });
  // The stored copy must not keep the path of the uploaded file, or the refused picture would
  // return at the next start. A record without an avatar counts as an empty string and passes.
  expect(stored.data?.avatar ?? '').not.toMatch(/uploads/);
});
