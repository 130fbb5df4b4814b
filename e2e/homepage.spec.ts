/*
 * Plays a member's visits to homepages through the app in a browser and checks both the screen and
 * what the test server recorded. Each test starts from a reset server, signs in as ME, prepares
 * the server state it needs, and only then opens a hash route, because the page reads that state
 * while loading. Taps then drive the page, and testControl calls read back requests, quota,
 * favourites and reports where the screen alone would not prove them. Steps inside a test build on
 * each other, so they cannot be reordered freely.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * Resolved from this module's URL, so the folder does not depend on the directory the tests are
 * started in. The trailing slash matters: shoot joins the file name straight onto it.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const ME = 10001;
/**
 * The quota test repeats this id as a literal in its data-user-id selector, so the two have to
 * change together.
 */
const PEER = 10002;
const HOMEPAGE = '#/pages/match-sub/match-detail';

// Playwright runs this once per worker process, so the folder may already exist; with recursive
// set that is not an error.
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// The tests change permissions, quota counts and favourites on the server. Returning the call lets
// Playwright wait for the reset if it is asynchronous.
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * Saves a picture of the viewport without comparing it to anything. It first retries until no
 * loading toast is visible, so a spinner does not end up in the picture; a toast that is hidden
 * but still in the DOM does not hold it up.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * Matches any toast containing the text, not just an equal one. The locator is evaluated when
 * used, so it may be built before the toast appears.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

test("another member's homepage: locked photos asked for, match requested, report and test summary", async ({ page, server }) => {
  await signIn(page, server, ME);
  server.state.member(PEER)!.photoPermission = 0;
  // a link, however crafted, spends none of the member's daily views
  await openApp(page, `${HOMEPAGE}?userId=${PEER}&consumeQuota=1`);
  const hp = topPage(page);
  await expect(hp.locator('.hp-nav__title')).toHaveText('个人主页');
  await expect(hp.locator('.hp-profile__nick')).toHaveText('周明远');
  await expect(hp.getByText('178cm')).toBeVisible();
  await expect(hp.getByText('还没有封面')).toBeVisible();
  await expect(hp.locator('.hp-tag')).toHaveCount(5);
  // the activities he enrolled in, from the activities' store
  const joined = (await (await fetch(`${server.url}/api/activity/participant-public-list?user_id=${PEER}`)).json()) as { data: { list: Array<{ max_participants: number; participant_count: number }> } };
  // The expected number comes from the server's own list, so changed seed data does not break the
  // check as long as the list has at least one activity.
  await expect(hp.locator('.hp-act')).toHaveCount(joined.data.list.length);
  const open = joined.data.list[0]!;
  // Free places are the maximum less those enrolled: 20 places with 8 taken would read 可报名 12人.
  // Several activities may have the same number free, hence first().
  await expect(hp.getByText(`可报名 ${open.max_participants - open.participant_count}人`).first()).toBeVisible();
  await expect(hp.getByText('资料已满足匹配条件，可以开始匹配')).toBeVisible();
  await shoot(page, 'homepage');
  const quota = (await server.testControl.call('match-quota', { userId: ME })) as { todayUsed: number };
  expect(quota.todayUsed).toBe(0);

  // the locked life photos: ask the owner
  await hp.locator('.hp-card', { hasText: '生活照' }).getByRole('button', { name: '申请查看' }).tap();
  await expect(page.getByText('您确定要申请查看对方的生活照吗？', { exact: false })).toBeVisible();
  await shoot(page, 'homepage-request');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '请求已发送，等待对方同意')).toBeVisible();
  const afterRequest = (await server.testControl.call('homepage-state', { userId: ME })) as { requests: Array<{ section: string }> };
  // Comparing the whole list also fails on a request sent twice or for another section.
  expect(afterRequest.requests.map((r) => r.section)).toEqual(['photo']);

  // the test summary of the member
  await hp.locator('.hp-test', { hasText: '真我版' }).tap();
  await expect(page.getByText('情感自测报告摘要')).toBeVisible();
  await expect(page.locator('.hs-score__num')).toContainText('736');
  await expect(page.getByText('沟通表达 · 92分')).toBeVisible();
  await shoot(page, 'homepage-test-summary');
  // Closed before going on, since a popup still covering the page would keep the next tap waiting
  // until it times out.
  await page.getByRole('button', { name: '知道了' }).tap();

  // match: the pair becomes matched and the report is offered
  await hp.getByRole('button', { name: '去匹配' }).tap();
  await expect(toast(page, '匹配成功')).toBeVisible();
  await expect(hp.getByRole('button', { name: '查看匹配报告' })).toBeVisible();
  // The score itself is not pinned; digits followed by a percent sign are enough.
  await expect(hp.locator('.hp-metric__score').first()).toHaveText(/\d+%/);
  // The screenshot shows just the viewport, so the match block has to be scrolled into it first.
  await hp.locator('.hp-match').scrollIntoViewIfNeeded();
  await shoot(page, 'homepage-matched');
  // the reload after the match spent no view either
  expect(((await server.testControl.call('match-quota', { userId: ME })) as { todayUsed: number }).todayUsed).toBe(0);

  // favourite from the footer bar: the member already keeps PEER in 我的收藏, so the bar says so;
  // taken back and given again, it is the newest favourite
  const kept = hp.locator('.hp-action', { hasText: '已收藏' });
  await expect(kept).toBeVisible();
  await kept.tap();
  // This wait has to come before the next tap. 收藏 is also part of 已收藏, so the locator below
  // matches the button in both states and could otherwise hit the old one.
  await expect(kept).toHaveCount(0);
  await hp.locator('.hp-action', { hasText: '收藏' }).tap();
  await expect(kept).toBeVisible();

  // report
  await hp.getByRole('button', { name: '举报 ›' }).tap();
  const dialog = page.getByRole('dialog', { name: '举报用户' });
  await dialog.getByRole('button', { name: '虚假信息' }).tap();
  await dialog.locator('textarea').fill('资料与本人不符');
  await shoot(page, 'homepage-report');
  await dialog.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '举报成功')).toBeVisible();
  const state = (await server.testControl.call('homepage-state', { userId: ME })) as { favorites: number[]; reports: Array<{ type: string }> };
  // the newest favourite, over the ones the member already had
  expect(state.favorites[0]).toBe(PEER);
  // The reason tapped as 虚假信息 is stored as the string '4', and the one-element list rules out a
  // double submission.
  expect(state.reports.map((r) => r.type)).toEqual(['4']);
});

