/**
 * The advisor consultation chat on two phones: the member and the advisor. A message sent by one
 * arrives live at the other, the reader's mark clears the sender's "未读", and the order sheets
 * of both sides open from the input panel; the advisor confirms the member's service order.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, liveReady, memberPhone, openApp, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const MEMBER = 10001;
/**
 * The same advisor goes by two numbers: 10004 is the user account, used for signing in and for the
 * live connection, and 501 is the advisor id carried in chat links.
 */
const ADVISOR_USER = 10004;
const ADVISOR_ID = 501;

// With recursive set, a directory that already exists is no error.
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * Each call gives a page for its own user, so two people can be signed in at once without
 * overwriting one another's stored record.
 */
const phone = (browser: Browser, server: RunningServer, id: number, record: Record<string, unknown>): Promise<Page> =>
  memberPhone(browser, server, id, record, { published: false });


/**
 * The tap target has to be clicked first, since the text area belongs to the panel it opens. The
 * function returns after the click on send and does not wait for delivery, so callers must wait
 * for the message to show.
 */
async function send(page: Page, text: string) {
  const chat = topPage(page);
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(text);
  await chat.locator('.cip-panel-send').click();
}

test('member and advisor: messages arrive live both ways, read marks follow, order sheets and confirmation', async ({
  browser,
  server,
}) => {
  const member = await phone(browser, server, MEMBER, { nickname: '林晓雨', gender: 2, city: '杭州' });
  const advisor = await phone(browser, server, ADVISOR_USER, { nickname: '王建国', isMatchmaker: 1, matchmakerId: ADVISOR_ID });
  // The name is encoded because it travels inside the query of the hash link.
  await openApp(member, `#/pages/service/matchmaker/chat?matchmakerId=${ADVISOR_ID}&matchmakerName=${encodeURIComponent('王老师')}`);
  // On the advisor's side the link names the customer in targetUserId and adds role=matchmaker;
  // the member's link above has neither.
  await openApp(advisor, `#/pages/service/matchmaker/chat?targetUserId=${MEMBER}&matchmakerId=${ADVISOR_ID}&role=matchmaker`);
  const chatM = topPage(member);
  const chatA = topPage(advisor);

  await expect(chatM.getByText('你好，很高兴为你服务，可以先说说你的情况吗？')).toBeVisible();
  await expect(chatA.getByText('王老师您好，想咨询一下相亲的事情')).toBeVisible();
  // The advisor may be shown as online or offline depending on timing, so either is accepted.
  // first() keeps the check from failing if several elements match.
  await expect(member.getByText('王老师 (离线)').or(member.getByText('王老师 (在线)')).first()).toBeVisible();
  await expect(advisor.getByText(/林晓雨（(在线|离线)）/).first()).toBeVisible();
  // Both sides are awaited before anything is sent. A message sent earlier might be shown from
  // loaded history, or be missed, and would prove nothing about live arrival.
  await liveReady(server, MEMBER);
  await liveReady(server, ADVISOR_USER);

  await send(member, '我今年28岁，在杭州工作，想找个踏实的人');
  const ownRow = chatM.locator('.chat-row.mine').filter({ hasText: '我今年28岁' });
  await expect(ownRow).toBeVisible();
  // The same text is looked up on the other phone without the "mine" class in the selector; the
  // check after it then proves that the row is drawn as the other person's.
  const arrived = chatA.locator('.chat-row').filter({ hasText: '我今年28岁' });
  await expect(arrived).toBeVisible();
  await expect(arrived).not.toHaveClass(/mine/);
  // the advisor's page read it: the member's mark goes
  await expect(ownRow.locator('.achat-unread')).toHaveCount(0);

  // a recall reaches the advisor live
  await send(member, '发错了');
  const wrong = chatM.locator('.chat-row.mine').filter({ hasText: '发错了' });
  await expect(chatA.locator('.chat-row').filter({ hasText: '发错了' })).toBeVisible();
  // The recall is offered in the menu that a right click on the bubble opens.
  await wrong.locator('.achat-bubble').click({ button: 'right' });
  await member.getByRole('menuitem', { name: '↩ 撤回' }).click();
  // The wording differs by side: the sender reads that they recalled a message, the other reads
  // that the other party did.
  await expect(chatM.getByText('你撤回了一条消息')).toBeVisible();
  await expect(chatA.getByText('对方撤回了一条消息')).toBeVisible();

  await send(advisor, '明白了，我们可以先从了解你的择偶标准开始');
  await expect(chatM.locator('.chat-row').filter({ hasText: '择偶标准' })).toBeVisible();
  await member.screenshot({ path: `${ARTIFACTS}advisor-chat-member.png` });
  await advisor.screenshot({ path: `${ARTIFACTS}advisor-chat-advisor.png` });

  // member: the service sheet with the advisor's prices and the own orders
  await chatM.locator('.cip-bar .cip-order').click();
  // Locators are looked up afresh at each use, so this one also finds the sheet when it is opened
  // a second time at the end.
  const sheet = member.getByRole('dialog', { name: '选择服务' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('¥59').first()).toBeVisible();
  // This waiting order is the one the advisor finds below as 1 order with 0 paid, and confirms.
  await expect(sheet.getByText('你有 1 笔订单等待情感顾问确认价格与服务内容，确认后方可支付')).toBeVisible();
  await member.screenshot({ path: `${ARTIFACTS}advisor-chat-service-sheet.png` });

  // advisor: the customer's orders with the confirm form
  await chatA.locator('.cip-bar .cip-order').click();
  const orders = advisor.getByRole('dialog', { name: '客户订单' });
  await expect(orders.getByText('该客户共 1 笔订单，已支付 0 笔')).toBeVisible();
  await orders.getByPlaceholder('写明具体服务内容、交付物与服务边界').fill('四次一对一沟通辅导，含聊天话术梳理');
  // The 14 days and 4 sessions entered here come back on the member's sheet as 服务期 14 天 / 4 次.
  await orders.getByPlaceholder('如 7').fill('14');
  await orders.getByPlaceholder('如 1').fill('4');
  await advisor.screenshot({ path: `${ARTIFACTS}advisor-chat-confirm-form.png` });
  await orders.getByRole('button', { name: '确认订单' }).click();
  await expect(advisor.getByText('订单已确认，已通知客户支付')).toBeVisible();
  await expect(orders.getByText('待支付')).toBeVisible();

  // the member's sheet now offers payment of the confirmed order
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The sheet is closed and opened again before the check, so nothing here depends on an open
  // sheet updating itself.
  await chatM.locator('.cip-bar .cip-order').click();
  await expect(sheet.getByRole('button', { name: '去支付' })).toBeVisible();
  await expect(sheet.getByText('服务期 14 天 / 4 次')).toBeVisible();
});

test('a plain member on an advisor-side link opened first is refused before any chat request, offered no input, and sent home', async ({
  browser,
  server,
}) => {
  const member = await phone(browser, server, MEMBER, { nickname: '林晓雨', gender: 2, city: '杭州' });
  // The listener is attached before the page is opened; otherwise the earliest requests would go
  // unrecorded and the empty list at the end would prove little.
  const chatRequests: string[] = [];
  member.on('request', (r) => {
    // the home page's tab bar counts unread advisor chats: that is no request of the refused chat
    if (/\/api\/matchmaker\/chat\/(?!unreadTotal)/.test(r.url())) chatRequests.push(r.url());
  });
  // The link asks for the advisor's side, but the stored record of this user names no advisor id.
  await openApp(member, `#/pages/service/matchmaker/chat?targetUserId=10002&matchmakerId=${ADVISOR_ID}&role=matchmaker`);
  await expect(member.locator('.van-toast', { hasText: '无权查看该会话' })).toBeVisible();
  await expect(topPage(member).locator('.cip-tap-target')).toHaveCount(0);
  await member.screenshot({ path: `${ARTIFACTS}advisor-chat-refused.png` });
  // The redirect may come some time after the toast, so the page stack is polled. It must hold the
  // home page alone: the refused chat may not remain underneath, where going back would reach it.
  await expect
    .poll(() =>
      member.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route)),
    )
    .toEqual(['pages/index/index']);
  // Checked after the redirect, so requests sent while the refused page was still open are counted
  // as well.
  expect(chatRequests).toEqual([]);
  await member.context().close();
});
