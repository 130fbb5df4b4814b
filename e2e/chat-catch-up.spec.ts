/**
 * The chats and the message tab after the live connection was cut or went silent: a message the
 * member deleted stays gone, what came meanwhile arrives, and the message tab shows new
 * conversations, notices and counts without being left and opened again.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, liveReady, memberPhone, openApp, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const XIAOYU = 10001;
const MINGYUAN = 10002;
const NEWCOMER = 10101;
const ADVISOR_USER = 10004;
const ADVISOR_ID = 501;

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
test.beforeEach(({ server }) => server.testControl.reset());

const phone = (browser: Browser, server: RunningServer, id: number, record: Record<string, unknown>): Promise<Page> =>
  memberPhone(browser, server, id, record);

/** A request to the stand-in as a member, the way another phone would send it. */
async function api(server: RunningServer, userId: number, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: server.testControl.token(userId) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; data?: Record<string, unknown> };
  expect(reply.code).toBe(200);
  return reply.data ?? {};
}


async function send(page: Page, text: string) {
  const chat = topPage(page);
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(text);
  const sent = page.waitForResponse((r) => /\/api\/(match\/sendPrivateMsg|matchmaker\/chat\/send)/.test(r.url()));
  await chat.locator('.cip-panel-send').click();
  await sent;
}

/** Cuts the member's connection and waits until the phone is connected again. */
async function cutAndReconnect(page: Page, server: RunningServer, id: number) {
  const reloaded = page.waitForRequest((r) => /\/api\/(match\/messages|matchmaker\/chat\/history)/.test(r.url()), { timeout: 15_000 });
  expect(server.testControl.drop(id)).toBe(1);
  await liveReady(server, id);
  await reloaded;
}

test('deleted messages stay gone in the private chat after a cut, while what came meanwhile arrives', async ({ browser, server }) => {
  const a = await phone(browser, server, XIAOYU, { nickname: '林晓雨', gender: 2, city: '杭州' });
  await openApp(a, `#/pages/message-sub/chat?userId=${MINGYUAN}&userName=${encodeURIComponent('周明远')}`);
  const chat = topPage(a);
  await expect(chat.getByText('这周末要不要一起去龙井？')).toBeVisible();
  await liveReady(server, XIAOYU);

  await send(a, '这句我要删掉');
  const own = chat.locator('.chat-row.mine').filter({ hasText: '这句我要删掉' });
  await expect(own).toBeVisible();
  await api(server, MINGYUAN, '/match/sendPrivateMsg', { user_id: MINGYUAN, target_user_id: XIAOYU, msgContent: '对方这句也删掉', msgType: 1 });
  const received = chat.locator('.chat-row').filter({ hasText: '对方这句也删掉' });
  await expect(received).toBeVisible();

  // the own one from its menu, the received one ticked
  await own.locator('.pchat-bubble').dispatchEvent('contextmenu', { clientY: 600 });
  await chat.getByRole('menu').getByRole('menuitem', { name: '删除' }).click();
  await expect(own).toHaveCount(0);
  await received.locator('.pchat-bubble').dispatchEvent('contextmenu', { clientY: 600 });
  await chat.getByRole('menu').getByRole('menuitem', { name: '多选' }).click();
  await chat.getByRole('button', { name: '删除 (1)' }).click();
  await a.getByRole('button', { name: '确定' }).click();
  await expect(received).toHaveCount(0);

  // cut; the peer writes while the phone is away
  expect(server.testControl.drop(XIAOYU)).toBe(1);
  await api(server, MINGYUAN, '/match/sendPrivateMsg', { user_id: MINGYUAN, target_user_id: XIAOYU, msgContent: '断线时发的', msgType: 1 });
  await liveReady(server, XIAOYU);
  await expect(chat.locator('.chat-row').filter({ hasText: '断线时发的' })).toBeVisible();
  await expect(own).toHaveCount(0);
  await expect(received).toHaveCount(0);
  await a.screenshot({ path: `${ARTIFACTS}catch-up-private.png` });
  await a.context().close();
});

test('a deleted message stays gone in the advisor chat after a cut', async ({ browser, server }) => {
  const member = await phone(browser, server, XIAOYU, { nickname: '林晓雨', gender: 2, city: '杭州' });
  await openApp(member, `#/pages/service/matchmaker/chat?matchmakerId=${ADVISOR_ID}&matchmakerName=${encodeURIComponent('王老师')}`);
  const chat = topPage(member);
  await expect(chat.locator('.chat-row').first()).toBeVisible();
  await liveReady(server, XIAOYU);

  await send(member, '这条咨询删掉');
  const own = chat.locator('.chat-row.mine').filter({ hasText: '这条咨询删掉' });
  await expect(own).toBeVisible();
  await own.locator('.achat-bubble, .chat-bubble').first().dispatchEvent('contextmenu', { clientY: 600 });
  await chat.getByRole('menu').getByRole('menuitem', { name: '删除' }).click();
  await member.getByRole('button', { name: '确定' }).click();
  await expect(own).toHaveCount(0);

  await cutAndReconnect(member, server, XIAOYU);
  await api(server, ADVISOR_USER, '/matchmaker/chat/send', { matchmakerId: ADVISOR_ID, userId: XIAOYU, senderType: 2, type: 'text', content: '收到，稍等' });
  await expect(chat.locator('.chat-row').filter({ hasText: '收到，稍等' })).toBeVisible();
  await cutAndReconnect(member, server, XIAOYU);
  await expect(chat.locator('.chat-row').filter({ hasText: '收到，稍等' })).toHaveCount(1);
  await expect(own).toHaveCount(0);
  await member.context().close();
});

