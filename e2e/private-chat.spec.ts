/**
 * The private chat between two members on two phones: a message sent by one arrives live at the
 * other and is acknowledged; an answer clears the sender's "未读" mark.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, liveReady, memberPhone, openApp, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const XIAOYU = 10001;
const MINGYUAN = 10002;

// `recursive` also makes this a no-op when the directory is already there, so repeated runs do not
// fail.
test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// Exact figures below, such as 150 credits left or a single acknowledgement, count from the state
// restored here.
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * The name is encoded because it travels in a query string; a raw `&` or `#` in it would cut the
 * address short.
 */
const chatUrl = (peer: number, name: string) => `#/pages/message-sub/chat?userId=${peer}&userName=${encodeURIComponent(name)}`;

/** A phone of its own, signed in as the member with a record that has already published. */
const phone = (browser: Browser, server: RunningServer, id: number, nickname: string): Promise<Page> =>
  memberPhone(browser, server, id, { nickname, gender: 2, city: '杭州' });


/**
 * The tap target has to be clicked first, as it brings up the panel with the real text field and
 * the send button. The function returns after the click without waiting for the server; use
 * `untilSent` around it when the next step needs the message to be stored.
 */
async function send(page: Page, text: string) {
  const chat = topPage(page);
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(text);
  await chat.locator('.cip-panel-send').click();
}

/** Runs `act`, which sends a message, and waits until the chat holds it under its server id. */
async function untilSent(page: Page, act: () => Promise<unknown>) {
  // The wait starts before `act` runs, so an answer that comes back at once is still caught.
  const sent = page.waitForResponse((r) => r.url().includes('/api/match/sendPrivateMsg'));
  await act();
  // Both this id and the one in the page are turned into strings, so a number on one side and text
  // on the other still match.
  const id = String(((await (await sent).json()) as { data?: { messageId?: unknown } }).data?.messageId);
  await expect
    .poll(() =>
      page.evaluate((serverId) => {
        // The last entry of the page stack is the page on top. While its logic or message list is
        // not there yet, the optional chaining yields false and the poll simply tries again.
        const pages = (window as unknown as { __nav: { getCurrentPages(): Array<{ logic?: { messages?: Array<{ id: unknown }> } }> } }).__nav.getCurrentPages();
        return !!pages[pages.length - 1].logic?.messages?.some((m) => String(m.id) === serverId);
      }, id),
    )
    .toBe(true);
}

test('two members: a sent message arrives live and is acknowledged, the answer comes back live', async ({ browser, server }) => {
  const a = await phone(browser, server, XIAOYU, '林晓雨');
  const b = await phone(browser, server, MINGYUAN, '周明远');
  await openApp(a, chatUrl(MINGYUAN, '周明远'));
  await openApp(b, chatUrl(XIAOYU, '林晓雨'));
  const chatA = topPage(a);
  const chatB = topPage(b);

  // the seeded conversation, newest at the bottom
  await expect(chatA.locator('.pchat-nav__title')).toHaveText('周明远');
  await expect(chatA.getByText('这周末要不要一起去龙井？')).toBeVisible();
  await expect(chatA.getByText('— 没有更多消息了 —')).toBeVisible();
  await expect(chatB.getByText('是呀，上周刚去了九溪')).toBeVisible();
  await expect(chatA.locator('.pchat-credit')).toContainText('剩余150次');
  // Both members have to be ready for live delivery before the first send. Otherwise the message
  // could leave before the other phone is listening, and the test would not show a live arrival.
  await liveReady(server, XIAOYU);
  await liveReady(server, MINGYUAN);

  // One message costs one credit: the counter goes from 150 to 149.
  await send(a, '好呀，周六早上九点龙井村见');
  const ownRow = chatA.locator('.chat-row.mine').filter({ hasText: '好呀，周六早上九点龙井村见' });
  await expect(ownRow).toBeVisible();
  await expect(chatA.locator('.pchat-credit')).toContainText('剩余149次');

  // live at the other phone, with no reload
  const arrived = chatB.locator('.chat-row').filter({ hasText: '好呀，周六早上九点龙井村见' });
  await expect(arrived).toBeVisible();
  // The same text on the receiving phone must be shown as the peer's message, not as one of its
  // own.
  await expect(arrived).not.toHaveClass(/mine/);
  // Polled because the receiving phone acknowledges by a request of its own, which can reach the
  // server after the row is already visible. The sender's phone must not add a second one.
  await expect
    .poll(async () => ((await server.testControl.call('private-chat-acks', {})) as unknown[]).length)
    .toBe(1);

  // the receiving phone marked it read on the server
  await expect.poll(() => server.state.privateMessages.filter((m) => !m.isRead).map((m) => m.id)).toEqual([]);
  await a.screenshot({ path: `${ARTIFACTS}private-chat-sender.png` });
  await b.screenshot({ path: `${ARTIFACTS}private-chat-receiver.png` });

  // and back the other way; an answer after the own message clears its "未读" mark
  await send(b, '一言为定');
  await expect(chatA.locator('.chat-row').filter({ hasText: '一言为定' })).toBeVisible();
  // `ownRow` is a locator and is looked up again at each use, so this examines the current state
  // of the row sent earlier, after the answer has come in.
  await expect(ownRow.locator('.pchat-unread')).toHaveCount(0);

  // These phones have contexts of their own, apart from the `page` fixture, so the test closes
  // them itself.
  await a.context().close();
  await b.context().close();
});

