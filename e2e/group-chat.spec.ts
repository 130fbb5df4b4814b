/**
 * The city group chat on two phones: a message one member sends shows at once on the sender's
 * screen and arrives live at the other member; the quick menu opens over the chat.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, memberPhone, openApp, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const GROUP = '#/pages/message/group-chat?groupId=1';

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
test.beforeEach(({ server }) => server.testControl.reset());

const phone = (browser: Browser, server: RunningServer, id: number, nickname: string): Promise<Page> =>
  memberPhone(browser, server, id, { nickname, gender: 2, city: '杭州' });

test('a message one member sends arrives live at the other', async ({ browser, server }) => {
  const a = await phone(browser, server, 10001, '林晓雨');
  const b = await phone(browser, server, 10002, '周明远');
  await openApp(a, GROUP);
  await openApp(b, GROUP);
  const chatA = topPage(a);
  const chatB = topPage(b);
  await expect(chatA.locator('.gchat-nav__title')).toHaveText('杭州同城交友群');
  await expect(chatA.getByText('西湖边有个读书会')).toBeVisible();
  await expect(chatB.getByText('大家周末有什么活动推荐？')).toBeVisible();
  await expect.poll(() => server.state.live.connections(10002).length, { timeout: 10_000 }).toBeGreaterThan(0);

  const text = '周六一起去爬山吗？';
  await chatA.locator('.cip-tap-target').click();
  await chatA.locator('.cip-textarea').fill(text);
  await chatA.locator('.cip-panel-send').click();
  await expect(chatA.getByText(text)).toBeVisible();
  await expect(chatB.getByText(text)).toBeVisible({ timeout: 8_000 });
  await expect(chatB.locator('.gchat-sender', { hasText: '林晓雨' }).last()).toBeVisible();

  // no waiting text is left on either screen
  await expect(a.locator('.van-toast')).toBeHidden();
  await expect(b.locator('.van-toast')).toBeHidden();
  await a.screenshot({ path: `${ARTIFACTS}group-chat-sender.png` });
  await b.screenshot({ path: `${ARTIFACTS}group-chat-receiver.png` });

  await chatB.locator('.gchat-quick-btn').click();
  await expect(chatB.getByText('群聊主页')).toBeVisible();
  await expect(chatB.getByText('认知对话')).toBeVisible();
  await b.screenshot({ path: `${ARTIFACTS}group-chat-quick-menu.png` });
  await chatB.locator('.gchat-sheet__close').click();

  // the owner long-presses the new message: every entry, mute included; then select mode
  await chatB.locator('.gchat-text', { hasText: text }).click({ button: 'right' });
  await expect(chatB.locator('.cs-menu')).toContainText('禁言');
  await b.screenshot({ path: `${ARTIFACTS}group-chat-menu.png` });
  await chatB.locator('.cs-menu').getByText('多选').click();
  await expect(chatB.locator('.cs-delete')).toHaveText('删除 (1)');
  await b.screenshot({ path: `${ARTIFACTS}group-chat-select.png` });
  await a.context().close();
  await b.context().close();
});

test('with the live connection down, messages others post just before an own send are still fetched', async ({ browser, server }) => {
  const a = await phone(browser, server, 10001, '林晓雨');
  // this phone never gets a live connection: it polls
  await a.routeWebSocket(/\/websocket/, (ws) => ws.close());
  await openApp(a, GROUP);
  const chatA = topPage(a);
  await expect(chatA.getByText('西湖边有个读书会')).toBeVisible();

  await chatA.locator('.cip-tap-target').click();
  await chatA.locator('.cip-textarea').fill('我也来');
  const post = (content: string) =>
    a.request.post('/api/groupChat/sendMsg', {
      headers: { Authorization: server.testControl.token(10002) },
      data: { userId: 10002, groupId: 1, msgContent: content, msgType: 1 },
    });
  expect((await (await post('先到的第一条')).json()).code).toBe(200);
  expect((await (await post('先到的第二条')).json()).code).toBe(200);
  await chatA.locator('.cip-panel-send').click();
  await expect(chatA.locator('.gchat-text', { hasText: '我也来' })).toBeVisible();

  // a poll may fall between the two posts and bring the first alone; the second then comes with
  // the next poll, one polling interval later
  await expect(chatA.locator('.gchat-text', { hasText: '先到的第一条' })).toBeVisible({ timeout: 12_000 });
  await expect(chatA.locator('.gchat-text', { hasText: '先到的第二条' })).toBeVisible({ timeout: 12_000 });
  await expect(chatA.locator('.gchat-text', { hasText: '我也来' })).toHaveCount(1);
  await a.screenshot({ path: `${ARTIFACTS}group-chat-offline-send.png` });
  await a.context().close();
});
