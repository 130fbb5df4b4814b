/*
 * Buys a resource package and a chat package through the cashier, then prints the toast titles
 * shown on the way. The recorder goes in before the first page loads, and its log is read back
 * after the return from the cashier. The results are read from the console.
 */
import { expect, openApp, signIn, test, topPage } from './fixtures';
/**
 * Playwright sends this function to the page as text, so it can use nothing from outside its own
 * body.
 */
const rec = () => {
    const key = '__toastLog';
    let held: any;
    // The accessor catches the moment the app assigns __platform, so showToast is wrapped before
    // later calls reach it.
    Object.defineProperty(window, '__platform', {
      configurable: true,
      get: () => held,
      set(platform: any) {
        held = platform;
        const show = platform.ui.showToast.bind(platform.ui);
        platform.ui.showToast = (o: any) => {
          // sessionStorage outlives full page loads in the same tab, which a variable in the page
          // would not.
          sessionStorage.setItem(key, JSON.stringify([...JSON.parse(sessionStorage.getItem(key) ?? '[]'), String(o.title ?? '') ]));
          show(o);
        };
      },
    });
  };
const ok = (page: any) => page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
test('probe resource', async ({ page, server }) => {
  server.testControl.reset();
  await page.addInitScript(rec);
  // Holding each status request for 600 ms keeps the waiting state up long enough to observe.
  await page.route('**/api/pay/status**', async (route) => { await new Promise((r) => setTimeout(r, 600)); await route.continue(); });
  await signIn(page, server, 10001);
  await openApp(page, '#/pages/profile-sub/resource-package/resource-package');
  await topPage(page).getByRole('button', { name: '🛒 购买套餐' }).tap();
  await topPage(page).locator('.rp-sale').first().tap();
  // Two dialogs follow one another, each confirmed with the same button.
  await ok(page); await ok(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  await page.getByRole('button', { name: '确认支付' }).tap();
  await page.waitForURL(/payOrderId=/);
  await page.waitForTimeout(5000);
  console.log('toasts R', await page.evaluate(() => sessionStorage.getItem('__toastLog')));
});
test('probe chat', async ({ page, server }) => {
  server.testControl.reset();
  await page.addInitScript(rec);
  await page.route('**/api/pay/status**', async (route) => { await new Promise((r) => setTimeout(r, 600)); await route.continue(); });
  await signIn(page, server, 10001);
  await openApp(page, '#/pages/message-sub/chat?targetUserId=10002&userName=周明远');
  await topPage(page).getByRole('button', { name: '订单' }).first().tap();
  await topPage(page).locator('.pchat-package').first().tap();
  await ok(page); await ok(page);
  await page.waitForURL(/\/api\/pay\/cashier\//);
  await page.getByRole('button', { name: '确认支付' }).tap();
  await page.waitForURL(/payOrderId=/);
  await page.waitForTimeout(5000);
  console.log('toasts C', await page.evaluate(() => sessionStorage.getItem('__toastLog')));
  console.log('credit', await topPage(page).locator('.pchat-credit').allTextContents());
});
