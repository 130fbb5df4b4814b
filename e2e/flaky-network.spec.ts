/**
 * A poor network between the phone and the server: an answer lost on the way back must not get
 * a message applied twice, while reads are still tried again.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const XIAOYU = 10001;
const MINGYUAN = 10002;

test.beforeEach(({ server }) => server.testControl.reset());

/** The request reaches the server, whose answer is lost: the phone sees a gateway error. */
async function loseAnswers(page: Page, pattern: string, times: number): Promise<() => number> {
  let hits = 0;
  await page.route(pattern, async (route) => {
    hits += 1;
    const answer = await route.fetch();
    if (hits <= times) await route.fulfill({ status: 502, body: 'Bad Gateway' });
    else await route.fulfill({ response: answer });
  });
  return () => hits;
}

test('a message whose answer is lost reaches the server once; the failure is shown', async ({ page, server }) => {
  await signIn(page, server, XIAOYU);
  await page.addInitScript(
    ([published, marker]) => {
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.setItem('user_has_published', published);
    },
    [encodeStoredValue(1), 'flaky-published'],
  );
  const sends = await loseAnswers(page, '**/api/match/sendPrivateMsg', 3);
  await openApp(page, `#/pages/message-sub/chat?userId=${MINGYUAN}&userName=${encodeURIComponent('周明远')}`);
  const chat = topPage(page);
  const text = '这条消息只应到达一次';
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(text);
  await chat.locator('.cip-panel-send').click();
  // the request layer's text, then the chat's own
  await expect(page.locator('.van-toast').filter({ hasText: /网络出错，请重试|发送失败/ })).toBeVisible();
  // well past the retry times of a read (1 s, then 2 s)
  await page.waitForTimeout(4000);
  expect(sends()).toBe(1);
  expect(server.state.privateMessages.filter((m) => m.content === text)).toHaveLength(1);
});

test('a read whose answers are lost is tried again at 1 s and 3 s and then succeeds', async ({ page, server }) => {
  await signIn(page, server, XIAOYU);
  await openApp(page);
  const times: number[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/push/preferences/')) times.push(Date.now());
  });
  const loads = await loseAnswers(page, '**/api/push/preferences/*', 2);
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile/settings'));
  await expect.poll(() => loads(), { timeout: 8000 }).toBe(3);
  const gaps = [times[1]! - times[0]!, times[2]! - times[1]!];
  expect(gaps[0]).toBeGreaterThanOrEqual(900);
  expect(gaps[1]).toBeGreaterThanOrEqual(1900);
  await page.waitForTimeout(500);
  expect(loads()).toBe(3);
});
