import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/**
 * Reads the app's own page stack, bottom first, so an expected list names the page underneath
 * before the one on top.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));
/**
 * Gives the raw stored text, still encoded, or null when the key is absent; a null check therefore
 * means removed, not merely emptied.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.beforeEach(({ server }) => server.testControl.reset());

test('favourites: every group on "全部", a removed post is gone here and on the server', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/profile-sub/collection/collection');
  const fav = topPage(page);
  // An array here asks for exactly these four titles in this order, so an extra group fails too.
  await expect(fav.locator('.fav-section__title')).toHaveText(['活动', '用户', '情感顾问', '帖子']);
  await expect(fav).toContainText('金牌情感顾问');
  await expect(fav).toContainText('— 已经到底啦 —');
  await page.screenshot({ path: `${ARTIFACTS}collection.png` });

  await fav.getByRole('tab', { name: '帖子' }).tap();
  await expect(fav.locator('.fav-row--post')).toHaveCount(2);
  await expect(fav.locator('.fav-row--post').first()).toContainText('3天前 收藏');
  await fav.locator('.fav-row--post').first().getByRole('button', { name: '取消收藏' }).tap();
  // The locator is looked up again at each use, so the same one serves to press the button and
  // later to see the dialog gone.
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消收藏吗？' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(fav.locator('.fav-row--post')).toHaveCount(1);
  await expect(dialog).toBeHidden();
  await expect(fav.getByRole('tab', { name: '帖子' })).toHaveAttribute('aria-selected', 'true');
  // The shorter list on screen proves the page's view only, so the server is asked as well. Of the
  // two posts at the start the first was removed, which leaves 9002.
  const left = (await server.testControl.call('favorites', { userId: MEMBER })) as Array<{ type: string; targetId: number }>;
  expect(left.filter((f) => f.type === 'post').map((f) => f.targetId)).toEqual([9002]);
  await page.screenshot({ path: `${ARTIFACTS}collection-posts.png`, animations: 'disabled' });

  // a row opens its item on top
  await fav.locator('.fav-row--post').first().tap();
  // Polled because the stack changes some time after the tap. The collection page still at the
  // bottom shows that the post was pushed on top of it, not put in its place.
  await expect.poll(() => routes(page)).toEqual(['pages/profile-sub/collection/collection', 'pages/post/post-detail']);
});

test('footprints: counters, rows of both sides and the visits with one member', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/profile-sub/footprint/footprint');
  const fp = topPage(page);
  // The digit is the tab's counter, drawn straight after the label, and the whole text has to
  // match.
  await expect(fp.getByRole('tab')).toHaveText(['我看过的2', '看过我的2']);
  await expect(fp.locator('.fp-row')).toHaveCount(2);
  await expect(fp.locator('.fp-row').nth(1)).toContainText('访问 3 次');
  await page.screenshot({ path: `${ARTIFACTS}footprint.png` });

  await fp.locator('.fp-row').nth(1).locator('.fp-body').tap();
  const sheet = fp.getByRole('dialog');
  await expect(sheet).toContainText('共 3 次访问');
  await expect(sheet.locator('.fp-visit')).toHaveCount(3);
  await expect(sheet.locator('.fp-visit').nth(1)).toContainText('昨天');
  await page.screenshot({ path: `${ARTIFACTS}footprint-history.png` });
  await sheet.getByRole('button', { name: '关闭' }).tap();
  // A count of zero needs the sheet out of the document, which is stricter than hidden.
  await expect(sheet).toHaveCount(0);

  await fp.getByRole('tab', { name: /看过我的/ }).tap();
  await expect(fp.locator('.fp-row').first()).toContainText('访问 2 次');
});

test('deactivation: ticked and confirmed, the member is signed out and lands on the sign-in page', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/profile-sub/account-deactivate/account-deactivate');
  const dz = topPage(page);
  await expect(dz.getByRole('heading', { name: '注销后将发生什么' })).toBeVisible();
  // The connection has to be seen open here; otherwise the empty list expected after the
  // deactivation would pass even if nothing had been closed.
  await expect.poll(() => (server.testControl.snapshot().liveConnections as Array<{ userId: number }>).map((c) => c.userId)).toEqual([MEMBER]);
  await page.screenshot({ path: `${ARTIFACTS}account-deactivate.png` });

  // drawn disabled, yet a tap still explains what is missing
  await dz.getByRole('button', { name: '申请注销' }).tap({ force: true });
  await expect(page.getByText('请先勾选确认')).toBeVisible();
  await dz.getByRole('checkbox').tap();
  await expect(dz.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // A pattern finds this class among others, where a plain string would have to equal the whole
  // class attribute.
  await expect(dz.locator('.dz-nav')).toHaveClass(/dz-nav--solid/);
  await page.screenshot({ path: `${ARTIFACTS}account-deactivate-ticked.png`, animations: 'disabled' });
  // Not forced this time, so the tap waits until the button counts as enabled, which ticking the
  // box must have brought about.
  await dz.getByRole('button', { name: '申请注销' }).tap();
  await page.getByRole('dialog').filter({ hasText: '最后确认' }).getByRole('button', { name: '确认注销' }).tap();

  const done = page.getByRole('dialog').filter({ hasText: '已提交注销申请' });
  await expect(done).toBeVisible();
  // Storage is read once, without polling: by the time the dialog shows, the sign-out must already
  // be complete, before the member acknowledges anything.
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'userId')).toBeNull();
  expect(await stored(page, 'user')).toBeNull();
  expect(server.testControl.snapshot().liveConnections).toEqual([]);
  expect(await server.testControl.call('deactivations')).toMatchObject([{ userId: MEMBER }]);
  await page.screenshot({ path: `${ARTIFACTS}account-deactivate-done.png`, animations: 'disabled' });
  await done.getByRole('button', { name: '知道了' }).tap();
  await expect.poll(() => routes(page)).toEqual(['pages/login/login']);
});
