/**
 * What a phone browser shows on a 375 px screen: the advisor's order progress keeps each date and
 * clock whole, and a microphone the browser refused is explained for the browser.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';
import { holdRecord, openRecorder } from './voice-chat';

const ADVISOR = 10004;
const XIAOYU = 10001;

test.beforeEach(({ server }) => server.testControl.reset());

/** A completed order with every step timed, as the order detail reads it. */
async function serveCompletedOrder(page: Page) {
  await page.route('**/api/order/detail/8101', (route) =>
    route.fulfill({
      json: {
        code: 200,
        message: 'ok',
        data: {
          id: 8101,
          orderNo: 'SV202612270001',
          orderType: 'consult',
          title: '咨询服务',
          status: 7,
          amount: 5900,
          userId: XIAOYU,
          createTime: '2026-12-27 10:20:00',
          payTime: '2026-12-30 18:16:00',
          updateTime: '2026-12-31 09:05:00',
        },
      },
    }),
  );
}

test('at 375 px the order progress shows each date and clock on a line of its own, none broken', async ({ page, server }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await signIn(page, server, ADVISOR);
  await page.addInitScript((user) => localStorage.setItem('user', user), encodeStoredValue({ id: ADVISOR, nickname: '王老师', matchmakerId: 501 }));
  await serveCompletedOrder(page);
  await openApp(page, '#/pages/service/matchmaker/order-detail?id=8101');
  const steps = topPage(page).locator('.od-step');
  await expect(steps).toHaveCount(4);
  const lines = topPage(page).locator('.od-step__time-line');
  await expect(lines.first()).toBeVisible();
  expect(await lines.allTextContents()).toEqual(['2026-12-27', '10:20', '2026-12-30', '18:16', '2026-12-30', '18:16', '2026-12-31', '09:05']);
  const drawn = await lines.evaluateAll((els) =>
    els.map((el) => {
      const step = el.closest('.od-step')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // one line box each, inside its step
      return { lines: el.getClientRects().length, inside: box.left >= step.left - 0.5 && box.right <= step.right + 0.5 };
    }),
  );
  expect(drawn).toEqual(drawn.map(() => ({ lines: 1, inside: true })));
});

test('a microphone the browser refused: the dialog says to allow it in the browser and has no dead button', async ({ page, server }) => {
  // the member said no to the browser's microphone prompt
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openRecorder(page, server);
  await holdRecord(page);
  const dialog = page.getByRole('dialog').filter({ hasText: '麦克风未授权' });
  await expect(dialog).toBeVisible();
  await page.mouse.up();
  await expect(dialog).toContainText('请在浏览器设置中允许访问麦克风后重试');
  await expect(dialog.getByRole('button', { name: '去设置' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  await dialog.getByRole('button', { name: '知道了' }).tap();
  await expect(dialog).toBeHidden();
});
