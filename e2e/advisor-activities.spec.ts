/*
 * Drives the advisor's activity pages in a phone-sized flow: managing and publishing activities,
 * the deposit gate, enrolment review and the list of participants. The tests share a server whose
 * state is reset before each one, so a test first puts in place what it needs through the test
 * control or the API, then signs in, then opens a page by its hash link. Expected counts and names
 * come from that seeded state, and a change made on screen is judged by what the page shows
 * afterwards. Screenshots are saved along the way for people to look at and are compared with
 * nothing.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import type { RunningServer } from '../server/app';
import { expect, openApp, signIn, test, topPage } from './fixtures';

/**
 * This is the advisor's user account id. The advisor record has an id of its own, 501, and the two
 * must not be mixed: tokens and sign-in take 10004, while deposit calls and the stored record's
 * matchmakerId take 501.
 */
const ADVISOR = 10004;
/**
 * The path ends in a slash, so file names are appended to it directly.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const COVER = fileURLToPath(new URL('../public/static/images/default-activity.png', import.meta.url));

/**
 * Toasts are searched on the whole page, not inside the top page's element. The text matches as a
 * substring, and the locator is evaluated anew at each use, so it can be built before the toast
 * exists.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

// Publishing and approving change the server's state. Without this reset the counts expected below
// (2 activities, 1 pending enrolment) would depend on which tests ran before.
test.beforeEach(({ server }) => server.testControl.reset());

/** Signed in as the advisor, whose record carries the advisor id the workbench stores there. */
async function signInAdvisor(page: Page, server: RunningServer) {
  await signIn(page, server, ADVISOR);
  // The script runs in the browser ahead of the app's own code on every document load. It cannot
  // see variables of this process, so the record is encoded here and handed over as an argument.
  await page.addInitScript((user) => {
    // A record that already names a matchmakerId is kept, so a reload does not overwrite what the
    // app has stored since. A missing record, or one without that field, is replaced.
    if (!(localStorage.getItem('user') ?? '').includes('matchmakerId')) localStorage.setItem('user', user);
  }, encodeStoredValue({ id: ADVISOR, matchmakerId: 501 }));
  // the advisor's own activities and enrolments
  await server.testControl.call('advisor-activities', {});
}

test('advisor activities: management lists the own activities, publishing a new one returns with it', async ({ page, server }) => {
  // Must come before the publish page is opened: with the deposit unpaid that page shows a dialog
  // instead, as the next test checks.
  await server.testControl.call('workbench-deposit', { matchmakerId: 501, depositStatus: 'paid' });
  // one picture in the advisor's cloud album to choose from
  const form = new FormData();
  form.append('user_id', String(ADVISOR));
  form.append('file', new Blob([readFileSync(COVER)], { type: 'image/png' }), 'cover.png');
  // Only the token is set as a header. For a FormData body fetch writes the multipart content type
  // itself, including the boundary, and setting it by hand would lose that boundary.
  const up = await fetch(`${server.url}/api/user/album/upload`, { method: 'POST', headers: { Authorization: server.testControl.token(ADVISOR) }, body: form });
  // The result is read from the code in the body, so an upload refused with an HTTP 200 still
  // stops the test here and not later at an empty album.
  expect(((await up.json()) as { code: number }).code).toBe(200);

  await signInAdvisor(page, server);
  await openApp(page, '#/pages/service/matchmaker/activity-manage');
  const manage = topPage(page);
  await expect(manage.locator('.am-card')).toHaveCount(2);
  await expect(manage.locator('.am-hero__count')).toHaveText('共 2 场');
  const first = manage.locator('.am-card').first();
  await expect(first).toContainText('周末咖啡相亲会');
  await expect(first).toContainText('报名费：¥30');
  await expect(first).toContainText('活动费：AA');
  await expect(first.locator('.am-badge')).toHaveText('1');
  await expect(manage.locator('.am-card').nth(1).locator('.am-status')).toHaveText('已结束');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-manage.png` });

  await manage.locator('.am-fab').tap();
  const publish = topPage(page);
  await expect(publish.locator('.ap-step.is-active')).toContainText('基本信息');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-publish-step1.png` });
  // Going on with an empty form must be refused. The fields filled next still belong to step one,
  // so the toast has to leave the form where it is.
  await publish.getByRole('button', { name: /下一步/ }).tap();
  await expect(toast(page, '请输入活动标题')).toBeVisible();

  // Five days ahead keeps the date in the future whenever the test runs. The local getters give
  // the calendar day of the machine's time zone, where toISOString could give a neighbouring day.
  // Months count from 0 and are padded: 3 March plus five days becomes month 2 + 1, so "03", and
  // day "08".
  const day = new Date(Date.now() + 5 * 86_400_000);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await publish.getByPlaceholder('请输入活动标题（如：8月单身露营派对）').fill('春日草坪野餐会');
  await publish.getByLabel('活动类型').selectOption({ label: '户外活动' });
  await publish.getByLabel('活动日期').fill(date);
  // Labels match by substring unless told otherwise; exact keeps a longer label containing these
  // words from matching too.
  await publish.getByLabel('活动时间', { exact: true }).fill('15:00');
  await publish.getByPlaceholder('请输入活动场地名称（如：蓝海酒店宴会厅）').fill('世纪公园');
  // the web's location picker answers as a cancel: the address is typed
  await publish.getByLabel('详细地址').fill('上海市浦东新区锦绣路 1001 号');
  await publish.getByRole('button', { name: /下一步/ }).tap();

  await expect(publish.locator('[data-step="2"]')).toBeVisible();
  await publish.getByPlaceholder(/请详细描述额外报名要求/).fill('年龄 25-38 岁，单身，热爱户外，守时守约，自带野餐垫。');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-publish-step2.png` });
  await publish.getByRole('button', { name: /下一步/ }).tap();

  await expect(publish.locator('[data-step="3"]')).toBeVisible();
  await publish.getByLabel('活动介绍').fill('在世纪公园的草坪上野餐聊天，顾问准备破冰小游戏和下午茶，适合第一次参加线下活动的朋友。');
  await publish.getByRole('button', { name: /添加时间段/ }).tap();
  await publish.locator('.ap-quick__tag', { hasText: '15:00-16:00' }).tap();
  await publish.getByPlaceholder(/请描述此时间段的活动内容/).fill('签到与破冰游戏');
  await publish.getByRole('button', { name: '保存', exact: true }).tap();
  // Waiting for the saved time slot makes sure its editor has done its work before the album is
  // opened.
  await expect(publish.locator('.ap-proc')).toHaveCount(1);
  await publish.locator('.ap-image--add').tap();
  const album = page.locator('.cloud-album__sheet');
  // A click fails when its locator matches several elements, so this line also relies on the album
  // holding just the one picture uploaded above.
  await album.locator('.cloud-album__image .cloud-album__check').click();
  await album.locator('.cloud-album__confirm').click();
  await expect(publish.locator('.ap-image__cover')).toHaveText('封面');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-publish-step3.png` });

  // Publishing takes two taps: this one brings up the notice, and the activity is sent when the
  // notice is confirmed.
  await publish.getByRole('button', { name: /发布活动/ }).tap();
  await expect(publish.locator('.ap-card--notice')).toContainText('📋 活动发布须知');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-publish-notice.png` });
  await publish.getByRole('button', { name: '已阅读，确认发布' }).tap();
  await expect(toast(page, '活动发布成功')).toBeVisible();

  const back = topPage(page);
  // Three cards, where there were two at the start, show that the management page refreshed its
  // list on return.
  await expect(back.locator('.am-card')).toHaveCount(3);
  await expect(back.locator('.am-card').first()).toContainText('春日草坪野餐会');
  await expect(back.locator('.am-card').first().locator('.am-status')).toHaveText('待审核');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-manage-after.png` });
});

