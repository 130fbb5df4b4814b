/**
 * A friend opens a shared link while signed out: the sign-in page comes first, and after the
 * sign-in (or a registration) the friend lands on the page the link named, not the home tab;
 * the sharer's invitation code in the link is bound to the friend.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, openApp, test, topPage } from './fixtures';

/**
 * The id is what the server's bindings are compared with; the phone and password go into the form.
 */
const FRIEND = { id: 10001, phone: '13800138001', password: 'Xiaoyu#2024' };
/** the invitation code the seed gives member 10002 */
const SHARER_CODE = 'ZMY1002';

// Bindings are kept on the server, and the tests below expect either none or exactly one, so
// leftovers from an earlier test would break them.
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * Options are read along with the route, because landing on the right page with the wrong id or a
 * lost code would still be a failure.
 */
const routes = (page: Page) => page.evaluate(() => window.__nav.getCurrentPages().map((p) => ({ route: p.route, options: p.options })));

async function captchaAnswer(page: Page, server: RunningServer): Promise<string> {
  // The answer is asked for only once the picture is visible, so that it belongs to a captcha the
  // page has already received.
  await expect(topPage(page).getByRole('img', { name: '图形验证码' })).toBeVisible();
  return (await server.testControl.call('captcha-code')) as string;
}

async function signInByForm(page: Page, server: RunningServer): Promise<void> {
  const login = topPage(page);
  await expect(login.getByText('欢迎回来')).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(FRIEND.phone);
  await login.getByPlaceholder('请输入密码').fill(FRIEND.password);
  // The captcha is read last, just before the button is tapped, so the answer is as fresh as
  // possible.
  await login.getByPlaceholder('请输入右侧验证码').fill(await captchaAnswer(page, server));
  await login.getByRole('button', { name: '登 录' }).tap();
}

const bindings = (server: RunningServer) => server.testControl.call('match-bindings', {}) as Promise<Array<{ userId: number; inviteCode: string }>>;

/** The eleven kinds of link the app shares, as the share roads write them. */
const LINKS: Array<[kind: string, route: string, query: string, code: string | null]> = [
  ['a post', 'pages/post/post-detail', 'postId=5', null],
  ['an activity', 'pages/activity/activity-detail', 'activityId=701', null],
  ['a city group', 'pages/message/group-chat', `groupId=1&invite_code=S-${SHARER_CODE}`, `S-${SHARER_CODE}`],
  ['an activity group', 'pages/activity/activity-group', `activityId=501&invite_code=S-${SHARER_CODE}`, `S-${SHARER_CODE}`],
  ['an advisor', 'pages/service/matchmaker/matchmaker-detail', 'matchmakerId=501', null],
  ['the share gift', 'pages/package/list/list', `invite_code=S-${SHARER_CODE}`, `S-${SHARER_CODE}`],
  ['the join-team page', 'pages/distributor-sub/join-team', `invite_code=D-${SHARER_CODE}`, `D-${SHARER_CODE}`],
  ['the franchise page', 'pages/distributor-sub/franchise', `invite_code=D-${SHARER_CODE}`, `D-${SHARER_CODE}`],
  ['the advisor application', 'pages/service/matchmaker/apply', `invite_code=D-${SHARER_CODE}`, null],
  ['the love plan', 'pages/love-solution/love-solution', `invite_code=S-${SHARER_CODE}`, `S-${SHARER_CODE}`],
  ['a topic', 'pages/cognition/topic', 'id=1', null],
];

