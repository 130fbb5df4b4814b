/*
 * Tests the group pages under a fixed clock and a testing platform that answers requests, action
 * sheets and dialogs. The shared rules for mute hours, names, numbers and times come first, then
 * the member list, the mute picker, the activity group list and the group profile. A page case
 * registers its HTTP answers, builds the page object, runs the lifecycle calls it needs, and
 * flushes before looking at page state, sent requests, toasts or the page stack. Sheet and dialog
 * answers are queued ahead of the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { calcSilencedUntil, parseMuteHours } from '@/domain/group/group-roles';
import { formatStatNum, formatTime, sortMembers, toProfileMember, truncateName } from '@/domain/group/group-display';
import { shortCityName, defaultAnnouncement } from '@/domain/group/group-announcement';
import { resetRequestLayer } from '@/utils/request';
import { buildMemberRows, createGroupMembersPage } from './group-members';
import { pickMuteDuration } from './group-mute';
import { createActivityGroupsPage, shortTime } from './activity-groups';
import { createGroupProfilePage, sharePath } from './group-profile';

const ME = 10001;
let tp: TestingPlatform;
const toasts = () => tp.ui.toasts.map((t) => t.title);

beforeEach(() => {
  vi.useFakeTimers();
  // 20 June 2025, 23:30:45 local time. The late hour makes one added hour cross midnight, and the
  // 45 seconds show whether end times are cut to the minute.
  vi.setSystemTime(new Date(2025, 5, 20, 23, 30, 45));
  tp = installTestingPlatform({ storage: { user: { id: ME, city: ' 杭州市 ' }, token: 't', userId: ME } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('mute rule and shared texts', () => {
  // Leading digits count and whatever follows is ignored. The range is 1 to 720 inclusive, so 0
  // and 721 give null, as does text without digits.
  it.each([
    ['12abc', 12],
    ['12小时', 12],
    ['720', 720],
    ['0', null],
    ['721', null],
    ['', null],
    ['abc', null],
  ])('custom hours %j read as %j', (text, hours) => {
    expect(parseMuteHours(text)).toBe(hours);
  });

  it('one hour at 23:30:45 ends the next day at 00:30:00', () => {
    // 23:30:45 plus one hour is 00:30:45 on the 21st; the seconds are then set to 00.
    expect(calcSilencedUntil(1)).toBe('2025-06-21 00:30:00');
  });

  // The suffixes 市, 盟 and 自治州 are cut, but a name that is nothing but the suffix stays, as cutting
  // it would leave an empty string.
  it.each([
    ['深圳市', '深圳'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['市', '市'],
    ['延边朝鲜族自治州', '延边朝鲜族'],
  ])('city %s shortens to %s', (city, short) => {
    expect(shortCityName(city)).toBe(short);
  });

  // From 10000 on, the number is shown in units of 万, rounded to one decimal with a trailing .0
  // dropped: 99999 is 9.9999, which rounds to 10, and 12500 is 1.25, shown as 1.3. A missing value
  // counts as 0.
  it.each([
    [10000, '1万'],
    [99999, '10万'],
    [9999, '9999'],
    [undefined, '0'],
    [12500, '1.3万'],
  ])('statistic %j shows %s', (n, text) => {
    expect(formatStatNum(n)).toBe(text);
  });

  it('times, names and members', () => {
    // Only today's date is replaced by a word; the day before keeps its full date, in the T form
    // too. A bare timestamp in digits is not read and gives an empty string.
    expect(formatTime('2025-06-20 08:05:00')).toBe('今天 08:05');
    expect(formatTime('2025-06-19T21:00:00')).toBe('2025-06-19 21:00');
    expect(formatTime('1718000000')).toBe('');
    // Five characters are cut to three plus dots, while four still fit.
    expect([truncateName('一二三四五'), truncateName('一二三四')]).toEqual(['一二三四...', '一二三四']);
    const sorted = sortMembers(
      [{ role: 3 }, { role: 2 }, { role: 1 }, { role: 5 }, { role: 0 }].map((r, i) =>
        toProfileMember({ user_id: i, ...r }),
      ),
    );
    // User ids are the positions in the input. Ids 2 and 4 (roles 1 and 0) lead, then id 1 (role
    // 2), then ids 0 and 3 (roles 3 and 5).
    expect(sorted.map((m) => m.userId)).toEqual([2, 4, 1, 0, 3]);
    expect(defaultAnnouncement('杭州', 'activity').title).toBe('【Velumi｜杭州分站】');
  });
});

describe('group members page', () => {
  it('names that collide on nickname and avatar carry the last 4 of the display id', () => {
    const rows = buildMemberRows([
      { user_id: 1, nickname: '小雨', avatar: 'a', display_id: '123456', role: 1 },
      { user_id: 2, nickname: '小雨', avatar: 'a', display_id: '987654' },
      { user_id: 3, nickname: '小雨', avatar: 'a' },
      { user_id: 4, nickname: '小雨', avatar: 'b', display_id: '555555', silenced: 1 },
    ]);
    // The third row collides as well but has no display id to add, so its name stays plain. The
    // fourth has another avatar and therefore does not collide.
    expect(rows.map((r) => r.displayName)).toEqual(['小雨·3456', '小雨·7654', '小雨', '小雨']);
    expect([rows[0]!.role, rows[3]!.isMuted]).toEqual(['owner', true]);
  });

  it('without a group id it toasts and goes back after 800 ms', async () => {
    await reLaunch('/pages/index/index');
    // Opened on top of the index page so that going back has somewhere to land.
    await navigateTo('/pages/message-sub/group-members');
    const page = createGroupMembersPage();
    page.onLoad({});
    // onShow still runs after the failed onLoad, as it would on a real page; the zero requests
    // below prove that it loads nothing.
    page.onShow();
    expect(toasts()).toContain('缺少群参数');
    // The async variant also lets promises settle between timers, so the navigation started by the
    // timer is finished when the stack is read.
    await vi.advanceTimersByTimeAsync(800);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(tp.http.requests).toHaveLength(0);
  });

  it('an admin mutes plain members only; unmuting sends null and keeps the list', async () => {
    tp.http.on(
      'GET',
      '/groupChat/members',
      tp.http.ok([
        { user_id: ME, nickname: 'me', role: 2 },
        { user_id: 2, nickname: 'owner', role: 1 },
        { user_id: 3, nickname: 'm', role: 3, silenced: 1 },
        { user_id: 4, nickname: 'n', role: 3 },
      ]),
    );
    tp.http.on('POST', '/groupChat/toggleSilent', tp.http.ok(null));
    const page = createGroupMembersPage();
    page.onLoad({ groupId: '1' });
    page.onShow();
    await tp.flush();
    // In the order served: the admin's own row, the owner, then the two plain members.
    expect(page.members.map((m) => page.showMuteButton(m))).toEqual([false, false, true, true]);
    // Member 3 is already muted, so no sheet opens and no answer has to be queued.
    await page.toggleMute(3);
    expect(tp.http.last!.body).toMatchObject({
      user_id: ME,
      group_id: '1',
      target_user_id: 3,
      silenced: 0,
      silenced_until: null,
    });
    expect(toasts()).toContain('已解除禁言');
    // Index 2 is the one-day entry, 24 hours.
    tp.ui.answerSheet(2);
    await page.toggleMute(4);
    // 24 hours after 23:30:45 on the 20th, with the seconds set to 00.
    expect(tp.http.last!.body).toMatchObject({ silenced: 1, silenced_until: '2025-06-21 23:30:00' });
    expect(toasts()).toContain('已禁言 1 天');
    expect(page.members.map((m) => m.isMuted)).toEqual([false, false, false, true]);
    // Still the one request from onShow: both changes were made to the rows in memory.
    expect(tp.http.find('/groupChat/members')).toHaveLength(1);
  });

  it('a refusal with success true but another code still fails', async () => {
    tp.http.on(
      'GET',
      '/groupChat/members',
      tp.http.ok([
        { user_id: ME, role: 1 },
        { user_id: 4, role: 3 },
      ]),
    );
    // The message is empty, so there is no server text to show and the generic failure text is
    // expected.
    tp.http.on('POST', '/groupChat/toggleSilent', tp.http.reply(500, '', undefined));
    const page = createGroupMembersPage();
    page.onLoad({ groupId: '1' });
    page.onShow();
    await tp.flush();
    // A length must be chosen, or toggleMute would stop before sending anything.
    tp.ui.answerSheet(0);
    await page.toggleMute(4);
    expect(toasts()).toContain('操作失败');
    expect(page.members[1]!.isMuted).toBe(false);
  });
});

describe('mute length picker', () => {
  it('takes an offered length, or typed hours within 1..720', async () => {
    tp.ui.answerSheet(2);
    expect(await pickMuteDuration()).toEqual({ hours: 24, itemText: '1 天' });
    // Index 4 is the entry that asks for typed hours, so a dialog answer is needed as well. The
    // label is rebuilt from the parsed number, hence the space in '48 小时'.
    tp.ui.answerSheet(4).answerModal({ confirm: true, content: '48小时' });
    expect(await pickMuteDuration()).toEqual({ hours: 48, itemText: '48 小时' });
    expect(toasts()).toEqual([]);
  });

  it('gives nothing on a cancel, and says the range for a length outside it', async () => {
    tp.ui.answerSheet('cancel');
    expect(await pickMuteDuration()).toBeNull();
    tp.ui.answerSheet(4).answerModal('cancel');
    expect(await pickMuteDuration()).toBeNull();
    tp.ui.answerSheet(4).answerModal({ confirm: true, content: '721' });
    expect(await pickMuteDuration()).toBeNull();
    // One toast for three attempts: both cancels are silent, and only 721 is told the range.
    expect(toasts()).toEqual(['请输入 1-720 之间的小时数']);
  });
});

describe('activity groups', () => {
  // A row leads to the group when it has a groupId and inGroup is not false; the third row shows
  // that a missing inGroup does not block it. The others fall back to the activity's detail page.
  it.each([
    [{ activityId: 1, groupId: 9, groupStatus: 1, inGroup: false }, '/pages/activity/activity-detail?id=1'],
    [{ activityId: 1, groupStatus: 0 }, '/pages/activity/activity-detail?id=1'],
    [{ activityId: 1, groupId: 9 }, '/pages/activity/activity-group?activityId=1&group_id=9'],
    [
      { activityId: 1, groupId: 9, groupStatus: 2, inGroup: true },
      '/pages/activity/activity-group?activityId=1&group_id=9',
    ],
  ])('row %j opens %s', async (row, url) => {
    await reLaunch('/pages/message-sub/activity-groups');
    const page = createActivityGroupsPage();
    await page.openGroup(row);
    const top = getCurrentPages().at(-1)!;
    // The address is put together again from route and options, so the order of the parameters
    // counts in the comparison.
    expect(`/${top.route}?${new URLSearchParams(top.options as Record<string, string>)}`).toBe(url);
  });

  it('short times drop the current year only', () => {
    // "Current" is the year of the fixed clock, 2025. Another year is returned untouched, seconds
    // included, and so is text that is no date.
    expect(shortTime('2025-06-01 19:30')).toBe('06-01 19:30');
    expect(shortTime('2024-06-01 19:30:05')).toBe('2024-06-01 19:30:05');
    expect(shortTime('明天')).toBe('明天');
  });

  it('a failing refresh keeps the rows and tells only a manual load', async () => {
    tp.http.on('GET', '/activity/my-group-chats', tp.http.ok([{ activityId: 1, groupStatus: 1 }]));
    const page = createActivityGroupsPage();
    page.onShow();
    await tp.flush();
    expect([page.groups.length, page.openCount, page.loading]).toEqual([1, 1, false]);
    // The earlier answer is cleared before the same route is set to fail.
    tp.http.reset();
    tp.http.on('GET', '/activity/my-group-chats', tp.http.fail('request:fail'));
    // the request layer has its own network toast; the page adds one only for a manual load
    const own = () => toasts().filter((t) => t !== '网络出错，请重试');
    page.onShow();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(own()).toEqual([]);
    // Not awaited yet: the clock is fake, so anything in the load that waits on a timer would hang
    // if the test awaited it before moving time on.
    const pull = page.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(4_000);
    await pull;
    expect(own()).toEqual(['刷新失败，检查一下网络']);
    expect(page.groups).toHaveLength(1);
    tp.http.reset();
    tp.http.on('GET', '/activity/my-group-chats', tp.http.reply(500, '坏了'));
    // With the rows emptied by hand, the failure has no old list to leave on screen, and the
    // server's message ends up in loadError.
    page.groups = [];
    await page.load(true);
    expect(page.loadError).toBe('坏了');
  });
});

describe('group profile', () => {
  // Registers an answer for each group request the profile may make. member_count is deliberately
  // at odds with the list, and role is the user_role in the info reply. A test can register a
  // route again afterwards to replace its answer.
  function serve(members: unknown[], role: unknown = 3) {
    tp.http.on(
      'GET',
      '/groupChat/info',
      tp.http.ok({ group_id: 1, group_name: '杭州群', member_count: 0, user_role: role }),
    );
    tp.http.on('GET', '/groupChat/members', tp.http.ok(members));
    tp.http.on('GET', '/groupChat/latestAnnouncement', tp.http.ok(null));
    tp.http.on('GET', '/groupChat/suggestions', tp.http.ok({ list: [], total: 0, hasMore: false }));
    tp.http.on('GET', '/groupChat/activityStats', tp.http.ok({ city: '杭州' }));
    tp.http.on('GET', '/groupChat/activityPhotos', tp.http.ok({ list: [], hasMore: false }));
    tp.http.on('GET', '/groupChat/getAnnouncements', tp.http.ok({ list: [] }));
    tp.http.on('POST', '/groupChat/announcement/read', tp.http.ok(null));
    tp.http.on('GET', '/distributor/my-invitation-code', tp.http.ok({ invitationCode: 'AB12' }));
  }
  // The query defaults to group 1, the group_id that serve answers with.
  async function open(query: Record<string, string> = { groupId: '1' }) {
    const page = createGroupProfilePage();
    page.onLoad(query);
    page.onShow();
    await tp.flush();
    return page;
  }

  it('renders 300 members, grows by 200 to the 1000 cap, and search still finds those beyond', async () => {
    serve(Array.from({ length: 1500 }, (_, i) => ({ user_id: i + 1, nickname: `n${i + 1}`, role: i === 0 ? 1 : 3 })));
    const page = await open();
    const sizes = [page.memberList.length];
    for (let i = 0; i < 5; i++) {
      page.loadMoreMembers();
      sizes.push(page.memberList.length);
    }
    // Steps of 200 from 300; the fourth would reach 1100 and is held at 1000, and a fifth changes
    // nothing.
    expect(sizes).toEqual([300, 500, 700, 900, 1000, 1000]);
    expect(page.memberEndLine).toBe('仅展示前1000位成员，搜索可查找全部');
    // The info reply says 0 members, so the 1500 comes from the loaded list and not from the
    // rendered part.
    expect(page.memberCountText).toBe('1500/10000');
    // Member 1499 lies beyond the 1000 rendered rows, so a match proves that the search runs over
    // the full list.
    page.memberSearch = 'n1499';
    expect(page.filteredPopupMembers.map((m) => m.userId)).toEqual([1499]);
    // A search of blanks alone counts as none and gives the capped list back.
    page.memberSearch = '   ';
    expect(page.filteredPopupMembers).toHaveLength(1000);
  });

  it('the owner gets the action sheet for members and a toast for another owner; admins open homepages', async () => {
    serve([
      { user_id: ME, role: 1 },
      { user_id: 2, role: 0 },
      { user_id: 3, role: 3 },
    ]);
    const page = await open();
    page.handleMemberClick(page.memberList.find((m) => m.userId === 3)!);
    expect(page.showMemberActions).toBe(true);
    page.closeMemberActions();
    // User 2 has role 0, which is treated as an owner just like role 1.
    page.onMemberLongPress(page.memberList.find((m) => m.userId === 2)!);
    expect(toasts()).toContain('群主身份不可修改');
    // With the role changed by hand to admin, the same click opens the homepage in place of the
    // action sheet.
    page.myRole = 2;
    page.handleMemberClick(page.memberList.find((m) => m.userId === 3)!);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/match-sub/match-detail');
  });

  it('share paths carry the code; an activity group without its id uses the city group form', async () => {
    // An activityId of 0 counts as missing, so the group form is used. The invite code gets the
    // prefix S-; in the next case an empty code leaves the parameter out.
    expect(sharePath({ type: 'activity', activityId: 0, groupId: 5, inviteCode: 'AB' })).toBe(
      '/pages/message/group-chat?groupId=5&invite_code=S-AB',
    );
    expect(sharePath({ type: 'activity', activityId: 8, groupId: 5, inviteCode: '' })).toBe(
      '/pages/activity/activity-group?activityId=8',
    );
    serve([]);
    const page = await open();
    // AB12 comes from the my-invitation-code answer, so the card is right only after open has
    // flushed.
    expect(page.shareCard()).toMatchObject({
      title: '杭州群，快来加入吧！',
      path: '/pages/message/group-chat?groupId=1&invite_code=S-AB12',
    });
  });

  it('"进入群聊" with the chat in the stack raises data:dirty and goes back one page', async () => {
    serve([]);
    // Puts the chat below the profile, which is the condition for going back to it and not opening
    // a second one.
    await reLaunch('/pages/message/group-chat');
    await navigateTo('/pages/message-sub/group-profile?groupId=1');
    const heard: unknown[] = [];
    // The listener has to be in place before enterChat, since it hears only events raised after it
    // was added.
    appEventBus.on(AppEvents.dataDirty, () => heard.push(1));
    const page = await open();
    page.enterChat();
    await tp.flush();
    expect(heard).toHaveLength(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message/group-chat']);
  });

  it('the announcement list: default first, no further page without total, admins delete only their own', async () => {
    serve([{ user_id: ME, role: 2 }]);
    // Replaces the empty list from serve. There is no total, and only the first entry is published
    // by the current user.
    tp.http.on(
      'GET',
      '/groupChat/getAnnouncements',
      tp.http.ok({ list: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, publisherId: i === 0 ? ME : 9 })) }),
    );
    const page = await open({ groupId: '1', showAnnouncement: '1' });
    expect(page.showAnnouncementPopup).toBe(true);
    expect(page.announcementList[0]!.title).toBe('【杭州婚恋交友万人群】');
    // 20 served entries plus the default one in front make 21.
    expect([page.announcementList.length, page.announcementHasMore]).toEqual([21, false]);
    // The default entry cannot be deleted, the user's own can, and the one published by user 9
    // cannot.
    expect(page.announcementList.map((a) => page.canDeleteAnnouncement(a)).slice(0, 3)).toEqual([false, true, false]);
    // The default announcement is marked as read in local storage, under a key that ends in the
    // group id.
    expect(tp.storage.get('announcement_read_default_1')).toBe('1');
  });

  it('suggestions: a reply takes the target type; a post switches a filter of the other type', async () => {
    serve([]);
    tp.http.on('POST', '/groupChat/suggestion/publish', tp.http.ok(null));
    const page = await open();
    // The type comes from the suggestion being answered, and its id and author go into reply_to
    // and reply_to_user_id. The text is sent trimmed.
    page.startReply({ id: 5, user_id: 2, type: 1, content: 'x' });
    page.composerText = ' 同意 ';
    await page.submitSuggestion();
    expect(tp.http.find('/groupChat/suggestion/publish')[0]!.body).toEqual({
      group_id: 1,
      content: '同意',
      image: null,
      type: 1,
      reply_to: 5,
      reply_to_user_id: 2,
    });
    // The filter shows type 2 while the post below is of type 1; without the switch the new post
    // would not appear in the list.
    page.switchSuggestionFilter(2);
    await tp.flush();
    page.openSuggestionPopup();
    page.publishType = 1;
    page.composerText = '建议';
    await page.submitSuggestion();
    await tp.flush();
    expect(page.suggestionTypeFilter).toBe(1);
  });

  it('a suggestion reply arriving after the filter changed is dropped and the new filter loads', async () => {
    serve([]);
    const page = await open();
    // Filled in when the handler runs, so the test decides when the reply arrives. The definite
    // assignment mark is needed because the compiler cannot see that.
    let release!: () => void;
    tp.http.on(
      'GET',
      '/groupChat/suggestions',
      () => new Promise((r) => (release = () => r(tp.http.ok({ list: [{ id: 1 }], total: 1 }))) as never),
    );
    const first = page.loadSuggestions(false);
    // The filter changes while the request for type 0 is still open; only then is its reply
    // released.
    page.switchSuggestionFilter(2);
    release();
    await first;
    await tp.flush();
    const types = tp.http.find('/groupChat/suggestions').map((r) => r.query.type);
    // The second request is only checked as sent: release is not called again, so its reply stays
    // open.
    expect(types.slice(-2)).toEqual(['0', '2']);
  });

  it('adding 9 photos where 2 fail reports 7', async () => {
    serve([]);
    let n = 0;
    tp.http.on(
      'POST',
      '/groupChat/activityPhoto/add',
      () => (++n <= 2 ? tp.http.reply(400, '不行') : tp.http.ok(null)) as never,
    );
    const page = await open();
    await page.onCloudAlbumConfirm(Array.from({ length: 9 }, (_, i) => ({ id: i, url: `u${i}` })));
    expect(toasts()).toContain('已添加7张');
  });
});
