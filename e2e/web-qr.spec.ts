/**
 * "扫一扫" in a phone browser without a built-in barcode reader: a fake rear camera showing a
 * member's card finds that member; with the camera refused the scanner says so and a picture
 * from the album finds them instead; "取消" closes the scanner without a word.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SEED_MEMBERS } from '../server/seed';
import { png, qrImage, y4m } from '../src/platform/testing/qr-image';
import { findChromium, sandboxArgs } from './chromium';
import { expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * A member missing from the seed gives undefined despite the `!`, and the first read of displayId
 * then throws.
 */
const seeded = (id: number) => SEED_MEMBERS.find((m) => m.id === id)!;
/**
 * Camera and picture show different members, so a result for one cannot have come from the other
 * source.
 */
const ON_CAMERA = seeded(10002);
const IN_PICTURE = seeded(10003);
/**
 * The link carries displayId, not the record id; the first test expects that same number in the
 * input and in the "ID" line.
 */
const cardText = (displayId: number) => `https://nuvela.example/#/pages/message-sub/start-chat?displayId=${displayId}`;

// the fake camera plays this file; it has to exist before the browser starts
const CAMERA_FILE = join(tmpdir(), `nuvela-qr-camera-${process.pid}.y4m`);
// Runs while the file loads, and the process id in the name keeps parallel workers from
// overwriting each other's video.
writeFileSync(CAMERA_FILE, y4m(qrImage(cardText(ON_CAMERA.displayId), { scale: 6, width: 640, height: 480 })));

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...sandboxArgs(), '--lang=zh-CN', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${CAMERA_FILE}`],
  },
  permissions: ['camera'],
});
test.beforeEach(async ({ page, server }) => {
  server.testControl.reset();
  // Init scripts run before the page's own scripts on every load, so the app finds no built-in
  // reader when it looks for one.
  await page.addInitScript(() => delete (window as { BarcodeDetector?: unknown }).BarcodeDetector);
  await signIn(page, server, 10001);
});

/**
 * Returns once the scanner is visible; what happens next depends on the camera the test has
 * prepared, so any override must be added before this call.
 */
async function startScan(page: Page) {
  await openApp(page, '#/pages/message-sub/start-chat');
  await topPage(page).locator('.sc-tile', { hasText: '扫一扫' }).click();
  await expect(page.locator('.nv-scanner')).toBeVisible();
}

const results = (page: Page) => topPage(page).locator('.sc-card').filter({ hasText: '搜索结果' });
const found = (page: Page) => results(page).locator('.sc-member');

test('the rear camera reads a member card and the member is found', async ({ page }) => {
  await startScan(page);
  await expect(page.locator('.nv-scanner__album')).toHaveText('从相册选择');
  await page.screenshot({ path: 'e2e/artifacts/web-qr-camera.png' });
  // Nothing is tapped: reading the code must close the scanner by itself, within five seconds.
  await expect(page.locator('.nv-scanner')).toHaveCount(0, { timeout: 5000 });
  await expect(found(page).locator('.sc-name')).toHaveText(ON_CAMERA.nickname);
  await expect(found(page).locator('.sc-meta')).toContainText(`ID ${ON_CAMERA.displayId}`);
  await expect(topPage(page).locator('.sc-input, input').first()).toHaveValue(String(ON_CAMERA.displayId));
});

test('a refused camera: the scanner says so, and a picture from the album finds the member', async ({ page }) => {
  // Has to come before startScan, as an init script takes effect only on pages loaded after it is
  // added.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await startScan(page);
  await expect(page.locator('.nv-scanner__note')).toHaveText('无法使用相机，请在浏览器设置中允许访问相机，或从相册选择二维码图片');
  await page.screenshot({ path: 'e2e/artifacts/web-qr-refused.png' });

  // a closed file chooser keeps the scanner; a picture with the card is read
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before the click; started afterwards, it could miss the
  // event.
  await page.locator('.nv-scanner__album').click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png(qrImage(cardText(IN_PICTURE.displayId), { scale: 5 })) });
  await expect(page.locator('.nv-scanner')).toHaveCount(0);
  await expect(found(page).locator('.sc-name')).toHaveText(IN_PICTURE.nickname);
});

test('"取消" closes the scanner and says nothing', async ({ page }) => {
  await startScan(page);
  await page.locator('.nv-scanner__cancel').click();
  await expect(page.locator('.nv-scanner')).toHaveCount(0);
  // A count of 0 passes at once if nothing is there yet. The pause gives a late toast or dialog
  // time to appear, so that the checks below mean something.
  await page.waitForTimeout(500);
  await expect(page.locator('.van-toast').filter({ hasText: /\S/ })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(results(page)).toHaveCount(0);
});

test('a picture without a code says so, not that the camera failed', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await startScan(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.nv-scanner__album').click();
  // A plain white square: 64 × 64 = 4096 grey values, all 255, so there is no code to read.
  await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: png({ width: 64, height: 64, grey: new Uint8Array(64 * 64).fill(255) }) });
  await expect(page.locator('.van-toast', { hasText: '这张图片里没有识别到二维码' })).toBeVisible();
  // The camera is refused in this test as well, which is why the camera's message could wrongly
  // turn up here.
  await expect(page.locator('.van-toast', { hasText: '相机权限' })).toHaveCount(0);
});