test('out of credits: the dialog offers a package, the unsent text goes back to the input', async ({ browser, server }) => {
  // Set before the phone opens the chat, so the page starts out with an empty balance.
  await server.testControl.call('private-chat-balance', { userId: XIAOYU, balance: 0 });
  const a = await phone(browser, server, XIAOYU, '林晓雨');
  await openApp(a, chatUrl(MINGYUAN, '周明远'));
  const chat = topPage(a);
  await expect(chat.getByText('这周末要不要一起去龙井？')).toBeVisible();

  await send(a, '在吗');
  await expect(a.getByText('您的聊天次数已用完，购买资源包继续聊天，或邀请好友双方各得50次')).toBeVisible();
  // A refused message must leave no trace in the list, and its text must be back in the draft so
  // that the member need not type it again.
  await expect(chat.locator('.chat-row.mine').filter({ hasText: '在吗' })).toHaveCount(0);
  await expect(chat.locator('.cip-draft')).toHaveText('在吗');
  await a.screenshot({ path: `${ARTIFACTS}private-chat-no-credits.png` });

  // The dialog is looked up on the whole page, while the package list is expected inside the chat.
  // Choosing to buy has to close the first and open the second.
  await a.getByRole('button', { name: '购买资源包' }).click();
  await expect(chat.getByText('资源包列表')).toBeVisible();
  await expect(chat.locator('.pchat-package')).toHaveCount(3);
  await expect(a.getByText('您的聊天次数已用完，购买资源包继续聊天，或邀请好友双方各得50次')).toBeHidden();
  await expect(chat.getByText('与同一用户聊天达到300次后，后续聊天不再扣除次数')).toBeVisible();
  await a.screenshot({ path: `${ARTIFACTS}private-chat-packages.png` });
  await a.context().close();
});