test('advisor activities: an unpaid deposit gates publishing', async ({ page, server }) => {
  // No deposit is set up here, so the state after the reset counts as unpaid and the gate appears
  // on opening the link, before any input.
  await signInAdvisor(page, server);
  await openApp(page, '#/pages/service/matchmaker/activity-publish');
  const publish = topPage(page);
  const dialog = publish.locator('.ap-card--dialog');
  await expect(dialog).toContainText('未缴纳保证金不可发布活动，请先缴纳入住保证金后再发布活动。');
  await expect(dialog.getByRole('button', { name: '返回' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-deposit-gate.png` });
});

test('advisor activities: enrolment review approves a pending member in place', async ({ page, server }) => {
  await signInAdvisor(page, server);
  await openApp(page, '#/pages/service/matchmaker/activity-enroll?activityId=7602');
  const enroll = topPage(page);
  await expect(enroll.locator('.ae-header__name')).toHaveText('周末咖啡相亲会');
  await expect(enroll.locator('.ae-row')).toHaveCount(2);
  await expect(enroll.locator('.ae-figure').nth(1)).toContainText('1');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-enroll.png` });

  await enroll.locator('.ae-state--pending').first().tap();
  // Exact matching leaves out longer texts such as 已通过, and last() picks the final match in the
  // document when the word occurs more than once.
  await page.getByText('通过', { exact: true }).last().tap();
  await expect(toast(page, '已通过')).toBeVisible();
  // Both rows are now approved and the second figure has gone from 1 to 2 without the page being
  // opened again.
  await expect(enroll.locator('.ae-state--approved')).toHaveCount(2);
  await expect(enroll.locator('.ae-figure').nth(1)).toContainText('2');

  await enroll.locator('.ae-row').first().tap();
  await expect(enroll.locator('.ae-sheet')).toContainText('报名时间');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-enroll-sheet.png` });
});

test('advisor activities: the members who took part, with the sheet of one', async ({ page, server }) => {
  await signInAdvisor(page, server);
  await openApp(page, '#/pages/service/matchmaker/activity-members');
  const members = topPage(page);
  // the two enrolled in the coffee party and the fourteen who went on the cruise
  await expect(members.locator('.mb-card')).toHaveCount(16);
  await expect(members.locator('.mb-stats')).toContainText('累计活动次数');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-members.png` });
  await members.locator('.mb-card', { hasText: '林晓雨' }).tap();
  await expect(members.locator('.mb-entry')).toContainText('周末咖啡相亲会');
  // Still pending, because the reset undid the approval made in the previous test.
  await expect(members.locator('.mb-entry')).toContainText('待审核');
  await page.screenshot({ path: `${ARTIFACTS}advisor-activity-members-sheet.png` });
});
