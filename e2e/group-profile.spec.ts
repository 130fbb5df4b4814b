/**
 * The group's own pages on one phone: the owner opens the group profile from the chat title,
 * publishes an announcement and a suggestion; the member list shows roles with mute buttons;
 * the activity groups list shows the member's activity chats.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// The first test publishes into group 1, which the member list test reads too, so the server state
// is put back each time.
test.beforeEach(({ server }) => server.testControl.reset());

/**
 * Signs the member in and plants the stored record the app would hold for them. Call it before
 * openApp: an init script runs only in documents loaded after it was added.
 */
async function asMember(page: Page, server: RunningServer, id: number, nickname: string) {
  await signIn(page, server, id);
  await page.addInitScript(
    ([user, marker]) => {
      // Init scripts run again on every load. The session marker limits the write to the first one
      // in this tab, so a reload keeps whatever the app has stored since.
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.setItem('user', user);
      localStorage.setItem('user_has_published', '1');
    },
    [encodeStoredValue({ id, nickname, gender: 1, city: '杭州' }), 'group-profile-record'],
  );
}

test('the owner publishes an announcement and a suggestion on the group profile', async ({ page, server }) => {
  await asMember(page, server, 10002, '周明远');
  await openApp(page, '#/pages/message/group-chat?groupId=1');
  await expect(topPage(page).locator('.gchat-announce')).toContainText('【杭州婚恋交友万人群】');
  await topPage(page).locator('.gchat-nav__title').click();

  const profile = topPage(page);
  // Exact, because a plain text lookup also matches longer texts containing 群成员, and more than one
  // match would make the check fail.
  await expect(profile.getByText('群成员', { exact: true })).toBeVisible();
  // The expected size is read from the server running beside the test, so changes to the seeded
  // members need no edit here. With 12 members the text would be 12/10000.
  await expect(profile.locator('.gp-count').first()).toHaveText(`${server.state.groups.get(1)!.memberIds.length}/10000`);
  await expect(profile.locator('.gp-member__badge', { hasText: '群主' })).toBeVisible();
  // the city figures are counted: the group's messages among them
  const group = server.state.groups.get(1)!;
  // Only this group's messages count; those of other groups sit in the same list and must be
  // filtered out.
  const messages = server.state.groupMessages.filter((m) => m.groupId === group.id).length;
  await expect(profile.locator('.gp-stat', { hasText: '群聊消息' }).locator('.gp-stat__num')).toHaveText(String(messages));

  await profile.getByText('更多 ›').click();
  await profile.getByRole('button', { name: '发布公告' }).click();
  await profile.locator('.gp-form__input').fill('周末活动');
  await profile.locator('.gp-form__text').fill('本周六西湖边徒步，欢迎报名');
  // Role names match by substring, so 发布 would also find the 发布公告 button. Searching inside the
  // form keeps the two apart.
  await profile.locator('.gp-form').getByRole('button', { name: '发布' }).click();
  await expect(profile.locator('.gp-ann__title', { hasText: '周末活动' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}group-profile-announcements.png` });
  await profile.locator('.gp-sheet__close').click();
  // Checked after the sheet is closed: the card on the profile itself must pick up the new
  // announcement without the page being reopened.
  await expect(profile.locator('.gp-ann-card__title')).toContainText('周末活动');

  await profile.getByText('发表评论或建议…').click();
  await profile.getByRole('button', { name: '发表建议' }).click();
  // Scoped to the sheet, as the announcement form used the same field class.
  await profile.locator('.gp-sheet .gp-form__text').fill('希望多组织读书会');
  await profile.locator('.gp-sheet').getByRole('button', { name: '发送' }).click();
  await expect(profile.locator('.gp-post__content', { hasText: '希望多组织读书会' })).toBeVisible();
  // Waits for any toast to go, so that it does not cover the page in the screenshot.
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}group-profile.png` });
});

test('the member list shows roles and offers muting only on plain members', async ({ page, server }) => {
  await asMember(page, server, 10002, '周明远');
  await openApp(page, '#/pages/message-sub/group-members?groupId=1');
  const list = topPage(page);
  // the named three and 杭州's talkers: one owner, one manager, the rest plain members
  const members = server.state.groups.get(1)!.memberIds.length;
  await expect(list.locator('.gm-row')).toHaveCount(members);
  await expect(list.locator('.gm-badge', { hasText: '群主' })).toHaveCount(1);
  await expect(list.locator('.gm-badge', { hasText: '群管' })).toHaveCount(1);
  // The owner and the one manager get no mute button, and everyone else gets one: 10 members would
  // give 8 buttons. The signed-in member is the owner, so this also covers not muting oneself.
  await expect(list.getByRole('button', { name: '禁言' })).toHaveCount(members - 2);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}group-members.png` });
});

test('the activity groups list shows the chats and their states', async ({ page, server }) => {
  await asMember(page, server, 10001, '林晓雨');
  await openApp(page, '#/pages/message-sub/activity-groups');
  const list = topPage(page);
  // The total and the number of open chats are separate figures: two activities are listed, but
  // only one of them has a running chat.
  await expect(list.getByText('共 2 个活动')).toBeVisible();
  await expect(list.getByText('1 个群聊中')).toBeVisible();
  await expect(list.getByText('活动开始前 2 小时自动建群')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}activity-groups.png` });
});
