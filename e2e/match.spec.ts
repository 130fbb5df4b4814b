/*
 * Walks the matching pages as one member: from the list with its quota and filter to another
 * member's homepage, and from a match record through the pair report to the chat. The server's
 * state is reset before each test and then shaped through test control calls ahead of opening the
 * app. What the page shows is checked against the route on top of the page stack and, for the
 * quota, against the server's own count. Screenshots go to the artifacts folder on the way.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const ME = 10001;
const MATCH = '#/pages/match/match';

// With `recursive`, a folder that already exists is no error.
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * The last entry of the app's page stack is the page on show. The function passed to evaluate runs
 * in the browser, so it can use nothing from this file, and just the plain route and options
 * travel back.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const pages = window.__nav.getCurrentPages();
    const top = pages[pages.length - 1]!;
    return { route: top.route, options: top.options };
  });

/** Screenshots wait for the loading text to leave. */
async function shoot(page: Page, name: string): Promise<void> {
  // Waits until no loading toast is visible, since one caught in the picture would make it differ
  // from run to run.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** A match record of the member. */
async function addRecord(server: RunningServer, otherUserId: number): Promise<void> {
  await server.testControl.call('me-add-match', { userId: ME, otherUserId, isInitiator: true });
}

test('match list: quota bar, area filter, profile tip, homepage opened with a view, used-up gate', async ({ page, server }) => {
  await signIn(page, server, ME);
  await server.testControl.call('match-untested', { userId: ME, untested: false });
  // This unfinished item is the one named later in the tip 您的「择偶要求」尚未完善, which appears when the
  // first homepage is opened.
  await server.testControl.call('match-profile', { userId: ME, complete: false, items: [{ name: '择偶要求', completed: false }] });
  await openApp(page, MATCH);
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: '精准匹配' })).toBeVisible();
  // the whole city's men who took the self-test, a page at a time
  await expect(list.locator('.mt-card')).toHaveCount(10);
  await expect(list.locator('.mt-card[data-user-id="10002"]')).toHaveCount(1);
  // evaluateAll reads the cards at once without waiting, so it depends on the count of ten awaited
  // above.
  expect(await list.locator('.mt-card').evaluateAll((cards) => cards.filter((c) => Number(c.getAttribute('data-user-id')) > 10100).length)).toBeGreaterThan(3);
  await expect(list.locator('.mt-quota')).toContainText('0/3');
  await expect(list.locator('.mt-quota')).toContainText('0/30');
  await list.getByRole('button', { name: /精准匹配怎么玩/ }).tap();
  await expect(list.getByText('双方均完成自测且资料完整才会互相推荐', { exact: false })).toBeVisible();
  await shoot(page, 'match');
  await list.locator('.mt-card').last().scrollIntoViewIfNeeded();
  // The bar changes its class once the list has moved, which scrolling the last card into view
  // brings about.
  await expect(list.locator('.mt-bar')).toHaveClass(/mt-bar--scrolled/);
  await page.waitForTimeout(300); // the bar's colour change
  await shoot(page, 'match-scrolled');

  await list.locator('[data-filter="location"]').tap();
  await list.locator('.mt-filter__opt', { hasText: '上海' }).tap();
  await shoot(page, 'match-filter');
  // The chosen city is applied by this button.
  await list.getByRole('button', { name: '确定' }).tap();
  // 上海's men; its advisor 王建国 is never offered as a partner
  await expect(list.locator('.mt-card').first()).toBeVisible();
  await expect(list.locator('.mt-card[data-user-id="10004"]')).toHaveCount(0);
  // Member 10002 was on the unfiltered list, so their absence shows that the filter took effect.
  await expect(list.locator('.mt-card[data-user-id="10002"]')).toHaveCount(0);
  await expect(list.locator('[data-filter="location"]')).toContainText('上海');
  await list.locator('[data-filter="location"]').tap();
  await list.getByRole('button', { name: '重置' }).tap();
  // Resetting brings 10002 back without a tap on 确定.
  await expect(list.locator('.mt-card[data-user-id="10002"]')).toHaveCount(1);

  // first homepage of the day: the profile tip, then the homepage with a view to spend
  await list.locator('.mt-card[data-user-id="10002"]').tap();
  await expect(page.getByText('您的「择偶要求」尚未完善。', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '直接查看' }).tap();
  // the view travels with the tap, not in the address
  await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/match-sub/match-detail', options: { userId: '10002' } });
  // Polled, because the spent view may reach the server after the route has changed. Called with
  // just the member, this control reads the quota; with `todayUsed` it sets it.
  await expect.poll(async () => ((await server.testControl.call('match-quota', { userId: ME })) as { todayUsed: number }).todayUsed).toBe(1);

  // no views left today: a new member is stopped, the one already opened is not
  await server.testControl.call('match-quota', { userId: ME, todayUsed: 3 });
  // Leaving for a blank page makes the next openApp load a new document. Moving between addresses
  // that differ in the hash alone would keep the running app, with the quota it had already read.
  await page.goto('about:blank');
  await openApp(page, MATCH);
  const again = topPage(page);
  await expect(again.locator('.mt-quota')).toContainText('3/3');
  // Leaves out 10002, whose homepage was paid for above and would open in spite of the used-up
  // quota.
  await again.locator('.mt-card:not([data-user-id="10002"])').first().tap();
  await expect(page.getByText('今日额度已用完')).toBeVisible();
  await shoot(page, 'match-quota-gate');
  await page.getByRole('button', { name: '知道了' }).tap();
  await expect(page.getByText('今日额度已用完')).toBeHidden();
  // The count stands at 3/3, yet this homepage opens with no gate: a member seen today costs no
  // second view.
  await again.locator('.mt-card[data-user-id="10002"]').tap();
  await expect.poll(() => topRoute(page)).toMatchObject({ route: 'pages/match-sub/match-detail', options: { userId: '10002' } });
});

