/**
 * The advisor's side of member orders on a phone: the service list with its counters and three
 * views, an after-sales case opened from it and moved into negotiation, and the case list.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { serviceOrders } from '../server/routes/advisor-chat';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
/**
 * The account id of the advisor whose advisor id is 501.
 */
const ADVISOR = 10004;

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// Several tests here change orders, cases or conversations on the server, and the ids and counts
// they expect hold for the freshly reset state.
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * Stores the advisor's record for the app to read at start. It has to be called before openApp,
 * because an init script takes effect from the next document load.
 */
async function asAdvisor(page: Page) {
  await page.addInitScript(
    ([user]) => {
      // Init scripts run again on every load. The mark in sessionStorage lasts as long as the tab,
      // so the record is written once and later loads keep whatever the app has stored in the
      // meantime.
      if (sessionStorage.getItem('ao-record')) return;
      sessionStorage.setItem('ao-record', '1');
      localStorage.setItem('user', user);
    },
    [encodeStoredValue({ id: ADVISOR, nickname: '王老师', matchmakerId: 501 })],
  );
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}${name}.png` });

/**
 * Closes the deposit reminder that comes up over the service list and the consultation list. It
 * waits for the reminder to appear, since a tap made too early would find no button, and then for
 * it to vanish, so that it cannot cover what the test taps next.
 */
async function dismissDeposit(page: Page) {
  const modal = page.getByText('请先缴纳保证金');
  await expect(modal).toBeVisible();
  await page.getByRole('button', { name: '取消' }).last().tap();
  await expect(modal).toBeHidden();
}

test('service list shows the counters and views, and a case is moved into negotiation', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await asAdvisor(page);
  await openApp(page, '#/pages/service/matchmaker/service-list');
  await dismissDeposit(page);
  const list = topPage(page);
  await expect(list.locator('.sl-service')).toHaveCount(3);
  await expect(list.locator('.sl-stat__label', { hasText: '售后申请' })).toBeVisible();
  await shot(page, 'advisor-service-list');

  await list.getByRole('button', { name: '📋 订单列表' }).tap();
  await expect(list.getByText('我的订单')).toBeVisible();
  await shot(page, 'advisor-service-orders');

  await list.getByRole('button', { name: /🔄 售后管理/ }).tap();
  await expect(list.locator('.sl-case')).toHaveCount(2);
  await expect(list.getByText('¥19.99')).toBeVisible();
  await shot(page, 'advisor-service-after-sales');

  // The first case in the list is number 301, which is still waiting and can therefore be moved
  // on.
  await list.locator('.sl-case').first().tap();
  await expect(page).toHaveURL(/after-sales-detail\?id=301/);
  const detail = topPage(page);
  await expect(detail.locator('.as-hero__text')).toHaveText('待处理');
  await expect(detail.getByText('关联订单')).toBeVisible();
  await shot(page, 'advisor-after-sales-detail');

  await detail.getByRole('button', { name: '协商处理' }).tap();
  // The remark is looked for again after confirming, which shows that it was kept with the case.
  await detail.locator('.as-dialog__remark').fill('已电话沟通，改约本周六');
  await shot(page, 'advisor-after-sales-dialog');
  await detail.getByRole('button', { name: '确认' }).tap();
  await expect(detail.locator('.as-hero__text')).toHaveText('协商中');
  await expect(detail.getByText('已电话沟通，改约本周六')).toBeVisible();
  // Once the case is in negotiation the same step is no longer offered.
  await expect(detail.getByRole('button', { name: '协商处理' })).toHaveCount(0);
  // Waiting for the loading text to go keeps it out of the screenshot.
  await expect(page.getByText('加载中...')).toBeHidden();
  await shot(page, 'advisor-after-sales-negotiating');
});

test('after-sales list filters by tab', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await asAdvisor(page);
  await openApp(page, '#/pages/service/matchmaker/after-sales-list');
  const list = topPage(page);
  await expect(list.locator('.as-card')).toHaveCount(2);
  // The end mark shows that the two cases are the whole list and no further page is to come.
  await expect(list.getByText('— 已经到底啦 —')).toBeVisible();
  await shot(page, 'advisor-after-sales-list');
  await list.getByRole('button', { name: '待处理' }).first().tap();
  // Of the two cases one is pending and none is rejected, so the tabs lead from 2 cards to 1 and
  // then to the empty text.
  await expect(list.locator('.as-card')).toHaveCount(1);
  await list.getByRole('button', { name: '已拒绝' }).tap();
  await expect(list.getByText('暂无售后申请')).toBeVisible();
});

test('consultation list filters unread rows and opens the chat on the advisor side', async ({ page, server }) => {
  // a second customer writes to the advisor: the list is the advisor chat's own conversations
  const sent = await page.request.post(`${server.url}/api/matchmaker/chat/send`, {
    headers: { Authorization: server.testControl.token(10002), 'Content-Type': 'application/json' },
    data: { matchmakerId: 501, userId: 10002, senderType: 1, type: 'text', content: '老师，费用怎么算呢？' },
  });
  // Checked before the page opens: had the message been refused, the row count below would fail
  // for a reason hard to see.
  expect(((await sent.json()) as { code: number }).code).toBe(200);
  await signIn(page, server, ADVISOR);
  await asAdvisor(page);
  await openApp(page, '#/pages/service/matchmaker/consult-list');
  await dismissDeposit(page);
  const list = topPage(page);
  // One conversation is already there after the reset; the message sent above adds the second.
  await expect(list.locator('.cl-row')).toHaveCount(2);
  await expect(list.getByText('周明远')).toBeVisible();
  await shot(page, 'advisor-consult-list');
  await list.getByRole('button', { name: /未回复/ }).tap();
  await expect(list.locator('.cl-row')).toHaveCount(1);
  await list.locator('.cl-row').first().tap();
  // The customer id in the link, 10002, proves that the row left by the filter is the one who has
  // just written, and the role opens the chat from the advisor's side.
  await expect(page).toHaveURL(/matchmaker\/chat\?targetUserId=10002&matchmakerId=501&role=matchmaker/);
});

test('service reviews show the summary and the spread', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await asAdvisor(page);
  await openApp(page, '#/pages/service/matchmaker/reviews?matchmakerId=501');
  const reviews = topPage(page);
  await expect(reviews.locator('.rv-summary__count')).toContainText('共');
  await expect(reviews.locator('.rv-spread__row')).toHaveCount(5);
  await shot(page, 'advisor-reviews');
});

test('an order awaiting the advisor offers no payment reminder; once payable, the reminder reaches the member', async ({ page, server, request }) => {
  // The member's token is needed at the end, where the chat is read as the recipient sees it.
  const member = server.testControl.token(10001);
  await signIn(page, server, ADVISOR);
  await asAdvisor(page);
  await openApp(page, '#/pages/service/matchmaker/service-list?view=order');
  await dismissDeposit(page);
  const list = topPage(page);
  // the seeded order still waits for the advisor to confirm price and content: the member cannot pay it yet
  await list.locator('.sl-order', { hasText: '待顾问确认' }).first().tap();
  await expect(page).toHaveURL(/order-detail\?id=8101/);
  const waiting = topPage(page);
  await expect(waiting.locator('.od-head__badge')).toContainText('待顾问确认');
  // The cancel button is checked first to show that the order's buttons have been drawn. Without
  // it, the missing reminder could just mean that the page was not ready.
  await expect(waiting.getByRole('button', { name: '取消订单' })).toBeVisible();
  await expect(waiting.getByRole('button', { name: '提醒支付' })).toHaveCount(0);
  await shot(page, 'advisor-order-awaiting-confirmation');

  // The server's state is within reach of the test, so the order is made payable directly, without
  // going through the advisor's confirmation. On the page, status 0 reads as 等待支付.
  serviceOrders(server.state).find((o) => o.id === 8101)!.status = 0;
  // An address that differs only after the # would not load a new document. Passing through a
  // blank page makes the app start afresh and fetch the changed order; the mark in sessionStorage
  // survives this, so the user record is not written again.
  await page.goto('about:blank');
  await openApp(page, '#/pages/service/matchmaker/order-detail?id=8101');
  const detail = topPage(page);
  await expect(detail.locator('.od-head__badge')).toContainText('等待支付');
  await shot(page, 'advisor-order-payable');
  await detail.getByRole('button', { name: '提醒支付' }).tap();
  await expect(page.getByText('支付提醒已发送给用户')).toBeVisible();
  await shot(page, 'advisor-order-reminder');

  const history = await request.get('/api/matchmaker/chat/history', {
    headers: { Authorization: member },
    params: { matchmakerId: 501, userId: 10001 },
  });
  const messages = ((await history.json()) as { data: { messages: Array<Record<string, unknown>> } }).data.messages;
  // The reminder must be the newest message in the conversation, not just one somewhere in the
  // history.
  expect(messages.at(-1)).toMatchObject({ content: '您的订单尚未支付，请尽快完成支付' });
  // Either spelling of the field is accepted, and a number sent as text is converted. 2 is the
  // advisor's side; the member's message in the consultation test is sent with 1.
  expect(Number(messages.at(-1)!.senderType ?? messages.at(-1)!.sender_type)).toBe(2);
});

/** A finger drawn down the page from near its top, as a pull-down refresh. */
async function pullDown(page: Page): Promise<void> {
  // The events are dispatched inside the browser on the first element of the page body and travel
  // up from there to whichever ancestor listens.
  await topPage(page)
    .locator('.nv-page__body > *')
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y0 = r.top + 20;
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      // touches lists the fingers still on the screen and changedTouches the one this event is
      // about. Being cancelable, a move lets a handler call preventDefault and hold back the
      // native scroll.
      const send = (type: string, y: number, touches: Touch[]) =>
        el.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [at(y)], bubbles: true, cancelable: true }));
      send('touchstart', y0, [at(y0)]);
      // Twelve moves of 20 px each make a drag of 240 px. With the element's top at 0, the finger
      // goes down at 20 and is last seen at 260.
      for (let d = 20; d <= 240; d += 20) send('touchmove', y0 + d, [at(y0 + d)]);
      // On release no finger is left, so touches is empty while changedTouches still tells where
      // the finger was lifted.
      send('touchend', y0 + 240, []);
    });
}

test('an order detail that could not be loaded asks for a pull-down, and the pull loads it', async ({ page, server }) => {
  await signIn(page, server, ADVISOR);
  await asAdvisor(page);
  // Set before the page is opened, so that the first request for the order already fails as if the
  // server could not be reached.
  await page.route('**/api/order/detail/**', (route) => route.abort('connectionrefused'));
  await openApp(page, '#/pages/service/matchmaker/order-detail?id=8101');
  const detail = topPage(page);
  // Given 15 seconds, as the failure message may take longer to appear than the default wait
  // allows.
  await expect(detail.getByText('加载订单详情失败，请下拉刷新重试')).toBeVisible({ timeout: 15_000 });
  // The block is lifted before the pull; otherwise the retry would fail in the same way.
  await page.unroute('**/api/order/detail/**');
  await pullDown(page);
  await expect(detail.locator('.od-head__badge')).toContainText('待顾问确认');
  // The order must take the place of the error text, not appear beside it.
  await expect(detail.getByText('加载订单详情失败，请下拉刷新重试')).toHaveCount(0);
  await shot(page, 'advisor-order-after-pull-down');
});