test('own homepage: preview of a hidden section and a new signature', async ({ page, server }) => {
  await signIn(page, server, ME);
  // Hides the member's own section before the page loads, which gives the preview something to
  // reveal.
  server.state.member(ME)!.infoPermission = 0;
  await openApp(page, `${HOMEPAGE}?userId=${ME}`);
  const hp = topPage(page);
  await expect(hp.locator('.hp-nav__title')).toHaveText('我的主页');
  await expect(hp.getByText('添加封面')).toBeVisible();
  await expect(hp.locator('.hp-action')).toHaveCount(4);
  await expect(hp.getByRole('button', { name: '查看匹配记录' })).toBeVisible();

  await hp.locator('.hp-card', { hasText: '拓展资料' }).getByRole('button', { name: '申请查看' }).tap();
  await expect(page.getByText('这是预览模式，点击确认后将直接显示内容（不会发送申请）')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '已显示内容')).toBeVisible();
  await expect(hp.locator('.hp-card', { hasText: '拓展资料' }).getByRole('button', { name: '申请查看' })).toHaveCount(0);

  await hp.locator('.hp-profile__signature').tap();
  const editor = page.getByRole('dialog', { name: '编辑个人签名' });
  // Checked before fill replaces the text: the editor has to open with the current signature.
  await expect(editor.locator('textarea')).toHaveValue('喜欢看展和徒步');
  await editor.locator('textarea').fill('周末一起去看展吧');
  await shoot(page, 'homepage-own-signature');
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '签名保存成功')).toBeVisible();
  // No reload happens in between, so the page itself has to take over the saved text.
  await expect(hp.locator('.hp-profile__sig-text')).toHaveText('周末一起去看展吧');
  await shoot(page, 'homepage-own');
});

test('profiles not ready for a match: the completeness sheet and an invitation', async ({ page, server }) => {
  await signIn(page, server, ME);
  await server.testControl.call('homepage-assessment', { userId: ME, targetUserId: PEER, assessable: false, myMissingFields: ['择偶要求'], peerMissingFields: ['头像', '职业'] });
  await openApp(page, `${HOMEPAGE}?userId=${PEER}`);
  const hp = topPage(page);
  await expect(hp.locator('.hp-status--gate')).toContainText('双方资料不完善，无法匹配');
  await hp.getByRole('button', { name: '查看详情' }).tap();
  const sheet = page.getByRole('dialog', { name: '资料完善情况' });
  await expect(sheet.getByText('双方资料不完善，暂无法计算匹配度')).toBeVisible();
  // Three is the sum of both sides: one field missing for ME and two for PEER.
  await expect(sheet.getByText('未完成（缺 3 项维度）')).toBeVisible();
  // An array here checks number and order as well: the member's own field first, then the peer's
  // two.
  await expect(sheet.locator('.hs-tag')).toHaveText(['择偶要求', '头像', '职业']);
  await sheet.getByRole('button', { name: '邀请对方完善' }).tap();
  await expect(sheet.getByRole('button', { name: '已发送邀请' })).toBeVisible();
  await expect(toast(page, '已通过私聊发送邀请')).toBeVisible();
  await shoot(page, 'homepage-gate');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toHaveCount(0);
});

test('used-up view quota: the dialog, then back', async ({ page, server }) => {
  await signIn(page, server, ME);
  // the match list is for members who took the self-test
  await server.testControl.call('match-untested', { userId: ME, untested: false });
  // Three views used equals the daily limit of 3 in the stubbed reply below, so the server has
  // none left while the list still reads 3 remaining.
  await server.testControl.call('match-quota', { userId: ME, todayUsed: 3 });
  // the list still believes a view is left (its count is from before), so the tap opens the homepage
  await page.route('**/api/quota/info**', (route) =>
    route.fulfill({ json: { code: 200, data: { remaining: 3, dailyLimit: 3, todayUsed: 0, monthlyUsed: 0, monthlyLimit: 90 } } }),
  );
  await openApp(page, '#/pages/match/match');
  await topPage(page).locator('.mt-card[data-user-id="10002"]').tap();
  const tip = page.getByRole('button', { name: '直接查看' });
  if (await tip.isVisible({ timeout: 1500 }).catch(() => false)) await tip.tap();
  await expect(page.getByText('配额不足')).toBeVisible();
  await expect(page.getByText('今日匹配配额已用完，请明天再来')).toBeVisible();
  await shoot(page, 'homepage-quota');
  await page.getByRole('button', { name: '知道了' }).tap();
  // Only the list may remain on the page stack. Going back takes time, hence the poll, and pages
  // are reduced to their route strings because evaluate can only return serialisable values.
  await expect.poll(() => page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route))).toEqual(['pages/match/match']);
});