test('message actions: the menu of an own message, recall with re-edit, reply with a quote, multi-select delete', async ({ browser, server }) => {
  const a = await phone(browser, server, XIAOYU, '林晓雨');
  await openApp(a, chatUrl(MINGYUAN, '周明远'));
  const chat = topPage(a);
  await expect(chat.getByText('这周末要不要一起去龙井？')).toBeVisible();

  // menus are opened on sent messages: one still on its way offers copy and delete only
  await untilSent(a, () => send(a, '九点见'));
  const own = chat.locator('.chat-row.mine').filter({ hasText: '九点见' });
  await expect(own).toBeVisible();
  // The event is dispatched directly instead of by a right click. A synthetic event carries a
  // `clientY` of 0 unless one is given, so the position is set to a spot in the lower part of the
  // screen.
  await own.locator('.pchat-bubble').dispatchEvent('contextmenu', { clientY: 600 });
  const menu = chat.getByRole('menu');
  // Given an array, `toHaveText` compares the number of entries and their order as well, so an
  // extra or misplaced action fails the test.
  await expect(menu.getByRole('menuitem')).toHaveText(['📋复制', '↩回复', '☑多选', '🗑删除', '⟲撤回']);
  await a.screenshot({ path: `${ARTIFACTS}private-chat-menu.png` });

  await menu.getByRole('menuitem', { name: '撤回' }).click();
  await expect(chat.getByText('你撤回了一条消息')).toBeVisible();
  // Re-editing puts the recalled text back into the draft. It is left there on purpose: the reply
  // sent further down uses it without typing anything.
  await chat.getByText('重新编辑').click();
  await expect(chat.locator('.cip-draft')).toHaveText('九点见');

  // a peer message offers no delete or recall; its reply shows as the pending quote
  await chat.locator('.chat-row').filter({ hasText: '这周末要不要一起去龙井？' }).locator('.pchat-bubble').dispatchEvent('contextmenu');
  await expect(menu.getByRole('menuitem')).toHaveText(['📋复制', '↩回复', '☑多选']);
  // Choosing reply does not send anything yet; the quote waits above the input until the panel's
  // send button is clicked.
  await menu.getByRole('menuitem', { name: '回复' }).click();
  await chat.locator('.cip-tap-target').click();
  await expect(chat.locator('.cip-quote')).toContainText('这周末要不要一起去龙井？');
  // Waits for the server id again, since the next menu is opened on this very message and a
  // pending one would offer fewer actions.
  await untilSent(a, () => chat.locator('.cip-panel-send').click());
  // The reply has the same text as the message recalled before, so the last match is taken to get
  // the newest row.
  const reply = chat.locator('.chat-row.mine').filter({ hasText: '九点见' }).last();
  await expect(reply.locator('.pchat-quote')).toContainText('周明远：这周末要不要一起去龙井？');

  // select two and delete them on this phone only
  await reply.locator('.pchat-bubble').dispatchEvent('contextmenu');
  // Starting the selection from a message's menu ticks that message right away, hence a count of 1
  // before any row is clicked. After that, a click anywhere on a row adds it.
  await menu.getByRole('menuitem', { name: '多选' }).click();
  await expect(chat.getByText('已选择 1 条')).toBeVisible();
  await chat.locator('.chat-row').filter({ hasText: '你好，看到你也喜欢徒步' }).click();
  await expect(chat.getByText('已选择 2 条')).toBeVisible();
  await a.screenshot({ path: `${ARTIFACTS}private-chat-select.png` });
  // The selection holds one own and one peer message. A peer message can be removed this way
  // although its own menu has no delete entry.
  await chat.getByRole('button', { name: '删除 (2)' }).click();
  await a.getByRole('button', { name: '确定' }).click();
  await expect(chat.getByText('你好，看到你也喜欢徒步')).toHaveCount(0);
  // The input coming back shows that selection mode has ended together with the deletion.
  await expect(chat.locator('.cip-tap-target')).toBeVisible();
  await a.context().close();
});

test('a long chat: 800 messages loaded by scrolling up, a live message still lands at once', async ({ browser, server }) => {
  // 900 messages are more than the 800 the list is expected to hold, so the limit is really
  // reached and not just the end of the history.
  await server.testControl.call('private-chat-seed', { userId: XIAOYU, peerId: MINGYUAN, count: 900 });
  const a = await phone(browser, server, XIAOYU, '林晓雨');
  await openApp(a, chatUrl(MINGYUAN, '周明远'));
  const chat = topPage(a);
  await expect(chat.getByText('第900条消息')).toBeVisible();
  await liveReady(server, XIAOYU);

  const list = chat.locator('.chat-content');
  // Matches message rows by the start of their id, which leaves out other elements in the list
  // such as the unread divider.
  const rows = chat.locator('[id^="msg-"]');
  // The limit of 30 rounds keeps a stuck list from looping forever. If the chat opened with 50
  // rows, for instance, each round would have to add 25 on average to reach 800.
  for (let i = 0; i < 30 && (await rows.count()) < 800; i++) {
    const before = await rows.count();
    // Setting `scrollTop` to 0 when it is 0 already makes the browser fire no scroll event, so one
    // is dispatched by hand to trigger the loading each time.
    await list.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    // The next round must not begin before this batch is in, or it would count the same rows
    // again.
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  }
  await expect(rows).toHaveCount(800);

  // scrolled back to the end, a message from the peer arrives
  await list.evaluate((el) => {
    // A value beyond the end is clamped by the browser, so the full height lands exactly at the
    // bottom.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  // The clock starts before the request is made, so the measured time covers sending, live
  // delivery and drawing the row in a list of 800.
  const sentAt = Date.now();
  const token = server.testControl.token(MINGYUAN);
  // Sent straight to the API under the peer's token, so no second phone is needed and its page
  // adds nothing to the measured time.
  const reply = await fetch(`${server.url}/api/match/sendPrivateMsg`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ user_id: MINGYUAN, target_user_id: XIAOYU, msgContent: '还在吗？', msgType: 1 }),
  });
  expect(((await reply.json()) as { code: number }).code).toBe(200);
  await expect(chat.getByText('还在吗？')).toBeVisible();
  const took = Date.now() - sentAt;
  // The count stays at 800 with the new message in it, so one row has to leave for the one that
  // enters.
  await expect(rows).toHaveCount(800);
  expect(took).toBeLessThan(1500);
  await a.screenshot({ path: `${ARTIFACTS}private-chat-long.png` });
  await a.context().close();
});

