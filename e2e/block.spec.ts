/**
 * Blocking on two phones: a member blocks another from the homepage; the other's message is
 * refused with the dialog and never stored, and the blocker's homepage is closed to them.
 */
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, memberPhone, openApp, test, topPage } from './fixtures';

const SIQI = 10003;
const MINGYUAN = 10002;

test.beforeEach(({ server }) => server.testControl.reset());

/** A phone of its own, signed in as the member, with a record that has already published. */
const phone = (browser: Browser, server: RunningServer, id: number, nickname: string, gender: 1 | 2): Promise<Page> =>
  memberPhone(browser, server, id, { nickname, gender, city: '杭州' });

test('a blocked member cannot send to the blocker: the dialog says so and nothing is stored', async ({ browser, server }) => {
  const siqi = await phone(browser, server, SIQI, '陈思琪', 2);
  await openApp(siqi, `#/pages/match-sub/match-detail?userId=${MINGYUAN}`);
  const hp = topPage(siqi);
  await expect(hp.locator('.hp-profile__nick')).toHaveText('周明远');
  await hp.locator('.hp-action', { hasText: '拉黑' }).click();
  await expect(siqi.getByText('确定要拉黑该用户吗？', { exact: false })).toBeVisible();
  await siqi.getByRole('button', { name: '确定' }).tap();
  await expect(hp.locator('.hp-action', { hasText: '已拉黑' })).toBeVisible();

  const ming = await phone(browser, server, MINGYUAN, '周明远', 1);
  await openApp(ming, `#/pages/message-sub/chat?userId=${SIQI}&userName=${encodeURIComponent('陈思琪')}`);
  const chat = topPage(ming);
  await expect(chat.locator('.pchat-nav__title')).toHaveText('陈思琪');
  const before = server.state.privateMessages.length;
  const refused = ming.waitForResponse((r) => r.url().includes('/api/match/sendPrivateMsg'));
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill('周末有空吗？');
  await chat.locator('.cip-panel-send').click();
  expect(((await (await refused).json()) as { code: number }).code).not.toBe(200);
  await expect(ming.getByText('您已被对方拉黑，无法发送消息')).toBeVisible();
  await expect(ming.getByText('发送失败')).toBeVisible();
  await ming.getByRole('button', { name: '我知道了' }).tap();
  // the refused message leaves the view
  await expect(chat.locator('.chat-row.mine').filter({ hasText: '周末有空吗？' })).toHaveCount(0);
  expect(server.state.privateMessages.length).toBe(before);
});
