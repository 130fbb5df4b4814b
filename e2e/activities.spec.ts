/*
 * Drives the app's activity pages in a browser against a test server, once from the list through a
 * detail to enrolment, and once through an activity's group chat. Both tests sign in as the same
 * member before opening a route, then work on whatever topPage returns. They check the screen with
 * retrying expectations and save screenshots along the way. The group test also calls the server's
 * API directly to prepare data and reads the server's state to confirm what the page sent.
 */
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
/** "M月D日" of the service's day `days` from today. */
const dayText = (days: number) => {
  // Shifting the instant by eight hours and reading it with the UTC getters gives the UTC+8
  // calendar day whatever the machine's time zone. At 20:00 UTC on the 3rd, days = 6 gives 04:00
  // on the 10th, not the 9th.
  const d = new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
};
/**
 * Resolved from this file rather than the working directory; the trailing slash lets file names be
 * appended directly.
 */
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

// Both tests change server data (an enrolment, an announcement, a message), so neither may start
// from what the other left.
test.beforeEach(({ server }) => server.testControl.reset());

test('activities: the list opens a detail, and a free activity is enrolled in from its footer', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page, '#/pages/activity/activity');
  // the member's own city (杭州, read from the profile at start): open ones first, soonest first (today's under way), then the ended one
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user') ?? '')).toContain('杭州');
  // The city is in localStorage by now, so the reloaded page has it from its start.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const own = topPage(page);
  // The count is awaited first, so that first() and last() below refer to the full list.
  await expect(own.locator('.al-card')).toHaveCount(6);
  await expect(own.locator('.al-card').first()).toContainText('进行中');
  const reading = own.locator('.al-card', { hasText: '西湖边读书分享会' });
  await expect(reading).toContainText('可报名 18人');
  await expect(reading).toContainText(`${dayText(6)} 09:30`);
  await expect(own.locator('.al-card').last()).toContainText('已结束');
  await expect(own).toContainText('没有更多活动了～');
  await page.screenshot({ path: `${ARTIFACTS}activity-list.png` });

  await reading.tap();
  const detail = topPage(page);
  await expect(detail.locator('.ad-title')).toHaveText('西湖边读书分享会');
  await expect(detail).toContainText('报名费：免费');
  await expect(detail).toContainText('活动费：AA制');
  await expect(detail.locator('.ad-step')).toHaveCount(3);
  await expect(detail).toContainText('评论 (2)');
  await expect(detail).toContainText('期待这次读书会！');
  await expect(detail.locator('.ad-main')).toHaveText('去报名');
  await page.screenshot({ path: `${ARTIFACTS}activity-detail.png` });

  await detail.locator('.ad-main').tap();
  const popup = detail.locator('[data-test="enroll-popup"]');
  await expect(popup).toContainText('费用说明：活动费用 AA制，无报名费');
  // The popup sits inside the detail and has an .ad-main of its own, so the button is looked up
  // within the popup.
  await expect(popup.locator('.ad-main')).toHaveText('确认报名');
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}activity-enroll-popup.png` });
  await popup.locator('.ad-main').tap();
  await expect(detail.locator('.ad-main')).toHaveText('审核中');
  await page.screenshot({ path: `${ARTIFACTS}activity-enrolled.png` });
});

test('activity group: messages, announcement, check-in prompt, sending and the match sheet', async ({ page, server }) => {
  // the organiser posts the group's announcement first
  const api = async (userId: number, path: string, body?: unknown) => {
    // A body turns the call into a POST; the token decides which user it acts as.
    const res = await fetch(`${server.url}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { Authorization: `Bearer ${server.testControl.token(userId)}`, 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json();
  };
  await api(10005, '/activity/group-info?activityId=501&userId=10005');
  // Published before the page opens, so the announcement is already there when the chat loads.
  await api(10005, '/groupChat/publishAnnouncement', { user_id: 10005, group_id: 9001, title: '集合提醒', content: '9:20 在断桥东侧集合' });
  await signIn(page, server, MEMBER);
  await openApp(page, `#/pages/activity/activity-group?activityId=501&userId=${MEMBER}`);
  const chat = topPage(page);
  const checkin = chat.locator('[data-test="checkin-dialog"]');
  await expect(checkin).toContainText('现场签到');
  await expect(checkin).toContainText('已有 1 人签到');
  await page.screenshot({ path: `${ARTIFACTS}activity-group-checkin.png` });
  await checkin.getByRole('button', { name: '暂不签到' }).tap();
  await expect(checkin).toHaveCount(0);

  // An array makes toHaveText check the number and order of messages as well as their text.
  await expect(chat.locator('.agc-text')).toHaveText(['大家好，欢迎来到西湖徒步交友群！', '我已经到断桥啦']);
  await expect(chat.locator('.agc-announce')).toContainText('集合提醒');
  await expect(chat.locator('.agc-bar.closing')).toContainText('群聊即将关闭');

  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill('  我十分钟后到  ');
  await chat.locator('.cip-panel-send').click();
  await expect(chat.locator('.agc-text')).toHaveText(['大家好，欢迎来到西湖徒步交友群！', '我已经到断桥啦', '我十分钟后到']);
  // toHaveText ignores surrounding spaces, whereas toContain on an array needs an equal string, so
  // this is the check that the typed spaces were trimmed. It polls because the message may show
  // before the server has it.
  await expect.poll(() => server.state.groupMessages.filter((m) => m.groupId === 9001).map((m) => m.content)).toContain('我十分钟后到');
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}activity-group.png` });

  await chat.locator('.agc-plus').first().tap();
  const sheet = chat.locator('[data-test="match-sheet"]');
  await expect(sheet).toContainText('💘 活动异性匹配');
  await expect(sheet.locator('.agc-match')).toHaveCount(1);
  await expect(sheet.locator('.agc-match')).toContainText('周明远');
  await page.screenshot({ path: `${ARTIFACTS}activity-group-matches.png` });
});
