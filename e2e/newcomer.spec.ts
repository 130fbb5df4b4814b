/**
 * A member of the generated city who has never posted signs in through the screen, writes in the
 * city group and answers a private chat; their seeded profile is complete and verified (the
 * sign-in record carries the verified age), so the profile gate lets both messages through.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { GENERATED_PASSWORD } from '../server/seed-city';
import { expect, openApp, test, topPage } from './fixtures';

test.beforeEach(({ server }) => server.testControl.reset());

function newcomer(server: RunningServer) {
  const m = [...server.state.members.values()].find(
    (x) => x.id > 10100 && x.city === '上海' && x.status === 0 && x.basicInfoCompleted && !x.hasPublished && x.realNameAuth === 1,
  );
  if (!m) throw new Error('the seed has no unpublished, verified, complete member in 上海');
  return m;
}

async function send(page: Page, text: string): Promise<void> {
  const chat = topPage(page);
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(text);
  await chat.locator('.cip-panel-send').click();
  await expect(chat.getByText(text)).toBeVisible();
}

test('a newcomer signs in, writes in the city group and in a private chat, and meets no profile gate', async ({ page, server }) => {
  const me = newcomer(server);
  await openApp(page);
  const login = topPage(page);
  await expect(login.getByRole('img', { name: '图形验证码' })).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(me.phone);
  await login.getByPlaceholder('请输入密码').fill(GENERATED_PASSWORD);
  await login.getByPlaceholder('请输入右侧验证码').fill((await server.testControl.call('captcha-code')) as string);
  await login.getByRole('button', { name: '登 录' }).tap();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // a first sign-in is welcomed with the free chat package
  await expect(page.getByText('免费获取50次私聊资源包')).toBeVisible();
  await page.getByText('太棒了').click();

  // the city group from the tab bar: the member is already in it and sees days of talk
  await topPage(page).locator('.custom-tabbar__item', { hasText: '群聊' }).tap();
  const group = topPage(page);
  await expect(group.locator('.gchat-nav__title')).toHaveText('上海同城交友群');
  await expect(group.locator('.gchat-text').first()).toBeVisible();
  const hello = `大家好，我是${me.nickname}`;
  await send(page, hello);
  await expect.poll(() => server.state.groupMessages.some((m) => m.groupId === 2 && m.userId === me.id && m.content === hello)).toBe(true);
  await expect(page.locator('.profile-popup')).toHaveCount(0);

  // a private chat from the list: the first conversation, answered
  await group.getByRole('button', { name: '返回' }).click();
  await topPage(page).locator('.custom-tabbar__item', { hasText: '私聊' }).tap();
  const row = topPage(page).locator('[data-row="private"] .msg-row').first();
  await expect(row).toBeVisible();
  // the conversation's member by the id the list holds; the row shows their nickname
  const peerId = await page.evaluate(() => {
    const top = window.__nav.getCurrentPages().at(-1) as { logic?: { messages?: Array<{ userId: unknown }> } } | undefined;
    return Number(top?.logic?.messages?.[0]?.userId);
  });
  const peer = server.state.member(peerId)!;
  expect(peer.id).not.toBe(me.id);
  await expect(row.locator('.msg-row__name')).toHaveText(peer.nickname);
  await row.click();
  await expect.poll(() => page.evaluate(() => window.__nav.getCurrentPages().at(-1)?.route)).toBe('pages/message-sub/chat');
  const reply = '你好，很高兴认识你';
  await send(page, reply);
  await expect
    .poll(() => server.state.privateMessages.some((m) => m.senderId === me.id && m.receiverId === peer.id && m.content === reply))
    .toBe(true);
  await expect(page.locator('.profile-popup')).toHaveCount(0);
});