test('match records to the pair report and on to the chat', async ({ page, server, context }) => {
  // Needed further down, where tapping a question in the report copies it to the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, server, ME);
  await server.testControl.call('match-untested', { userId: ME, untested: false });
  // Added before the app opens, so that the records cell has something to count and the sheet a
  // row to tap.
  await addRecord(server, 10002);
  await openApp(page, MATCH);
  const list = topPage(page);
  // The pattern rejects text that begins with 0, so the test waits for a count without fixing its
  // value.
  await expect(list.locator('[data-cell="records"]')).not.toContainText(/^0/);
  await list.locator('[data-cell="records"]').tap();
  const sheet = page.getByRole('dialog', { name: '我的匹配记录' });
  await expect(sheet.locator('.mt-rec').first()).toContainText('周明远');
  await shoot(page, 'match-records');
  await sheet.locator('.mt-rec', { hasText: '周明远' }).first().tap();

  // Page options are strings, hence String(ME). The pair is the member first and the partner as
  // the target.
  await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/match-sub/match-report', options: { userId: String(ME), targetUserId: '10002' } });
  const report = topPage(page);
  await expect(report.locator('.mr-head__level')).not.toHaveText('暂无评估');
  await expect(report.locator('.mr-cards')).toContainText('林晓雨');
  await expect(report.locator('.mr-cards')).toContainText('周明远');
  await expect(report.getByRole('heading', { name: '情感自测十大维度' })).toBeVisible();
  // Exactly one dimension stands open when the report is first shown.
  await expect(report.locator('.mr-dim[aria-expanded="true"]')).toHaveCount(1);
  await shoot(page, 'match-report');
  await report.getByRole('heading', { name: '情感自测十大维度' }).scrollIntoViewIfNeeded();
  await shoot(page, 'match-report-dims');

  await report.locator('.mr-q').first().tap();
  await expect(page.getByText('已复制')).toBeVisible();
  await report.getByText('💡 匹配结果仅供参考', { exact: false }).scrollIntoViewIfNeeded();
  await shoot(page, 'match-report-end');
  await report.getByRole('button', { name: '开始了解对方' }).tap();
  // The report had two ids, but the chat is opened with the partner's alone.
  await expect.poll(() => topRoute(page)).toEqual({ route: 'pages/message-sub/chat', options: { targetUserId: '10002' } });
});
