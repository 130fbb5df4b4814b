/*
 * Takes a member through three features: a questionnaire that ends in a report with a radar chart,
 * a plan whose targets can be saved, and an article that is read aloud. Each test signs in, opens
 * its page by route and then works on whichever page is on top, so a change of page is awaited
 * before the next one is used. The server's data is reset beforehand, and the questionnaire test
 * then sets the number of questions on which its loop and counters depend.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

test.beforeEach(({ server }) => server.testControl.reset());

test('emotion test: choose a version, answer, submit and read the report with its radar', async ({ page, server }) => {
  // Has to follow the reset and precede the page's loading of the questions. The three matches the
  // loop bound and the 1/3 and 3/3 counters below.
  await server.testControl.call('emotion-test-questions', { count: 3 });
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/match-sub/emotion-test/test-select/test-select');
  const sel = topPage(page);
  // the members who have taken the test
  const tested = new Set(server.state.seeded.testResults.map((r) => r.userId)).size;
  // The set counts a member once however many results they have: results of members 1, 1 and 2
  // give 2.
  await expect(sel.locator('.et-stats')).toContainText(`${tested}参与人数`);
  await expect(sel.locator('.et-card')).toHaveCount(3);
  await expect(sel.locator('.et-card').nth(2)).toContainText('付费19.90元解锁');
  await page.screenshot({ path: `${ARTIFACTS}emotion-test-select.png`, fullPage: false });

  await sel.locator('.et-card').first().getByRole('button', { name: '立即参与' }).tap();
  await expect.poll(() => routes(page)).toContain('pages/match-sub/emotion-test/test-answer/test-answer');
  const ans = topPage(page);
  await expect(ans).toContainText('特别提示');
  await ans.getByRole('button', { name: '我知道了' }).tap();
  await expect(ans.locator('.ta-card__pos')).toHaveText('1/3');
  // Picks a different option each time: the second, third and fourth for questions one to three,
  // so the last question needs at least four. The next button is tapped after the first two; the
  // third answer is followed by submitting.
  for (let i = 0; i < 3; i++) {
    await ans.locator('.ta-option').nth(i + 1).tap();
    if (i < 2) await ans.getByRole('button', { name: '下一题 ›' }).tap();
  }
  await expect(ans.locator('.ta-head__count')).toHaveText('3/3');
  await page.screenshot({ path: `${ARTIFACTS}emotion-test-answer.png` });
  await ans.getByRole('button', { name: '提交 →' }).tap();

  // The answering page is gone from the stack, replaced by the report, so going back leads to the
  // choice of versions and not into a finished questionnaire.
  await expect.poll(() => routes(page), { timeout: 8_000 }).toEqual([
    'pages/match-sub/emotion-test/test-select/test-select',
    'pages/match-sub/emotion-test/test-report/test-detail',
  ]);
  const rep = topPage(page);
  await expect(rep.locator('.tr-dim')).toHaveCount(3);
  await expect(rep.locator('#radarChart svg polygon')).toHaveCount(5);
  await expect(rep).toContainText('基础版');
  await page.screenshot({ path: `${ARTIFACTS}emotion-test-report.png` });

  await rep.getByRole('button', { name: '返回', exact: true }).tap();
  await expect.poll(() => routes(page)).toEqual(['pages/match-sub/emotion-test/test-select/test-select']);
});

test('love plan: stages with figures, the plan popup saves targets, the history tab', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/love-plan/love-plan');
  const lp = topPage(page);
  await expect(lp.locator('.lp-stage')).toHaveCount(2);
  await expect(lp).toContainText('当前阶段：✨ 认识自己');
  await expect(lp.locator('.lp-banner')).toContainText('你还未制定脱单计划');
  await page.screenshot({ path: `${ARTIFACTS}love-plan.png` });

  await lp.locator('.lp-banner').tap();
  const sheet = lp.locator('.lp-sheet');
  await expect(sheet).toContainText('制定我的脱单计划');
  await sheet.locator('.lp-step').nth(2).getByRole('button', { name: '＋' }).tap();
  // One tap on + brings the third target to 6, the number that comes back as 0/6 in the second
  // stage after saving.
  await expect(sheet.locator('.lp-step').nth(2).locator('input')).toHaveValue('6');
  await page.screenshot({ path: `${ARTIFACTS}love-plan-popup.png` });
  await sheet.getByRole('button', { name: '保存计划' }).tap();
  await expect(sheet).toBeHidden();
  await expect(lp.locator('.lp-stage').nth(1)).toContainText('0/6 次');
  // The invitation to make a plan has turned into an offer to change it, so the page treats the
  // plan as existing.
  await expect(lp.locator('.lp-planhead')).toContainText('修改计划');

  await lp.getByRole('button', { name: /完成足迹/ }).tap();
  // A text check needs the locator to match a single element, so the history must hold exactly one
  // day.
  await expect(lp.locator('.lp-day')).toContainText('参加线下活动');
  await page.screenshot({ path: `${ARTIFACTS}love-plan-history.png` });
  await lp.getByRole('button', { name: /我心仪的/ }).tap();
  await expect(lp.locator('.lp-crush')).toHaveCount(1);
});

test('love solution: reading aloud opens the player with subtitles and marks the spoken block', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/love-solution/love-solution');
  const ls = topPage(page);
  await expect(ls.locator('.ls-board')).toHaveCount(9);
  await page.screenshot({ path: `${ARTIFACTS}love-solution.png` });
  await ls.getByRole('button', { name: '🔊 听朗读' }).tap();
  const player = ls.locator('.ls-player');
  await expect(player).toContainText('正在朗读：开场');
  // Both subtitle lines of the opening are compared in full and in order.
  await expect(player.locator('.ls-sub')).toHaveText(['脱单这件事，也可以很轻松。', '换一种思路：让麻烦和复杂的事情简单化。']);
  // The marked block on the page has to be the one the player names, here the opening.
  await expect(ls.locator('#ls-hero')).toHaveClass(/ls-spoken/);
  // The bar gives way to the player and must come back once the player is closed.
  await expect(ls.locator('.ls-bar')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}love-solution-player.png` });
  await player.getByRole('button', { name: '关闭' }).tap();
  await expect(ls.locator('.ls-bar')).toBeVisible();
});
