/**
 * One member's own QR card, as the stand-in serves it, read by another member's scanner: the
 * picture is saved from the card and chosen from the album, and the member is found.
 */
import { SEED_MEMBERS } from '../server/seed';
import { expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * The seed must contain member 10003; both the expected display id and the expected nickname come
 * from this record.
 */
const OWNER = SEED_MEMBERS.find((m) => m.id === 10003)!;

test.beforeEach(({ server }) => server.testControl.reset());

test('the card another member shows finds that member', async ({ page, server }) => {
  // Asked with the owner's token directly, outside the app, before the page is signed in as
  // anyone.
  const res = await page.request.get(`${server.url}/api/chat/finder/qrcode`, { headers: { Authorization: server.testControl.token(OWNER.id) } });
  const card = ((await res.json()) as { data: { qrImage: string; displayId: string } }).data;
  expect(card.displayId).toBe(String(OWNER.displayId));
  // Strips the data URL prefix and decodes the rest into the bytes of the PNG file.
  const picture = Buffer.from(card.qrImage.replace(/^data:image\/png;base64,/, ''), 'base64');

  await signIn(page, server, 10001);
  // Runs before the app's code: without the browser's own barcode detector and with the camera
  // refused, the code has to be read from the album picture by other means.
  await page.addInitScript(() => {
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await openApp(page, '#/pages/message-sub/start-chat');
  await topPage(page).locator('.sc-tile', { hasText: '扫一扫' }).click();
  await expect(page.locator('.nv-scanner')).toBeVisible();
  // Waiting starts before the click, or the chooser's event could be missed; it is awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.nv-scanner__album').click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
  await expect(page.locator('.nv-scanner')).toHaveCount(0);
  // Narrowed to the search result card, so a member listed in another card cannot pass for the one
  // found.
  const found = topPage(page).locator('.sc-card').filter({ hasText: '搜索结果' }).locator('.sc-member');
  await expect(found.locator('.sc-name')).toHaveText(OWNER.nickname);
  await page.screenshot({ path: 'e2e/artifacts/finder-card-found.png' });
});