test('the message tab shows a new sender and a notice while it stays open', async ({ browser, server }) => {
  const a = await phone(browser, server, XIAOYU, { nickname: '林晓雨', gender: 2, city: '杭州' });
  await openApp(a, '#/pages/message/message');
  const centre = topPage(a);
  const rows = centre.locator('[data-row="private"]');
  await expect(rows).toHaveCount(2);
  await liveReady(server, XIAOYU);

  await api(server, NEWCOMER, '/match/sendPrivateMsg', { user_id: NEWCOMER, target_user_id: XIAOYU, msgContent: '你好，我是新朋友', msgType: 1 });
  await expect(rows).toHaveCount(3);
  const newcomer = rows.filter({ hasText: '你好，我是新朋友' });
  await expect(newcomer.locator('.msg-badge')).toHaveText('1');
  await expect(centre.locator('[data-tab="private"] .msg-tab__badge')).toHaveText('2');

  await server.testControl.call('message-notice', { userId: XIAOYU, type: 3, title: '活动提醒', content: '周六读书会报名成功' });
  await server.testControl.call('push', { userId: XIAOYU, frame: { type: 'NOTIFICATION', data: { type: 3, title: '活动提醒' } } });
  await expect(centre.locator('[data-tab="notice"] .msg-tab__badge')).toHaveText('1');
  await centre.locator('[data-tab="notice"]').tap();
  await expect(centre.locator('[data-notice="3"]')).toContainText('周六读书会报名成功');
  await a.screenshot({ path: `${ARTIFACTS}catch-up-message-tab.png` });
  await a.context().close();
});

test('a socket gone silent while the phone was locked is replaced at once, and the counts catch up', async ({ browser, server }) => {
  const a = await phone(browser, server, XIAOYU, { nickname: '林晓雨', gender: 2, city: '杭州' });
  await a.clock.install();
  // the first connection goes silent on demand: nothing passes either way, the socket stays open
  let silent = false;
  let opened = 0;
  await a.routeWebSocket(/\/websocket/, (ws) => {
    const first = ++opened === 1;
    const upstream = ws.connectToServer();
    ws.onMessage((m) => {
      if (!(first && silent)) upstream.send(m);
    });
    upstream.onMessage((m) => {
      if (!(first && silent)) ws.send(m);
    });
  });
  await openApp(a, '#/pages/message/message');
  const centre = topPage(a);
  const row = centre.locator('[data-row="private"]').filter({ hasText: '周明远' });
  await expect(row.locator('.msg-badge')).toHaveText('1');
  await liveReady(server, XIAOYU);

  silent = true;
  const visibility = (state: 'hidden' | 'visible') =>
    a.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  for (const text of ['锁屏时第一条', '锁屏时第二条'])
    await api(server, MINGYUAN, '/match/sendPrivateMsg', { user_id: MINGYUAN, target_user_id: XIAOYU, msgContent: text, msgType: 1 });
  await a.clock.fastForward(60_000);
  await visibility('visible');

  // a second connection within a few seconds, and the row counts all three
  await expect.poll(() => opened, { timeout: 8_000 }).toBe(2);
  await expect(row.locator('.msg-badge')).toHaveText('3', { timeout: 8_000 });
  await expect(row).toContainText('锁屏时第二条');
  await a.context().close();
});

test('the city group after a cut: all 70 messages written meanwhile, in order, and a recall made meanwhile, also after a reopen', async ({ browser, server }) => {
  const a = await phone(browser, server, XIAOYU, { nickname: '林晓雨', gender: 2, city: '杭州' });
  const group = `#/pages/message/group-chat?groupId=1`;
  await openApp(a, group);
  const chat = topPage(a);
  await liveReady(server, XIAOYU);
  const said = await api(server, MINGYUAN, '/groupChat/sendMsg', { userId: MINGYUAN, groupId: 1, msgContent: '我的电话 13800001234', msgType: 1 });
  const phoneRow = chat.locator('.cs-row, [id^="msg-"]').filter({ hasText: '13800001234' });
  await expect(phoneRow.first()).toBeVisible();

  // cut: the phone number is taken back and 70 messages are written while the phone is away
  const reloaded = a.waitForRequest((r) => /\/api\/groupChat\/getDetail/.test(r.url()), { timeout: 15_000 });
  expect(server.testControl.drop(XIAOYU)).toBe(1);
  await api(server, MINGYUAN, '/groupChat/recallMsg', { userId: MINGYUAN, msgId: said.message_id });
  for (let i = 1; i <= 70; i++) await api(server, 10003, '/groupChat/sendMsg', { userId: 10003, groupId: 1, msgContent: `断线时第${i}条`, msgType: 1 });
  await liveReady(server, XIAOYU);
  await reloaded;

  const texts = () =>
    a.evaluate(() => {
      const nav = (window as unknown as { __nav: { getCurrentPages(): Array<{ logic?: { messages?: Array<Record<string, unknown>> } }> } }).__nav;
      const pages = nav.getCurrentPages();
      return (pages[pages.length - 1].logic?.messages ?? []).filter((m) => !m.isRecalled).map((m) => String(m.content));
    });
  const written = Array.from({ length: 70 }, (_, i) => `断线时第${i + 1}条`);
  await expect.poll(async () => (await texts()).filter((t) => t.startsWith('断线时'))).toEqual(written);
  await expect(chat.getByText('断线时第70条')).toBeVisible();
  await expect(chat.getByText('13800001234')).toHaveCount(0);
  await a.screenshot({ path: `${ARTIFACTS}catch-up-group.png` });

  // opened again from the cache: the recall stays shown
  await a.reload();
  await a.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await expect(topPage(a).getByText('断线时第70条')).toBeVisible();
  await expect(topPage(a).getByText('13800001234')).toHaveCount(0);
  await a.context().close();
});
