/*
 * Follows a user through the help centre, the legal texts, the beginner guide, the consultation
 * bot and the consent page with its voice panel. Each test taps its way from one page to the next
 * and checks the top page, and where order matters it compares the whole stack through routes. Two
 * tests also look behind the screen: the feedback is read back from the test server, and the chat
 * history from localStorage. Only the first test runs signed out; the others sign in before the
 * app is opened.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/**
 * Lists the open routes from the bottom of the stack to the top. Callers poll it after a tap,
 * because the tap can return before the new page is on the stack.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

test('help centre: a visitor searches, opens an answer and sends feedback', async ({ page, server }) => {
  // a visitor lands on sign-in; its dialogs open the help centre on top
  await openApp(page);
  // Wait for the sign-in page first. Opening the help centre while start-up is still moving the
  // visitor there could leave the pages in a different order.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await page.evaluate(() =>
    (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo('/pages/profile-sub/help-center/help-center'),
  );
  const hc = topPage(page);
  await expect(hc.getByText('有问题？我们来帮您')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}help-center.png` });

  await hc.getByPlaceholder('搜索问题关键词').fill('退款');
  await hc.getByRole('button', { name: '搜索' }).tap();
  await expect(hc.getByText('支付问题问题')).toBeVisible();
  await hc.getByText('退款多久到账？').tap();
  await expect(hc.getByText(/1-7个工作日原路退回/)).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}help-center-search.png` });

  await hc.getByText('遇到问题或有建议？欢迎告诉我们').tap();
  await hc.getByRole('button', { name: '体验建议' }).tap();
  // The spaces around the text are deliberate: the stored feedback below must come without them.
  await hc.getByPlaceholder('请描述您遇到的问题或建议（必填）').fill('  希望增加夜间模式  ');
  await page.screenshot({ path: `${ARTIFACTS}help-center-feedback.png` });
  await hc.getByRole('button', { name: '提交反馈' }).tap();
  await expect(hc.getByText('提交成功')).toBeVisible();
  // Read only after the success message, when the submission has been answered.
  const sent = (await server.testControl.call('help-feedback', {})) as Array<{ content: string; contact: string }>;
  // The last entry is the newest. The chosen type is put in front in brackets, the text is
  // trimmed, and a contact left blank is stored as an empty string.
  expect(sent.at(-1)).toMatchObject({ content: '【体验建议】希望增加夜间模式', contact: '' });
  // The message must go away by itself; nothing is tapped to dismiss it.
  await expect(hc.getByText('提交成功')).toBeHidden({ timeout: 4000 });
});

test('legal texts stack through their cross-links', async ({ page, server }) => {
  await signIn(page, server);
  await openApp(page, '#/pages/profile-sub/privacy-policy');
  const pp = topPage(page);
  await expect(pp.getByText('一、适用范围')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}legal-privacy.png` });
  await pp.getByRole('link', { name: '《用户服务协议》' }).tap();
  // Asks only that the section is in the document, not that it is visible.
  await expect(topPage(page).getByText('七、情感顾问服务特别约定')).toBeAttached();
  await page.screenshot({ path: `${ARTIFACTS}legal-agreement.png` });
  await topPage(page).getByRole('link', { name: '《Nuvela隐私政策》' }).tap();
  // The privacy policy appears twice on purpose: a cross-link opens a new page on top, even when
  // the same route is already lower in the stack.
  await expect
    .poll(() => routes(page))
    .toEqual(['pages/profile-sub/privacy-policy', 'pages/profile-sub/user-agreement', 'pages/profile-sub/privacy-policy']);
});

test('beginner guide: unfold a branch and open the own homepage, then back with the branch still open', async ({ page, server }) => {
  await signIn(page, server, 10001);
  await openApp(page, '#/pages/profile-sub/beginner-guide/beginner-guide');
  const guide = topPage(page);
  await expect(guide.getByText('新手入门指南')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}beginner-guide.png` });
  await guide.locator('[data-branch="我的"]').tap();
  await expect(guide.locator('[data-branch="我的"]')).toContainText('收起');
  await guide.locator('[data-branch="我的"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}beginner-guide-branch.png` });
  await guide.getByText('个人主页').tap();
  await expect.poll(() => routes(page)).toEqual(['pages/profile-sub/beginner-guide/beginner-guide', 'pages/match-sub/match-detail']);
  await page.evaluate(() => (window as unknown as { __nav: { navigateBack(): Promise<void> } }).__nav.navigateBack());
  // The label 收起 is shown while a branch is unfolded. Seeing it after going back proves the guide
  // kept its state under the homepage.
  await expect(topPage(page).locator('[data-branch="我的"]')).toContainText('收起');
});

test('online consultation: the help centre card opens the bot, a quick question gets its reply and the history survives a reload', async ({ page, server }) => {
  await signIn(page, server, 10002);
  await openApp(page, '#/pages/profile-sub/help-center/help-center');
  await topPage(page).getByText('立即咨询 →').tap();
  const oc = topPage(page);
  await expect(oc.getByText(/我是智能客服Quorbi/)).toBeVisible();
  await oc.getByRole('button', { name: '如何进行实名认证' }).tap();
  // The bot's answer may take a moment, hence the explicit limit of four seconds.
  await expect(oc.getByText(/拍摄身份证正反面/)).toBeVisible({ timeout: 4000 });
  await page.screenshot({ path: `${ARTIFACTS}online-consult.png` });
  // The key ends in the member's id, so members sharing a browser have separate histories. A
  // missing entry becomes an empty string, which fails the next check.
  const stored = await page.evaluate(() => localStorage.getItem('online_consult_msgs_10002') ?? '');
  expect(stored).toContain('如何进行实名认证');
  // Leaving for a blank page forces a new document. Going straight to an address that differs only
  // in its hash would not reload, and the history could then come from memory instead of storage.
  await page.goto('about:blank');
  await openApp(page, '#/pages/profile-sub/online-consult/online-consult');
  await expect(topPage(page).getByText(/拍摄身份证正反面/)).toBeVisible();
  // Exactly one greeting: restoring the history must not add a second one.
  await expect(topPage(page).getByText(/我是智能客服Quorbi/)).toHaveCount(1);
});

test('user consent: the floating voice button appears once the header button scrolls away, and the panel opens and closes', async ({ page, server }) => {
  await signIn(page, server, 10001);
  await openApp(page, '#/pages/profile-sub/user-consent');
  const uc = topPage(page);
  await expect(uc.getByText('🤝 平台用心守护 · 用户真心共建')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}user-consent.png` });
  await expect(uc.locator('[data-voice="float"]')).toHaveCount(0);
  // Either heading will do, and first() keeps the lookup to one element if both are present.
  await uc.getByText('四大核心优势').or(uc.getByText('低门槛')).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}user-consent-chapters.png` });
  // Scrolling this far down takes the header's voice button out of view, which is what brings up
  // the floating one.
  await uc.getByText('📖 相关阅读').scrollIntoViewIfNeeded();
  await expect(uc.locator('[data-voice="float"]')).toBeVisible();
  await uc.locator('[data-voice="float"]').tap();
  await expect(uc.getByText('🔊 全员用户共识 · 语音朗读')).toBeVisible();
  // While the panel is open the floating button is removed from the document, not merely covered.
  await expect(uc.locator('[data-voice="float"]')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}user-consent-player.png` });
  await uc.getByRole('button', { name: '关闭' }).tap();
  await expect(uc.getByText('🔊 全员用户共识 · 语音朗读')).toHaveCount(0);
  await uc.getByRole('button', { name: /隐私政策/ }).tap();
  await expect.poll(() => routes(page)).toEqual(['pages/profile-sub/user-consent', 'pages/profile-sub/privacy-policy']);
});
