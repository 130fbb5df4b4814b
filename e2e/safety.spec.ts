/*
 * Drives the safety pages in a real browser against the test server: privacy levels, view
 * requests, the blacklist, reports, risk warnings, punishments with appeals, and the anti-fraud
 * guide. Each test signs in as one member, puts the server in the needed state through its API or
 * test controls, and then opens the page, because the pages are checked on what they load when
 * shown. Navigation goes through the app's own page stack, so the locator for the top page is
 * taken anew after a page opens or closes. The last test replaces server answers with failures and
 * checks that pages admit them instead of showing a reassuring empty state.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

/**
 * The browser call takes a single argument, so both values travel as one tuple. It also waits for
 * the promise the navigation returns. navigateTo stacks the page over the current one, while
 * reLaunch replaces the whole stack.
 */
const go = (page: Page, how: 'navigateTo' | 'reLaunch', url: string) =>
  page.evaluate(([h, u]) => (window as unknown as { __nav: Record<string, (url: string) => Promise<void>> }).__nav[h]!(u), [how, url] as const);

// The tests block, report and punish the same member, so leftovers would break the exact card and
// row counts below.
test.beforeEach(({ server }) => server.testControl.reset());

test('safety centre: privacy levels saved, a view request answered, a block lifted', async ({ page, server }) => {
  const token = await signIn(page, server, MEMBER);
  // The block is made straight through the API before the app opens, giving the blacklist its one
  // row at the end. These requests bypass the app's code, so the token has to be set by hand.
  const blocked = await page.request.post(`${server.url}/api/match/operateUser`, {
    headers: { Authorization: token },
    data: { userId: MEMBER, targetUserId: 10003, operation: 'block' },
  });
  // The outcome is read from the code in the body, since a refusal can also arrive with HTTP
  // status 200.
  expect((await blocked.json()).code).toBe(200);

  await openApp(page, '#/pages/security/security');
  const centre = topPage(page);
  await expect(centre.locator('.sc-level')).toHaveText('待提升');
  await page.screenshot({ path: `${ARTIFACTS}safety-centre.png` });
  // The page scrolls inside its own body element, so scrolling the window would not trigger the
  // bar's change.
  await centre.locator('.nv-page__body').evaluate((el) => el.scrollTo(0, 900));
  await expect(centre.locator('.sc-nav')).toHaveClass(/sc-nav--scrolled/);
  await page.screenshot({ path: `${ARTIFACTS}safety-centre-scrolled.png`, animations: 'disabled' });

  await centre.getByText('资料可见范围', { exact: true }).tap();
  const settings = topPage(page);
  await expect(settings.locator('[data-level="extendedPermission"] .ps-option--on')).toContainText('所有人可见');
  await settings.locator('[data-level="extendedPermission"]').getByText('需我同意').tap();
  await expect(settings.locator('[data-level="extendedPermission"] .ps-option--on')).toContainText('需我同意');
  await page.screenshot({ path: `${ARTIFACTS}safety-privacy-settings.png` });
  await settings.getByRole('button', { name: '保存设置' }).tap();
  // Saving closes the settings page by itself, leaving the safety centre alone on the stack.
  await expect.poll(() => routes(page)).toEqual(['pages/security/security']);
  // Positions count from 0, so this is the third check. Completing it is also expected to lift the
  // level from 待提升 to 中, without reloading the app.
  await expect(topPage(page).locator('.sc-check').nth(2)).toContainText('已完成');
  await expect(topPage(page).locator('.sc-level')).toHaveText('中');
  // Asking the server directly confirms that the choice was stored, not just drawn by the page.
  const info = await page.request.get(`${server.url}/api/user/getInfo?user_id=${MEMBER}`, { headers: { Authorization: token } });
  expect((await info.json()).data.user.infoPermission).toBe(0);

  await topPage(page).getByText('查看请求', { exact: true }).tap();
  const requests = topPage(page);
  await expect(requests.locator('.rl-card').first()).toContainText('择偶要求查看');
  await page.screenshot({ path: `${ARTIFACTS}safety-request-list.png` });
  // The answered card must keep its place at the top, as the next line looks for the new status in
  // the first card again.
  await requests.locator('.rl-card').first().getByRole('button', { name: '同意' }).tap();
  await expect(requests.locator('.rl-card').first().locator('.rl-status')).toHaveText('已同意');

  await go(page, 'navigateTo', '/pages/permission/blacklist/blacklist');
  const list = topPage(page);
  await expect(list.locator('.bl-row')).toHaveCount(1);
  await expect(list.locator('.bl-time')).toContainText('拉黑时间：');
  await page.screenshot({ path: `${ARTIFACTS}safety-blacklist.png` });
  await list.getByRole('button', { name: '解除拉黑' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(list.getByText('黑名单是空的')).toBeVisible();
});

test('reporting a member: the ticket number, then the ticket under 我的举报', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // The list is opened first and the form over it, so closing the form returns to a list that has
  // to pick up the new report.
  await openApp(page, '#/pages/risk-sub/my-reports');
  await go(page, 'navigateTo', '/pages/risk-sub/report?targetUserId=10002&scene=private');
  const form = topPage(page);
  await expect(form.locator('.report-target')).toContainText('ID 10002');
  await form.getByRole('button', { name: /诈骗/ }).tap();
  await form.locator('textarea').fill('  对方以投资为名要求转账 5000 元  ');
  // The counter includes the surrounding spaces: 2 in front, 18 characters of text with its inner
  // spaces, and 2 behind make 22. Trimmed text would give 18.
  await expect(form.locator('.sf-counter')).toHaveText('22/500');
  await page.screenshot({ path: `${ARTIFACTS}safety-report.png` });
  await form.getByRole('button', { name: '提交举报' }).tap();
  const done = page.getByRole('dialog').filter({ hasText: '举报已提交' });
  await expect(done).toContainText(/工单号 RP\d+，/);
  await done.getByRole('button', { name: '好的' }).tap();
  await expect(done).toBeHidden();

  const mine = topPage(page);
  // One card is the report just sent; the other was there before and already has a result. The new
  // one must come first.
  await expect(mine.locator('.mr-card')).toHaveCount(2);
  await expect(mine.locator('.mr-card').first()).toContainText('待处理');
  await expect(mine.locator('.mr-card').first()).toContainText('对方以投资为名要求转账 5000 元');
  await expect(mine.locator('.mr-card').nth(1)).toContainText('处理结果：');
  await page.screenshot({ path: `${ARTIFACTS}safety-my-reports.png` });
});

test('a risk warning answered with a self-proof; a punishment appealed', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // With 26 hours left the card shows 1 day and 1 or 2 hours, depending on the time already
  // elapsed, so the hour is matched loosely.
  await server.testControl.call('safety-warning', { userId: MEMBER, level: 2, hoursLeft: 26 });
  // Half an hour is shown in minutes, and the time spent opening the page may turn 30 into 29.
  // Both warnings must exist before the page loads its list.
  await server.testControl.call('safety-warning', { userId: MEMBER, hoursLeft: 0.5 });
  await openApp(page, '#/pages/risk-sub/risk-warning');
  const warn = topPage(page);
  await expect(warn.locator('.rw-card')).toHaveCount(2);
  await expect(warn.locator('.rw-card').first()).toContainText('行为风险警示');
  await expect(warn.locator('.rw-card').first()).toContainText(/剩余 1 天 \d+ 小时/);
  await expect(warn.locator('.rw-card').nth(1)).toContainText(/剩余 (29|30) 分钟/);
  await warn.locator('.rw-card').first().locator('textarea').fill('这是误判，我只是分享了活动地址');
  await page.screenshot({ path: `${ARTIFACTS}safety-risk-warning.png` });
  await warn.locator('.rw-card').first().getByRole('button', { name: '提交自证' }).tap();
  await expect(warn.locator('.rw-card').first()).toContainText('自证材料审核中');
  // Waiting for this message to vanish keeps it from lying over the next page and its picture.
  await expect(page.getByText('自证已提交，等待平台审核')).toBeHidden({ timeout: 4000 });

  // The 49 hours are chosen for rounding down: moments later slightly less than 2 days and 1 hour
  // remain, which reads as 2 days and 0 hours.
  await server.testControl.call('safety-punish', { userId: MEMBER, hours: 49, limitItems: ['PRIVATE_CHAT', 'GROUP_CHAT', 'FEED'] });
  await go(page, 'reLaunch', '/pages/risk-sub/punishment-notice');
  const notice = topPage(page);
  await expect(notice.locator('.pn-duration')).toHaveText(/剩余 2 天 0 小时/);
  // A list of texts demands exactly these items in this order, so each of the three codes must
  // turn into its own label and nothing else may be listed.
  await expect(notice.locator('.pn-limits li')).toHaveText(['• 私聊消息', '• 群聊发言', '• 发布动态']);
  await page.screenshot({ path: `${ARTIFACTS}safety-punishment-notice.png` });
  await notice.getByRole('button', { name: '前往申诉' }).tap();
  const appeal = topPage(page);
  await appeal.locator('textarea').fill('账号被盗期间的发言，非本人操作');
  await appeal.getByRole('button', { name: '提交申诉' }).tap();
  const sent = page.getByRole('dialog').filter({ hasText: '申诉已提交' });
  await expect(sent).toContainText(/申诉单号 AP\d+，复核结果将通过站内消息通知您/);
  await sent.getByRole('button', { name: '好的' }).tap();
  await expect(sent).toBeHidden();
  // The appeal page stays open after sending: it lists the new appeal and empties the text field,
  // so the same words aren't sent twice.
  await expect(appeal.locator('.ap-row')).toHaveCount(1);
  await expect(appeal.locator('.ap-row')).toContainText('待复核');
  await expect(appeal.locator('textarea')).toHaveValue('');
  await page.screenshot({ path: `${ARTIFACTS}safety-appeal.png` });
});