// The loop registers one test per link. The code column holds the binding expected after sign-in,
// not merely what the query carries: the advisor application has an invite_code in its link, yet
// null here, so no binding may appear for it.
for (const [kind, route, query, code] of LINKS) {
  test(`${kind}: the sign-in leads to the shared page${code ? ' and binds its code' : ''}`, async ({ page, server }) => {
    const errors: string[] = [];
    page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())));
    await openApp(page, `#/${route}?${query}`);
    // The address must already carry the redirect, since this is where the sign-in page gets its
    // way back to the link.
    await expect(page).toHaveURL(/#\/pages\/login\/login\?redirect=/);
    await signInByForm(page, server);
    await expect(page.getByText('登录成功')).toBeVisible();
    // Parsed values are strings, as page options are: groupId=1&invite_code=S-ZMY1002 gives
    // groupId "1" and invite_code "S-ZMY1002".
    const expected = Object.fromEntries(new URLSearchParams(query));
    // One entry in the stack means the shared page took the place of the sign-in page, so going
    // back cannot lead there.
    await expect.poll(() => routes(page)).toEqual([{ route, options: expected }]);
    // the gift of a first sign-in is for the home tab, not over the shared page
    await expect(page.getByText('免费获取50次私聊资源包')).toBeHidden();
    // The binding may reach the server after the page has opened, so it is polled for. The
    // one-element array also rules out a second binding of the same friend.
    if (code) await expect.poll(() => bindings(server)).toEqual([expect.objectContaining({ userId: FRIEND.id, inviteCode: code })]);
    else expect(await bindings(server)).toEqual([]);
    // opening a link signed out is a normal road: nothing on the way is an error
    expect(errors).toEqual([]);
  });
}

test('a newcomer who registers from a shared link lands on it, bound to the sharer', async ({ page, server }) => {
  // Must be a number no seeded member has, or the registration would be turned down as taken.
  const phone = '13912345670';
  await openApp(page, `#/pages/distributor-sub/join-team?invite_code=D-${SHARER_CODE}`);
  await expect(page).toHaveURL(/#\/pages\/login\/login\?redirect=/);
  await topPage(page).getByRole('button', { name: '立即注册' }).tap();
  // Taken anew after the tap, when the registration page lies on top of the sign-in page.
  const form = topPage(page);
  await expect(form.getByText('创建账号')).toBeVisible();
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByPlaceholder('请输入右侧验证码').fill(await captchaAnswer(page, server));
  await form.getByPlaceholder('请输入密码').fill('Newbie#2025');
  await form.getByPlaceholder('请再次输入密码').fill('Newbie#2025');
  await form.getByText('我已阅读并同意').tap();
  await form.getByRole('button', { name: '注 册' }).tap();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual([{ route: 'pages/distributor-sub/join-team', options: { invite_code: `D-${SHARER_CODE}` } }]);
  // The member exists by now, because the registration toast and the shared page have both been
  // seen. The id is given by the server, so it has to be looked up before the binding can be
  // compared.
  const member = server.state.memberByPhone(phone)!;
  await expect.poll(() => bindings(server)).toEqual([expect.objectContaining({ userId: member.id, inviteCode: `D-${SHARER_CODE}` })]);
  await page.screenshot({ path: 'e2e/artifacts/shared-link-registered.png' });
});

test('the first sign-in gift waits for the home tab, and shows once the friend goes there', async ({ page, server }) => {
  await openApp(page, '#/pages/post/post-detail?postId=5');
  await signInByForm(page, server);
  await expect.poll(() => routes(page)).toEqual([{ route: 'pages/post/post-detail', options: { postId: '5' } }]);
  const gift = page.getByText('免费获取50次私聊资源包');
  // past the sign-in page's 1.5 s: nothing sits hidden over the shared page
  await page.waitForTimeout(2_000);
  // toBeHidden passes at once for an element that is not there, so without the wait before it a
  // gift that opens late would go unnoticed.
  await expect(gift).toBeHidden();
  await topPage(page).getByRole('button', { name: '首页' }).tap();
  await expect(gift).toBeVisible();
  await page.getByRole('button', { name: '太棒了' }).tap();
  await expect(gift).toBeHidden();
});

test('a reload of the sign-in page keeps the shared page to return to', async ({ page, server }) => {
  await openApp(page, '#/pages/post/post-detail?postId=5');
  // The reload must wait for this address; any earlier and it would load the shared link again
  // instead of the sign-in page.
  await expect(page).toHaveURL(/#\/pages\/login\/login\?redirect=/);
  await page.reload();
  // The reload bypasses openApp, so the ready mark on the document is awaited here before the form
  // is touched.
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await signInByForm(page, server);
  await expect.poll(() => routes(page)).toEqual([{ route: 'pages/post/post-detail', options: { postId: '5' } }]);
});