test('coming back to a chat: the new messages start under "以下是新消息"; a risky peer gets the warning bar', async ({ browser, server }) => {
  // The risk mark is set before the chat opens, so the warning has to come with the first load of
  // the page.
  await server.testControl.call('private-chat-risk', { userId: MINGYUAN, hasRisk: true });
  const a = await phone(browser, server, XIAOYU, '林晓雨');
  await openApp(a, chatUrl(MINGYUAN, '周明远'));
  const chat = topPage(a);
  await expect(chat.getByText('这周末要不要一起去龙井？')).toBeVisible();
  await expect(chat.getByText('该用户可能存在行为风险，请警惕转账借钱等请求，注意保护自身权益')).toBeVisible();
  await chat.locator('.pchat-nav__back').click();
  // The chat was opened by its address, and going back must leave the index page alone on the
  // stack. Once the chat is gone, messages sent to the member count as new on the next visit.
  await expect.poll(() => a.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index']);

  const token = server.testControl.token(MINGYUAN);
  // Each request is awaited before the next, which fixes the order: the first text has to be the
  // one right under the divider.
  for (const text of ['到了吗', '我在村口']) {
    await fetch(`${server.url}/api/match/sendPrivateMsg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ user_id: MINGYUAN, target_user_id: XIAOYU, msgContent: text, msgType: 1 }),
    });
  }
  // Navigates inside the running app instead of loading the address again, so this is a return
  // within the same session and not a fresh start.
  await a.evaluate(
    (url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(url),
    `/pages/message-sub/chat?userId=${MINGYUAN}&userName=${encodeURIComponent('周明远')}`,
  );
  const again = topPage(a);
  await expect(again.getByText('我在村口')).toBeVisible();
  const divider = again.locator('#unread-divider-anchor');
  await expect(divider).toHaveText('以下是新消息');
  // the divider sits right before the first new message
  const next = await divider.evaluate((el) => el.nextElementSibling?.nextElementSibling?.textContent ?? el.nextElementSibling?.textContent);
  // The text is read from the second element after the divider, or from the first when just one
  // follows, so an element between the divider and the message does not matter.
  expect(next).toContain('到了吗');
  // all of it is in sight once measured, so no "↑ n 条新消息" tip stays
  await expect(again.locator('.cs-unread-tip')).toHaveCount(0);
  await a.screenshot({ path: `${ARTIFACTS}private-chat-unread.png` });
  await a.context().close();
});

test('an invitation card and a voice clip from the peer; reporting the peer', async ({ browser, server }) => {
  // Both messages exist before the phone opens the chat, so they come with the loaded history. The
  // clip's time of 4500 is shown as 5": 4.5 seconds, rounded up.
  await server.testControl.call('private-chat-message', { from: MINGYUAN, to: XIAOYU, msgType: 3, content: { url: '/api/uploads/none.webm', time: 4500 } });
  await server.testControl.call('private-chat-message', { from: MINGYUAN, to: XIAOYU, msgType: 6, content: { missingFields: ['头像', '情感自测'] } });
  const a = await phone(browser, server, XIAOYU, '林晓雨');
  await openApp(a, chatUrl(MINGYUAN, '周明远'));
  const chat = topPage(a);
  const card = chat.locator('.pchat-invite');
  await expect(card).toContainText('邀请你完善匹配资料');
  await expect(card).toContainText('建议完善：');
  await expect(card.locator('.pchat-invite__tag')).toHaveText(['头像', '情感自测']);
  await expect(chat.locator('.chat-row').filter({ has: a.locator('.pchat-bubble.type-voice') })).toContainText('5"');
  await a.screenshot({ path: `${ARTIFACTS}private-chat-invite-voice.png` });

  await chat.getByRole('button', { name: '举报' }).click();
  const dialog = chat.getByRole('dialog', { name: '举报用户' });
  await expect(dialog).toContainText('周明远');
  // The first attempt has a type but no reason and must be refused with the dialog left open.
  // Filling in the reason then completes the same report, and the type chosen before is kept.
  await dialog.getByRole('button', { name: '虚假信息' }).click();
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(a.getByText('请填写举报原因')).toBeVisible();
  await dialog.locator('textarea').fill('资料照片不是本人');
  await a.screenshot({ path: `${ARTIFACTS}private-chat-report.png` });
  const filed = a.waitForRequest((r) => r.url().includes('/api/user/report'));
  await dialog.getByRole('button', { name: '提交' }).click();
  // An exact comparison of the body: the user id goes out as text, and the choice 虚假信息 is sent as
  // type 4. A field added to the request would fail here too.
  expect((await filed).postDataJSON()).toEqual({ reportedUserId: String(MINGYUAN), targetType: 'user', reportType: '4', reportContent: '资料照片不是本人' });
  await expect(a.getByText('举报成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The card is more than a notice: a click leads to the page for editing the profile, which must
  // be the last one on the stack.
  await card.click();
  await expect.poll(() => a.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().at(-1)?.route)).toBe('pages/profile-sub/edit-profile');
  await a.context().close();
});

test('messages that arrive while ticking messages all show once selection ends, each acknowledged once', async ({ browser, server }) => {
  const a = await phone(browser, server, XIAOYU, '林晓雨');
  const b = await phone(browser, server, MINGYUAN, '周明远');
  await openApp(a, chatUrl(MINGYUAN, '周明远'));
  await openApp(b, chatUrl(XIAOYU, '林晓雨'));
  const chatA = topPage(a);
  await expect(chatA.getByText('这周末要不要一起去龙井？')).toBeVisible();
  await liveReady(server, XIAOYU);
  await liveReady(server, MINGYUAN);

  // Opens the menu with a real right click and starts a selection; the phone stays in that mode
  // while the peer writes.
  await chatA.locator('.pchat-bubble', { hasText: '这周末要不要一起去龙井？' }).click({ button: 'right' });
  await chatA.locator('.cs-menu').getByText('多选').click();
  await expect(chatA.getByText('已选择 1 条')).toBeVisible();

  await send(b, '第一条：我查了天气');
  await send(b, '第二条：周六是晴天');
  // Two acknowledgements prove that both messages have reached this phone although nothing is
  // shown yet. That gives the absence check after it a meaning: the rows are held back, not merely
  // late.
  await expect
    .poll(async () => ((await server.testControl.call('private-chat-acks', {})) as unknown[]).length)
    .toBe(2);
  await expect(chatA.getByText('第二条：周六是晴天')).toHaveCount(0);

  // Leaving the selection releases the held messages. Each must be there exactly once, so neither
  // a lost nor a doubled row passes.
  await chatA.getByText('← 取消').click();
  await expect(chatA.locator('.chat-row').filter({ hasText: '第一条：我查了天气' })).toHaveCount(1);
  await expect(chatA.locator('.chat-row').filter({ hasText: '第二条：周六是晴天' })).toHaveCount(1);
  await a.screenshot({ path: `${ARTIFACTS}private-chat-after-select.png` });
  // Showing the held messages must not acknowledge them a second time, so the total is still two.
  expect(((await server.testControl.call('private-chat-acks', {})) as unknown[]).length).toBe(2);
  await a.context().close();
  await b.context().close();
});