test('anti-fraud guide: own bar, back to home when opened alone', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/profile-sub/security-guide/security-guide');
  const guide = topPage(page);
  await expect(guide.getByText('安全交友，从心开始')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}safety-guide.png` });
  await guide.getByRole('button', { name: '返回' }).tap();
  // The guide was the only page on the stack, with nothing to go back to, so its button must lead
  // home instead.
  await expect.poll(() => routes(page)).toEqual(['pages/index/index']);
});

test('after failed loads: the privacy page cannot save, the notices show no all-clear; requests name the section they open', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/security/security');
  const saves: string[] = [];
  // Requests are recorded when they are sent, so even a save that failed would show up here.
  page.on('request', (req) => {
    if (req.url().includes('/api/user/updatePermission')) saves.push(req.url());
  });

  // This failure hides in the body: the HTTP status is 200 and only the code says 500, so a page
  // checking the status alone would take it for success.
  await page.route('**/api/user/getInfo?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务繁忙' }) }));
  await go(page, 'navigateTo', '/pages/permission/settings/settings');
  const settings = topPage(page);
  await expect(page.locator('.van-toast').filter({ hasText: '加载失败，请稍后重试' })).toBeVisible();
  await expect(settings.getByRole('button', { name: '保存设置' })).toBeDisabled();
  // A forced tap skips the wait for an enabled button, which would otherwise time out. The short
  // pause after it gives a wrongly sent save time to be recorded.
  await settings.getByRole('button', { name: '保存设置' }).tap({ force: true });
  await page.waitForTimeout(300);
  expect(saves).toEqual([]);
  await page.unroute('**/api/user/getInfo?*');
  // the next show loads again; then saving is possible
  await go(page, 'navigateTo', '/pages/permission/blacklist/blacklist');
  // Going back shows the settings page again, which makes it load anew now that the real answer is
  // restored.
  await page.evaluate(() => window.__nav.navigateBack());
  await expect(topPage(page).getByRole('button', { name: '保存设置' })).toBeEnabled();

  // The made-up request carries two differing hints, permissionType hobbies and type mate. The
  // card must follow the first and read 兴趣爱好查看.
  await page.route('**/api/user/infoPermissionList?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        data: { list: [{ id: 1, requesterId: 10002, permissionType: 'hobbies', type: 'mate', name: '周明远', status: 0, time: '2026-12-27 10:00:00' }], total: 1 },
      }),
    }),
  );
  await go(page, 'navigateTo', '/pages/permission/request-list/request-list');
  await expect(topPage(page).locator('.rl-card').first()).toContainText('兴趣爱好查看');

  // Here the connection itself breaks, so the page gets no answer at all, unlike the error code in
  // a normal reply above.
  await page.route('**/api/risk/punishment/notice*', (route) => route.abort('connectionrefused'));
  await go(page, 'navigateTo', '/pages/risk-sub/punishment-notice');
  const notice = topPage(page);
  await expect(notice.getByText('加载失败，请稍后重试')).toBeVisible();
  // The absence is checked after the error text is visible; earlier it could pass simply because
  // nothing had been drawn yet.
  await expect(notice.getByText('当前账号无生效中的处罚')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}safety-punishment-failed.png` });
  // The real answer has to be restored before the retry button is tapped, or the second load would
  // fail as well.
  await page.unroute('**/api/risk/punishment/notice*');
  await notice.getByRole('button', { name: '重试' }).tap();
  await expect(notice.getByText('当前账号无生效中的处罚')).toBeVisible();

  // A third kind of failure: an HTTP 500 whose body isn't JSON, so code that parses the reply
  // first must cope with that too.
  await page.route('**/api/risk/warning/mine*', (route) => route.fulfill({ status: 500, body: 'oops' }));
  await go(page, 'navigateTo', '/pages/risk-sub/risk-warning');
  const warn = topPage(page);
  await expect(warn.getByText('加载失败，请稍后重试')).toBeVisible({ timeout: 8000 });
  await expect(warn.getByText('当前没有待处理的行为风险预警')).toHaveCount(0);
  await page.unroute('**/api/risk/warning/mine*');
  await warn.getByRole('button', { name: '重试' }).tap();
  await expect(warn.getByText('当前没有待处理的行为风险预警')).toBeVisible();
});
