/*
 * Tests the message tab and the pages it leads to: conversations, notices, finding a member,
 * privacy settings, push history and the start-chat page. Each test begins from a reset server and
 * adds what it needs through control calls, then follows badges and rows as messages arrive, are
 * read or are hidden. The page stack read by `routes` shows whether a tap opened the page it
 * should. The last test sends raw touch events, because swipes and long presses cannot be made
 * from plain taps.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/**
 * Gives the routes from bottom to top, so one comparison covers both the page on show and the page
 * beneath it.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

test.beforeEach(({ server }) => server.testControl.reset());

test('the message tab lists conversations with unread counts, live messages raise them, and a row opens the chat', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/message/message');
  const centre = topPage(page);

  const rows = centre.locator('[data-row="private"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('周明远');
  await expect(rows.first()).toContainText('这周末要不要一起去龙井？');
  await expect(rows.first().locator('.msg-badge')).toHaveText('1');
  await expect(centre.locator('[data-tab="private"] .msg-tab__badge')).toHaveText('1');
  await expect(centre.getByRole('tab', { name: '私聊' }).last()).toHaveAttribute('aria-selected', 'true');

  // a live message from the listed peer raises that row while the tab is shown
  const frame = { type: 'NEW_PRIVATE_MSG', ts: Date.now(), data: { id: 99, sender_id: 10002, receiver_id: MEMBER, content: '[图片]' } };
  // Until the app's live connection is up a push is delivered to nobody and the poll tries again.
  // It stops at the first delivery, so the row gets exactly one new message and its badge goes
  // from 1 to 2.
  await expect
    .poll(async () => ((await server.testControl.call('push', { userId: MEMBER, frame })) as { delivered: number }).delivered, { timeout: 8000 })
    .toBeGreaterThan(0);
  await expect(rows.first().locator('.msg-badge')).toHaveText('2');
  await expect(rows.first()).toContainText('[图片]');
  await page.screenshot({ path: `${ARTIFACTS}message-centre.png` });

  // the long-press menu
  await rows.nth(1).locator('.msg-row').dispatchEvent('contextmenu', { clientX: 300, clientY: 260 });
  await expect(page.locator('.msg-menu__head')).toHaveText('陈思琪');
  await page.screenshot({ path: `${ARTIFACTS}message-centre-menu.png` });
  await page.locator('.msg-menu__item', { hasText: '不显示该聊天' }).tap();
  await expect(page.getByText('已隐藏')).toBeVisible();
  // One of the two conversations is hidden, so the locator, which is resolved anew at each use,
  // now finds a single row.
  await expect(rows).toHaveCount(1);

  await centre.locator('[data-tab="matchmaker"]').tap();
  // the member's own conversation of the advisor chat
  await expect(centre.locator('[data-row="matchmaker"]')).toContainText('王老师');
  await centre.locator('[data-tab="group"]').tap();
  await expect(centre.locator('[data-list="group"] .msg-row').first()).toBeVisible();
  // The preview depends on the state of the group's activity, so one of three texts is accepted.
  await expect(centre.locator('[data-list="group"] .msg-row__preview').first()).toHaveText(/群聊中|活动进行中|未开始/);

  await centre.locator('[data-tab="private"]').tap();
  await rows.first().locator('.msg-row').tap();
  await expect.poll(() => routes(page)).toEqual(['pages/message/message', 'pages/message-sub/chat']);
});

test('the notice tab sums up notices by type and leads to the list and the detail', async ({ page, server }) => {
  // Ninety minutes ago is shown as 1小时前, so hours are rounded down. The related id 10002 is what
  // lets the detail page name the visitor, 周明远.
  await server.testControl.call('message-notice', { userId: MEMBER, type: 2, title: '有人查看了您', content: '周明远 查看了你的资料', relatedId: 10002, minutesAgo: 90 });
  // The newer of the two match notices, so its content is the one quoted on the type's row.
  await server.testControl.call('message-notice', { userId: MEMBER, type: 2, title: '匹配提醒', content: '今天有 3 位新的匹配对象', minutesAgo: 5 });
  // Already read, so it shows as the latest notice of its type but adds nothing to the tab's
  // badge, which stays at 2.
  await server.testControl.call('message-notice', { userId: MEMBER, type: 1, title: '平台公告', content: '春季交友季开启', isRead: true, minutesAgo: 3000, extra: { 活动时间: '3月1日-3月31日' } });
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/message/message');
  const centre = topPage(page);
  await centre.locator('[data-tab="notice"]').tap();

  const match = centre.locator('[data-notice="2"]');
  await expect(match).toContainText('匹配消息');
  await expect(match).toContainText('今天有 3 位新的匹配对象');
  await expect(match.locator('.msg-badge')).toHaveText('2');
  await expect(centre.locator('[data-notice="1"]')).toContainText('春季交友季开启');
  await expect(centre.locator('[data-notice="3"]')).toContainText('暂无新消息');
  await expect(centre.locator('[data-tab="notice"] .msg-tab__badge')).toHaveText('2');
  await page.screenshot({ path: `${ARTIFACTS}message-notice-tab.png` });

  await match.tap();
  await expect.poll(() => routes(page)).toEqual(['pages/message/message', 'pages/message-sub/notification-list']);
  const list = topPage(page);
  await expect(list.locator('.nv-navbar__title')).toHaveText('匹配消息');
  await expect(list.locator('.nl-row')).toHaveCount(2);
  // The newest notice comes first, so the one from ninety minutes ago is second.
  await expect(list.locator('.nl-row').nth(1)).toContainText('1小时前');
  await page.screenshot({ path: `${ARTIFACTS}notification-list.png` });

  await list.locator('.nl-row', { hasText: '有人查看了您' }).tap();
  const detail = topPage(page);
  await expect(detail.locator('.nd-title')).toHaveText('有人查看了您');
  await expect(detail.locator('.nd-visitor__name')).toHaveText('周明远');
  await expect(detail.getByRole('button', { name: '去回访 TA 的主页' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}notification-detail.png` });

  await page.goBack();
  // Opening the detail marked that notice as read, which leaves one of the two unread on return.
  await expect(topPage(page).locator('.nl-row.is-unread')).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '全部已读' }).tap();
  await expect(page.getByText('已全部标为已读')).toBeVisible();
  await expect(topPage(page).locator('.nl-row.is-unread')).toHaveCount(0);
  await page.goBack();
  // Read marks set in the list have to show on the message tab as well once it is back on top.
  await expect(topPage(page).locator('[data-notice="2"] .msg-badge')).toHaveCount(0);
});

test('the find tab finds a member by ID and starts a chat; the privacy sub-tabs answer requests and keep levels', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/message/message');
  const centre = topPage(page);
  await centre.locator('[data-tab="find"]').tap();
  // Two requests are waiting. Agreeing to one of them below brings this badge down to 1.
  await expect(centre.locator('[data-tab="find"] .msg-tab__badge')).toHaveText('2');
  await expect(centre.getByText('陈思琪')).toBeVisible();
  await expect(centre.locator('[data-action="my-qr"]')).toContainText('ID 100001');

  const input = centre.getByPlaceholder('输入 TA 的数字 ID（6~9 位）');
  // Letters and too few digits: this input must end in the format error.
  await input.fill('12ab');
  await centre.getByRole('button', { name: '搜索' }).tap();
  await expect(centre.locator('.fd-error__title')).toHaveText('ID 格式不太对');
  // A pasted ID with its label and a space in it. Everything but the digits is dropped, leaving
  // 1000027, whose seven digits are within the allowed six to nine.
  await input.fill('ID: 100 0027');
  await centre.getByRole('button', { name: '搜索' }).tap();
  await expect(centre.locator('.fd-result')).toContainText('周明远');
  // The field itself is rewritten to the cleaned number.
  await expect(input).toHaveValue('1000027');
  await page.screenshot({ path: `${ARTIFACTS}message-find.png` });

  await centre.locator('[data-action="my-qr"]').tap();
  await expect(page.locator('.fd-qr')).toContainText('ID：100001');
  await page.screenshot({ path: `${ARTIFACTS}message-find-qr.png` });
  // A tap lands in the middle of an element by default, where the QR card would take it. The
  // corner position hits the mask, and that closes the card.
  await page.locator('.fd-qr-mask').tap({ position: { x: 10, y: 10 } });
  await expect(page.locator('.fd-qr')).toHaveCount(0);

  await centre.locator('[data-subtab="request"]').tap();
  const req = centre.locator('.fd-req', { hasText: '王建国' });
  await expect(req).toContainText('择偶要求查看');
  // each request is labelled by the section that 同意 opens
  await expect(centre.locator('.fd-req', { hasText: '周明远' })).toContainText('兴趣爱好查看');
  // The button is looked up within the request of 王建国, so the one from 周明远 stays unanswered and
  // keeps the badge at 1.
  await req.getByRole('button', { name: '同意' }).tap();
  await expect(page.getByText('已同意').first()).toBeVisible();
  await expect(centre.locator('[data-tab="find"] .msg-tab__badge')).toHaveText('1');

  await centre.locator('[data-subtab="settings"]').tap();
  const photo = centre.locator('.fd-group', { hasText: '生活照查看权限' });
  await photo.getByText('仅情感顾问可见').tap();
  // The choice is marked on the page at once, but the server is checked after 保存设置 has been tapped
  // and its success toast seen.
  await expect(photo.locator('[aria-checked="true"]')).toContainText('仅情感顾问可见');
  await page.screenshot({ path: `${ARTIFACTS}message-privacy.png` });
  await centre.getByRole('button', { name: '保存设置' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  const members = server.testControl.snapshot().members as Array<{ id: number; photoPermission: number }>;
  // Value 2 is how the server records the level 仅情感顾问可见.
  expect(members.find((m) => m.id === MEMBER)?.photoPermission).toBe(2);

  await centre.locator('[data-subtab="find"]').tap();
  // The result found earlier is still there after the visits to the other two sub-tabs, so no new
  // search is needed.
  await centre.locator('.fd-result').getByRole('button', { name: '发消息' }).tap();
  await expect.poll(() => routes(page)).toEqual(['pages/message/message', 'pages/message-sub/chat']);
});

test('push history filters by kind', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/message-sub/push-history/push-history');
  const history = topPage(page);
  // Five records with no filter chosen. The two filters below narrow them to one and to none, and
  // the latter must show the empty text.
  await expect(history.locator('.ph-card')).toHaveCount(5);
  await expect(history.locator('.ph-card').first()).toContainText('查看匹配详情');
  await page.screenshot({ path: `${ARTIFACTS}push-history.png` });
  await history.locator('[data-filter="quota_warning"]').tap();
  await expect(history.locator('.ph-card')).toHaveCount(1);
  await history.locator('[data-filter="match_viewed"]').tap();
  await expect(history.getByText('暂无推送记录')).toBeVisible();
});

test('the start-chat page searches the ID it is given', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  // The ID comes with the address and nothing is typed: the page has to run the search by itself
  // when it opens.
  await openApp(page, '#/pages/message-sub/start-chat?displayId=52000031');
  const finder = topPage(page);
  await expect(finder.locator('.sc-member').first()).toContainText('陈思琪');
  await expect(finder.getByText('点头像看 TA 的主页，点其他地方直接开聊')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}start-chat.png` });
});

test('swiping switches tabs, a short drag opens a row and the long press opens the menu', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/message/message');
  const centre = topPage(page);
  const rows = centre.locator('[data-row="private"]');
  await expect(rows).toHaveCount(2);

  // Playwright's tap cannot drag or hold, so touches are sent through the Chrome DevTools
  // protocol. Such a session exists in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants the list of points still on the screen, so it must be empty when the finger
  // lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  async function drag(from: { x: number; y: number }, dx: number, dy = 0) {
    await touch('touchStart', from.x, from.y);
    // The way is split into six moves, so the page sees a travelling finger and not a jump: a drag
    // of -60 goes in steps of -10.
    for (let i = 1; i <= 6; i++) await touch('touchMove', from.x + (dx * i) / 6, from.y + (dy * i) / 6);
    await touch('touchEnd', from.x + dx, from.y + dy);
  }

  // Measured once and reused for the later drags and the long press, so the first row must stay
  // where it is. The box would be null for a row that is not shown, hence the wait for both rows
  // above.
  const box = (await rows.nth(0).boundingBox())!;
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Starting on a row, 60 pixels to the left open it and leave the tab as it is.
  await drag(mid, -60);
  await expect(rows.nth(0).locator('.msg-row')).toHaveClass(/is-open/);
  // let the row's slide finish before the picture
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${ARTIFACTS}message-centre-swiped.png` });
  // Half that distance the other way is enough to close it again.
  await drag(mid, 30);
  await expect(rows.nth(0).locator('.msg-row')).not.toHaveClass(/is-open/);

  // A longer drag, begun lower down the page at y 600, switches tabs: leftwards to the group tab,
  // then rightwards back to the private one.
  await drag({ x: 300, y: 600 }, -120);
  await expect(centre.locator('[data-tab="group"]')).toHaveAttribute('aria-selected', 'true');
  await drag({ x: 100, y: 600 }, 120);
  await expect(centre.locator('[data-tab="private"]')).toHaveAttribute('aria-selected', 'true');
  // From the private tab a further drag to the right has nowhere to go, and the selection must not
  // wrap round to another tab.
  await drag({ x: 100, y: 600 }, 120);
  await expect(centre.locator('[data-tab="private"]')).toHaveAttribute('aria-selected', 'true');

  await touch('touchStart', mid.x, mid.y);
  // The finger rests without a move long enough for the page to take it as a long press.
  await page.waitForTimeout(650);
  await touch('touchEnd', mid.x, mid.y);
  await expect(page.locator('.msg-menu__head')).toHaveText('周明远');
  // Lifting the finger after a long press must not count as a tap too, which would have put the
  // chat on the stack.
  await expect.poll(() => routes(page)).toEqual(['pages/message/message']);
});
