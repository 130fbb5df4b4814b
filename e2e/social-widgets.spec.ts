/**
 * The feed and safety widgets in the browser, on a test-only screen (e2e/hosts/social) served
 * by the stand-in: post card and comments, share box against the stand-in's share links,
 * risk notice with the report target, and the match-records sheet.
 */
import { test as base, expect } from '@playwright/test';
import { join } from 'node:path';
import { buildSite, ROOT, serve } from '../bench/lib';
import type { RunningServer } from '../server/app';

const test = base.extend<object, { site: RunningServer }>({
  site: [
    async ({}, use) => {
      const dir = await buildSite('social-widgets-e2e', join(ROOT, 'e2e/hosts/social'));
      const server = await serve(dir);
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test('a post: like, read threaded comments, write one; report chip and share', async ({ page, site, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own, so this has to come ahead of goto. With share
  // undefined on the prototype, the screen finds no share sheet and takes the copy-link path
  // checked at the end.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await page.goto(`${site.url}/`);
  const card = page.locator('.post-card');
  await expect(card.locator('.post-card__time')).toHaveText('42分钟前');
  await expect(card.locator('.post-card__pic')).toHaveCount(3);
  await card.locator('.post-card__like').click();
  await expect(card.locator('.post-card__like')).toHaveText('❤️4');
  await page.screenshot({ path: 'e2e/artifacts/social-post-card.png' });

  await card.locator('.post-card__comment').click();
  const modal = page.locator('.comment-modal');
  await expect(modal.locator('.comment-modal__title')).toHaveText('💬 评论 (4)');
  await expect(modal.locator('.comment-modal__thread')).toHaveCount(2);
  // The index counts from zero over the replies of both threads together, so this is the second
  // reply in the modal.
  await expect(modal.locator('.comment-modal__reply').nth(1)).toContainText('回复 阿宁：下次带上我');
  await expect(modal.locator('input')).toBeFocused();
  await modal.locator('input').fill('  我也想去  ');
  await page.screenshot({ path: 'e2e/artifacts/social-comments.png' });
  await modal.locator('input').press('Enter');
  await expect(modal).toBeHidden();
  // The title counted 4 comments, so sending one makes 5. The card shows it without a reload,
  // which ties the modal's result back to the card's own counter.
  await expect(card.locator('.post-card__comment')).toHaveText('💬5');
  await card.locator('.post-card__comment').click();
  // The new comment answers nobody, so it starts a thread of its own at the end of the list
  // instead of joining one of the first two.
  await expect(modal.locator('.comment-modal__thread').last()).toContainText('我也想去');
  await modal.locator('.comment-modal__close').click();

  await page.locator('.risk-notice').first().getByRole('button', { name: '举报' }).click();
  await expect(page.locator('.report-target')).toContainText('被举报对象');
  await expect(page.locator('.report-target')).toContainText('ID 10002');

  // a browser without a share sheet: the stand-in's link is asked for and copied
  await page.locator('.share-box').click();
  // Reading the clipboard below is a single attempt with no retry, so waiting for the toast first
  // keeps it from running before the copy is done.
  await expect(page.locator('.van-toast')).toHaveText('链接已复制，快去分享给好友吧');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${site.url}/#/pages/post/post-detail?postId=5`);
  const asked = (await site.testControl.call('share-link-requests')) as Array<{ path: string; query: string }>;
  // Only path and query are compared; other fields of a logged request are dropped. The array must
  // match exactly, so one tap has to mean one request, and another test sharing on this same
  // server would add an entry here.
  expect(asked.map(({ path, query }) => ({ path, query }))).toEqual([{ path: '/pages/post/post-detail', query: 'postId=5' }]);
  await page.screenshot({ path: 'e2e/artifacts/social-report-share.png' });
});

test('match records: two tabs, a row opens its report, the dimmed area closes', async ({ page, site }) => {
  await page.goto(`${site.url}/`);
  await page.locator('.host__open-records').click();
  const sheet = page.locator('.match-records__sheet');
  await expect(sheet.locator('.match-records__row')).toHaveCount(2);
  await expect(sheet.locator('.match-records__row').first()).toContainText('92分');
  await expect(sheet.locator('.match-records__row').first()).toContainText('1小时前');
  // The two rows cover both forms of time label: a recent record reads as hours ago, an older one
  // as a calendar date.
  await expect(sheet.locator('.match-records__row').nth(1)).toContainText('3月7日');
  await page.screenshot({ path: 'e2e/artifacts/social-match-records.png' });

  await sheet.getByRole('tab', { name: '收到匹配' }).click();
  await expect(sheet.locator('.match-records__tab--active')).toHaveText('收到匹配');
  await expect(sheet.locator('.match-records__row')).toHaveCount(1);
  await expect(sheet.locator('.match-records__name')).toHaveText('匿名用户');
  await expect(sheet.locator('.match-records__row')).toContainText('1天前');
  await sheet.locator('.match-records__row').click();
  await expect(page.locator('.host__viewed')).toHaveText('查看报告：10004');

  // A plain click aims at the centre of the element, which the sheet may cover. The offset of 20
  // pixels from the top left corner lands on the dimmed area instead.
  await page.locator('.match-records').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
});
