/**
 * The message tab and its pages: conversation lists, finder search and records, the own QR card,
 * view-permission requests, privacy levels, the blacklist, platform notifications by type, and
 * push history. The activity group chats are the group area's.
 */
import QRCode from 'qrcode';
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { advisorConversations, type AdvisorChatMessage } from './advisor-chat';
import { findAdvisor } from './advisors';
import { blockedBy, hasBlocked } from '../relations';
import { localDateTime } from '../local-time';

/**
 * Keeps notices, push records, finder history, search times and view requests in one area of the
 * server state, and answers the message tab's routes from it. Conversation lists are not stored:
 * they are computed on each request from private messages and advisor conversations. Asking for a
 * view and answering it both pass through `notify`, so the other side finds a match notice in the
 * same store that the notification routes page through. Handlers settle who the caller is first
 * and then narrow the rows to that member before paging, so totals count that member's rows only.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SEARCH_LIMIT_PER_MINUTE = 20;
const RECORDS_MAX = 50;
const PAGE_MAX = 50;

/**
 * `createdAt` is in milliseconds and is the sort key of the lists. `userId` is the owner and is
 * stripped before a notice is sent to the client.
 */
interface Notice {
  id: number;
  userId: number;
  notificationType: number;
  title: string;
  content: string;
  createdAt: number;
  isRead: boolean;
  relatedId: number | null;
  extra: Record<string, string> | null;
}

/**
 * `status` is 0 until the member opens the push and 1 afterwards; it plays the part that `isRead`
 * plays for notices.
 */
interface PushRecord {
  id: number;
  userId: number;
  pushType: string;
  title: string;
  content: string;
  createdAt: number;
  relatedId: number | null;
  status: number;
}

/**
 * One row per owner and found member. The list is kept newest first by the start route, because
 * the records route cuts it without sorting.
 */
interface FinderRecord {
  ownerId: number;
  userId: number;
  source: string;
  lastTime: number;
}

/**
 * `status` is 0 while open, 1 when agreed and 2 when refused. `time` is already formatted text,
 * unlike the millisecond times of notices and pushes, so requests are listed in stored order and
 * not sorted by it.
 */
interface PermissionRequest {
  id: number;
  requesterId: number;
  targetId: number;
  permissionType: string;
  type: string;
  status: number;
  time: string;
}

/**
 * Deleting replaces `notices` and `finder` with filtered copies, so code must reach them through
 * the area object each time; an array kept from earlier would miss later changes. `searches` maps
 * a member id to the times of their recent searches in milliseconds.
 */
interface Area {
  notices: Notice[];
  pushes: PushRecord[];
  finder: FinderRecord[];
  searches: Map<number, number[]>;
  requests: PermissionRequest[];
}

const dateText = localDateTime;

function seed(state: ServerState): Area {
  // One reading of the clock serves all the seeded entries, so their ages relative to each other
  // are exact.
  const now = Date.now();
  let p = 0;
  // `ago` is an age in milliseconds, subtracted from `now`. The counter rises before use, so the
  // first push gets id 7001 and the fifth 7005.
  const push = (userId: number, pushType: string, title: string, content: string, ago: number, relatedId: number | null = null, status = 0): PushRecord => ({
    id: 7000 + ++p,
    userId,
    pushType,
    title,
    content,
    createdAt: now - ago,
    relatedId,
    status,
  });
  // Generated notices are numbered so that the last one gets id 6000: three of them would get
  // 5998, 5999 and 6000. Generated view requests count up from 8101, above the fixed ones at 8001
  // to 8004, and their section names go through `sectionKey` first.
  return {
    // the named members' stored notices come from the test hook, so their tab bar's count starts
    // where the live notices leave it; the generated city has its own
    notices: state.seeded.notices.map((n, i) => ({ ...n, id: 6001 - state.seeded.notices.length + i, relatedId: null, extra: null })),
    pushes: [
      push(10001, 'new_match', '新的匹配', '你和 周明远 的匹配度达到 86 分', 10 * MINUTE, 10002),
      push(10001, 'match_contacted', '有人联系了你', '陈思琪 给你发了消息', 2 * HOUR, 10003),
      push(10001, 'quota_warning', '查看额度提醒', '今日查看额度仅剩 1 次', 5 * HOUR, null, 1),
      push(10001, 'activity_notice', '活动提醒', '「西湖读书会」明天下午开始', DAY + HOUR, 3001),
      push(10001, 'system_notice', '系统通知', '版本更新完成', 3 * DAY, null, 1),
    ],
    finder: [{ ownerId: 10001, userId: 10003, source: 'scan', lastTime: now - 2 * DAY }],
    searches: new Map(),
    requests: [
      { id: 8001, requesterId: 10004, targetId: 10001, permissionType: 'mate', type: 'mate', status: 0, time: dateText(now - 3 * HOUR) },
      { id: 8004, requesterId: 10002, targetId: 10001, permissionType: 'hobbies', type: 'hobbies', status: 0, time: dateText(now - 5 * HOUR) },
      { id: 8002, requesterId: 10003, targetId: 10001, permissionType: 'extended', type: 'extended', status: 1, time: dateText(now - 2 * DAY) },
      { id: 8003, requesterId: 10001, targetId: 10002, permissionType: 'post', type: 'post', status: 0, time: dateText(now - DAY) },
      ...state.seeded.viewRequests.map((r, i) => ({ id: 8101 + i, requesterId: r.requesterId, targetId: r.targetId, permissionType: sectionKey(r.permissionType), type: sectionKey(r.type), status: r.status, time: dateText(r.at) })),
    ],
  };
}

/**
 * The routes change what this returns in place, so they depend on getting the same area object
 * back on each call; `seed` only supplies its first content.
 */
function area(state: ServerState): Area {
  return state.area('messages', () => seed(state));
}

/**
 * The homepage's key of a guarded section ("extended", "hobbies", "photo", "video", "mate",
 * "post"); the privacy field's stem some records carry ("mate_require", "info") reads as its section.
 */
export function sectionKey(value: unknown): string {
  // Null and undefined become an empty key, and a name without an alias comes back trimmed but
  // otherwise unchanged. For example, " info " reads as "extended" and "photo" stays "photo".
  const key = String(value ?? '').trim();
  return ({ mate_require: 'mate', mateRequire: 'mate', info: 'extended' } as Record<string, string>)[key] ?? key;
}

/** The notice kinds the message centre lists: 1 platform, 2 match (members' interactions), 3 activity, 6 funds. */
export type NoticeKind = 1 | 2 | 3 | 6;

/** A new unread notice for the member, listed at once in the message centre under its kind. */
export function notify(state: ServerState, userId: number, kind: NoticeKind, title: string, content: string, relatedId: number | null = null): void {
  // An unknown member is passed over silently, so callers need not check the target first.
  if (!state.member(userId)) return;
  area(state).notices.push({ id: state.nextId('message-notice', 6000), userId, notificationType: kind, title, content, createdAt: Date.now(), isRead: false, relatedId, extra: null });
}

const SECTION_NAMES: Record<string, string> = { extended: '详细资料', hobbies: '兴趣爱好', photo: '生活照', video: '视频介绍', mate: '择偶要求', post: '动态' };
const sectionName = (section: string) => SECTION_NAMES[sectionKey(section)] ?? '资料';

/** A request to see a hidden section, as the homepage sends it: listed for its owner to answer, who is told. */
export function recordViewRequest(state: ServerState, requesterId: number, targetId: number, section: string): void {
  // Only an open request blocks a repeat. Once the owner has answered, with either result, the
  // same member can ask again and a new row is added.
  const list = area(state).requests;
  const open = list.find((r) => r.requesterId === requesterId && r.targetId === targetId && r.permissionType === section && r.status === 0);
  // Returning here also skips the notice, so asking repeatedly does not fill the owner's message
  // centre.
  if (open) return;
  list.push({ id: state.nextId('view-request', 8500), requesterId, targetId, permissionType: section, type: section, status: 0, time: dateText(Date.now()) });
  // Kind 2 puts the notice under the match type, and the requester's id goes along as `relatedId`.
  notify(state, targetId, 2, '查看申请', `${state.member(requesterId)?.nickname ?? '有人'} 申请查看你的${sectionName(section)}`, requesterId);
}

/**
 * Maps a section key to the member field that holds its privacy level. Keys must be the short
 * forms `sectionKey` returns, since the lookup normalizes first.
 */
const SECTION_LEVELS: Record<string, keyof Member> = {
  extended: 'infoPermission',
  hobbies: 'hobbiesPermission',
  photo: 'photoPermission',
  video: 'videoPermission',
  mate: 'mateRequirePermission',
  post: 'postPermission',
};

/** The refusal of a view request on a section only advisors may see, which no grant could open; '' otherwise. */
export function advisorsOnlyRefusal(owner: Member, section: string): string {
  const key = SECTION_LEVELS[sectionKey(section)];
  // A section without a level field, or a member without a stored level, counts as level 1, and so
  // is not refused.
  const level = key ? Number((owner as unknown as Record<string, unknown>)[key] ?? 1) : 1;
  return level === 2 ? `对方的${sectionName(section)}仅情感顾问可见，无法通过申请查看` : '';
}

/** Whether the owner agreed to show that section to the requester. */
export function viewRequestApproved(state: ServerState, ownerId: number, requesterId: number, section: string): boolean {
  // Both sides are normalized, so a request stored as "mate_require" also opens "mate". One agreed
  // request is enough, even if a newer one for the same section is still open.
  const key = sectionKey(section);
  return area(state).requests.some((r) => r.targetId === ownerId && r.requesterId === requesterId && sectionKey(r.permissionType) === key && r.status === 1);
}

/**
 * The prefixes become parts of the response keys, such as `matchUnread` and `fundsLastTime`, so
 * renaming one changes what the client receives.
 */
const TYPE_PREFIX: Record<number, string> = { 1: 'platform', 2: 'match', 3: 'activity', 6: 'funds' };

/**
 * The notice tab's summary of a member's stored notices (per-type unread, newest text and time)
 * with their unread `total`; the unread-count route lays it under its own total.
 */
export function noticeSummaryFor(state: ServerState, userId: number): Record<string, unknown> & { total: number } {
  const mine = area(state).notices.filter((x) => x.userId === userId);
  // A member without notices gets only `total`; the per-type keys are absent rather than zero.
  if (mine.length === 0) return { total: 0 };
  // The total is taken over all the member's notices and not summed from the types below, so a
  // notice with a type outside `TYPE_PREFIX` still counts here.
  const summary: Record<string, unknown> & { total: number } = { total: mine.filter((x) => !x.isRead).length };
  for (const [type, prefix] of Object.entries(TYPE_PREFIX)) {
    // Object keys arrive as strings, hence the `Number`. Sorting newest first lets element 0
    // supply the last text and time, whether or not it has been read.
    const ofType = mine.filter((x) => x.notificationType === Number(type)).sort((a, b) => b.createdAt - a.createdAt);
    summary[`${prefix}Unread`] = ofType.filter((x) => !x.isRead).length;
    // A type with no notices still reports an unread count of 0 but gets no last text or time.
    if (ofType[0]) {
      summary[`${prefix}LastContent`] = ofType[0].content;
      summary[`${prefix}LastTime`] = ofType[0].createdAt;
    }
  }
  return summary;
}

/** What a conversation list shows of a message of the advisor chat. */
function advisorPreview(m: AdvisorChatMessage): string {
  // Withdrawal is tested before the message type, so a withdrawn image or voice message shows as
  // withdrawn.
  if (m.status === 2) return '[消息已撤回]';
  if (m.messageType === 'image') return '[图片]';
  if (m.messageType === 'voice') return '[语音]';
  return m.content;
}

/** Whether the member works as an advisor on this device: their own advisor record exists. */
function advisorIdOf(state: ServerState, me: Member): number | null {
  // All three must hold: the advisor flag, an advisor id on the member, and an advisor record
  // found for that id. Otherwise the device is treated as an ordinary member's.
  return me.isMatchmaker === 1 && me.matchmakerId !== null && findAdvisor(state, me.matchmakerId) ? me.matchmakerId : null;
}

/**
 * The advisor conversations of a device, from the advisor chat itself: an advisor sees their
 * customers (with `targetUserId`), a member their own advisors. The list, the tab bar's dot and
 * the workbench's counter all count these rows.
 */
export interface AdvisorChatRow {
  /**
   * `matchmakerId` names the advisor on both kinds of device, whereas `matchmakerName` and
   * `matchmakerAvatar` describe the other side, which is the customer on an advisor's device.
   */
  matchmakerId: number;
  /** the customer, on an advisor's device */
  targetUserId?: number;
  matchmakerName: string;
  matchmakerAvatar: string;
  lastMessage: string;
  lastTime: number;
  unreadCount: number;
  online: boolean;
}

export function advisorChatRows(state: ServerState, me: Member): AdvisorChatRow[] {
  const advisorId = advisorIdOf(state, me);
  const conversations = advisorConversations(state);
  // An advisor's device gets customer rows only: this branch returns before the member rows are
  // built. A conversation in which the advisor is also the customer is left out.
  if (advisorId !== null) {
    return conversations
      .filter((c) => c.matchmakerId === advisorId && c.userId !== me.id)
      .map((c) => {
        const customer = state.member(c.userId);
        return {
          matchmakerId: c.matchmakerId,
          targetUserId: c.userId,
          matchmakerName: customer?.nickname ?? '',
          matchmakerAvatar: customer?.avatar ?? '',
          lastMessage: advisorPreview(c.last),
          lastTime: c.last.createdAt,
          unreadCount: c.advisorUnread,
          online: state.live.connections(c.userId).length > 0,
        };
      });
  }
  return conversations
    .filter((c) => c.userId === me.id)
    .flatMap((c): AdvisorChatRow[] => {
      const advisor = findAdvisor(state, c.matchmakerId);
      // `flatMap` with an empty array drops the row when the advisor record is gone or the member
      // has blocked the advisor's account. An advisor without a linked account cannot be blocked
      // this way and shows as offline.
      if (!advisor || (advisor.userId && hasBlocked(state, me.id, advisor.userId))) return [];
      return [
        {
          matchmakerId: c.matchmakerId,
          matchmakerName: advisor.name,
          matchmakerAvatar: advisor.avatar,
          lastMessage: advisorPreview(c.last),
          lastTime: c.last.createdAt,
          unreadCount: c.memberUnread,
          online: advisor.userId ? state.live.connections(advisor.userId).length > 0 : false,
        },
      ];
    });
}

/** The unread advisor messages of a device: the sum over the rows its list shows. */
export function advisorUnreadTotal(state: ServerState, me: Member): number {
  // Summing the rows and not the raw conversations keeps hidden advisors out of the badge, so it
  // cannot show unread messages that the list has no row for.
  return advisorChatRows(state, me).reduce((sum, r) => sum + r.unreadCount, 0);
}

/**
 * The text a member's QR card holds: the app's start-chat address with their display ID on this
 * stand-in's own origin, so a phone's camera opens the chat page and the in-app finder reads the ID;
 * without a known origin, the ID under the finder's "ID:" prefix.
 */
export function finderCodeText(m: Member, origin?: string): string {
  // For display ID 1000027 and no origin the text is "ID:1000027".
  return origin ? `${origin}/#/pages/message-sub/start-chat?displayId=${m.displayId}` : `ID:${m.displayId}`;
}

/** The origin the request reached, from its own socket and Host header. */
function originOf(ctx: Ctx): string | undefined {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '';
  // The pattern admits host names, ports and bracketed IPv6 addresses. Anything else, an absent
  // header included, gives undefined, and the QR text falls back to its "ID:" form.
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) return undefined;
  const secure = Boolean((ctx.req?.socket as { encrypted?: boolean } | undefined)?.encrypted);
  return `${secure ? 'https' : 'http'}://${host}`;
}

function card(m: Member, me: Member) {
  return {
    userId: m.id,
    displayId: String(m.displayId),
    nickname: m.nickname,
    avatar: m.avatar,
    gender: m.gender,
    age: m.age,
    city: m.city,
    isSelf: m.id === me.id,
  };
}

function intOf(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  // Zero, negatives, fractions and text that is not a number give the fallback; larger values are
  // cut to `max`. With a fallback of 20 and a `max` of 50, "200" gives 50 and "0" gives 20. The
  // fallback itself is not capped.
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

function noticeFor(ctx: Ctx, state: ServerState): Notice | null {
  const me = ctx.requireUser();
  const found = area(state).notices.find((x) => sameId(x.id, ctx.query.id));
  // A notice of another member gives the same null as an unknown id, so callers answer 404 to both
  // and do not reveal that the id exists.
  return found && found.userId === me.id ? found : null;
}

export function register(router: Router, state: ServerState): void {

  /* ------------------------------------------------------------ conversation lists */

  router.get('/match/chatList', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    // Gathers one row per conversation partner in a single pass over the messages, holding the
    // latest message and the unread count.
    const peers = new Map<number, { last: (typeof state.privateMessages)[number]; unread: number }>();
    for (const m of state.privateMessages) {
      if (m.senderId !== me.id && m.receiverId !== me.id) continue;
      const peer = m.senderId === me.id ? m.receiverId : m.senderId;
      if (hasBlocked(state, me.id, peer)) continue;
      const row = peers.get(peer) ?? { last: m, unread: 0 };
      // Messages may be stored in any time order. On equal times the one stored later wins because
      // of `>=`.
      if (m.sendTime >= row.last.sendTime) row.last = m;
      // Only messages sent to the caller count, and withdrawn ones are left out, although a
      // withdrawn message can still be the row's preview.
      if (m.receiverId === me.id && !m.isRead && m.status !== 2) row.unread++;
      peers.set(peer, row);
    }
    const rows = [...peers.entries()]
      .sort((x, y) => y[1].last.sendTime - x[1].last.sendTime)
      .map(([peer, row]) => {
        const m = state.member(peer);
        return {
          targetUserId: peer,
          targetUserName: m?.nickname ?? '',
          targetUserAvatar: m?.avatar ?? '',
          lastMessage: row.last.status === 2 ? '[消息已撤回]' : row.last.content,
          lastTime: row.last.sendTime,
          unreadCount: row.unread,
          isOnline: state.live.connections(peer).length > 0,
        };
      });
    return ctx.ok(rows);
  });

  router.get('/matchmaker/chat/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    return ctx.ok({ list: advisorChatRows(state, me) });
  });

  /* ------------------------------------------------------------ blocking (set on the homepage) */

  router.get('/match/blockedList', (ctx) => {
    const me = ctx.requireUser();
    const rows = blockedBy(state, me.id)
      .map(({ userId: id, at }) => {
        const m = state.member(id);
        return { userId: id, nickname: m?.nickname ?? '', avatar: m?.avatar ?? '', blockedAt: dateText(at) };
      });
    return ctx.ok(rows);
  });

  /* ------------------------------------------------------------ view requests and privacy levels */

  router.get('/user/infoPermissionPendingCount', (ctx) => {
    const me = ctx.requireUser();
    return ctx.ok(area(state).requests.filter((r) => r.targetId === me.id && r.status === 0).length);
  });

  router.get('/user/infoPermissionList', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const sent = ctx.query.direction === 'sent';
    const page = intOf(ctx.query.page, 1);
    const size = intOf(ctx.query.pageSize, 20, PAGE_MAX);
    // The direction decides which end of the request must be the caller; the rows then show the
    // member at the other end. Any value other than "sent" lists the requests received.
    const mine = area(state).requests.filter((r) => (sent ? r.requesterId === me.id : r.targetId === me.id));
    const list = mine.slice((page - 1) * size, page * size).map((r) => {
      const other = state.member(sent ? r.targetId : r.requesterId);
      return {
        id: r.id,
        requesterId: r.requesterId,
        permissionType: r.permissionType,
        type: r.type,
        avatar: other?.avatar ?? '',
        name: other?.nickname ?? '',
        gender: other ? (other.gender === 1 ? '男' : '女') : '',
        age: other?.age ?? '',
        city: other?.city ?? '',
        time: r.time,
        status: r.status,
      };
    });
    return ctx.ok({ list, total: mine.length });
  });

  router.post('/user/auditInfoPermission', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const status = Number(ctx.body.permissionStatus);
    if (status !== 1 && status !== 2) return ctx.fail(400, '审核状态不正确');
    const asked = area(state).requests.filter(
      (r) => r.targetId === me.id && sameId(r.requesterId, ctx.body.requesterId) && sectionKey(r.permissionType) === sectionKey(ctx.body.permissionType),
    );
    // the open request first, so an older answered one never takes the answer
    const req = asked.find((r) => r.status === 0) ?? asked[0];
    if (!req) return ctx.fail(404, '申请不存在');
    // a grant could not open a section only advisors see: say so instead of answering "已同意"
    const closed = status === 1 ? advisorsOnlyRefusal(me, req.permissionType) : '';
    if (closed) return ctx.fail(400, closed);
    // Compared before the assignment below, since afterwards the two would be equal. Repeating the
    // same answer succeeds without a second notice, while changing an earlier answer does notify
    // the requester.
    const answered = req.status !== status;
    req.status = status;
    if (answered) {
      const what = sectionName(req.permissionType);
      notify(state, req.requesterId, 2, status === 1 ? '查看申请已通过' : '查看申请未通过', status === 1 ? `${me.nickname} 同意了你查看${what}的申请` : `${me.nickname} 暂未同意你查看${what}的申请`, me.id);
    }
    return ctx.ok(null, status === 1 ? '已同意' : '已拒绝');
  });

  router.post('/user/updatePermission', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const fields: Array<[string, keyof Member]> = [
      ['info_permission', 'infoPermission'],
      ['mate_require_permission', 'mateRequirePermission'],
      ['hobbies_permission', 'hobbiesPermission'],
      ['post_permission', 'postPermission'],
      ['video_permission', 'videoPermission'],
      ['photo_permission', 'photoPermission'],
      ['test_result_permission', 'testResultPermission'],
    ];
    // All values are checked before the second loop writes any, so one bad value leaves every
    // level as it was. Fields absent from the body are not touched.
    for (const [wire] of fields) {
      const v = ctx.body[wire];
      if (v !== undefined && ![0, 1, 2].includes(Number(v))) return ctx.fail(400, '权限值不正确');
    }
    for (const [wire, key] of fields) {
      const v = ctx.body[wire];
      if (v !== undefined) (me as unknown as Record<string, number>)[key] = Number(v);
    }
    return ctx.ok(null, '保存成功');
  });

  /* ------------------------------------------------------------ finder */

  router.get('/chat/finder/search', (ctx) => {
    const me = ctx.requireUser();
    const a = area(state);
    const now = Date.now();
    // A sliding window: only times less than 60 seconds old are kept, so the list per member stays
    // short. After 20 searches the next is refused until the oldest of them has aged out.
    const recent = (a.searches.get(me.id) ?? []).filter((t) => now - t < MINUTE);
    if (recent.length >= SEARCH_LIMIT_PER_MINUTE) return ctx.fail(429, '搜索太频繁');
    // Recorded before the ID is checked, so malformed and unknown IDs use up the allowance too.
    // Refused searches are not recorded and do not lengthen the wait.
    recent.push(now);
    a.searches.set(me.id, recent);
    const id = String(ctx.query.displayId ?? '');
    if (!/^\d{6,9}$/.test(id)) return ctx.fail(400, 'ID 格式不太对');
    const m = state.memberByDisplayId(id);
    if (!m) return ctx.fail(404, '用户不存在');
    if (m.status === 2) return ctx.fail(404, '该账号已注销');
    if (m.status === 3) return ctx.fail(404, '该账号已被封停');
    return ctx.ok(card(m, me));
  });

  router.post('/chat/finder/start', (ctx) => {
    const me = ctx.requireUser();
    const target = state.member(ctx.body.targetUserId);
    if (!target) return ctx.fail(404, '用户不存在');
    const a = area(state);
    const source = ctx.body.source === 'scan' ? 'scan' : 'id';
    // Removing the old row before putting the new one in front keeps one record per member found
    // and moves a repeated contact to the top.
    a.finder = a.finder.filter((r) => !(r.ownerId === me.id && r.userId === target.id));
    a.finder.unshift({ ownerId: me.id, userId: target.id, source, lastTime: Date.now() });
    return ctx.ok(null);
  });

  router.get('/chat/finder/records', (ctx) => {
    const me = ctx.requireUser();
    const limit = intOf(ctx.query.limit, 50, RECORDS_MAX);
    const rows = area(state)
      .finder.filter((r) => r.ownerId === me.id)
      .slice(0, limit)
      .map((r) => {
        const m = state.member(r.userId);
        return { userId: r.userId, displayId: m ? String(m.displayId) : '', nickname: m?.nickname ?? '', avatar: m?.avatar ?? '', source: r.source, lastTime: r.lastTime, isSelf: r.userId === me.id };
      });
    return ctx.ok(rows);
  });

  router.post('/chat/finder/records/delete', (ctx) => {
    const me = ctx.requireUser();
    const a = area(state);
    a.finder = a.finder.filter((r) => !(r.ownerId === me.id && sameId(r.userId, ctx.body.targetUserId)));
    return ctx.ok(null);
  });

  router.post('/chat/finder/records/clear', (ctx) => {
    const me = ctx.requireUser();
    const a = area(state);
    a.finder = a.finder.filter((r) => r.ownerId !== me.id);
    return ctx.ok(null);
  });

  router.get('/chat/finder/qrcode', async (ctx) => {
    const me = ctx.requireUser();
    // a real QR code of the member's display ID, as the finder's scanner reads it
    const qrImage = await QRCode.toDataURL(finderCodeText(me, originOf(ctx)), { errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return ctx.ok({
      qrImage,
      displayId: String(me.displayId),
      nickname: me.nickname,
      avatar: me.avatar,
    });
  });

  /* ------------------------------------------------------------ notifications */

  router.get('/notification/listByType', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const type = Number(ctx.query.type);
    const page = intOf(ctx.query.page, 1);
    const size = intOf(ctx.query.pageSize, 20, PAGE_MAX);
    const rows = area(state)
      .notices.filter((x) => x.userId === me.id && x.notificationType === type)
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice((page - 1) * size, page * size);
    return ctx.ok(rows.map(({ userId: _u, ...x }) => x));
  });

  router.get('/notification/getById', (ctx) => {
    const found = noticeFor(ctx, state);
    if (!found) return ctx.fail(404, '通知不存在');
    const { userId: _u, ...x } = found;
    return ctx.ok(x);
  });

  router.post('/notification/markAllAsRead', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const type = Number(ctx.body.type);
    // A missing, zero or non-numeric type is falsy here and marks the caller's notices of all
    // types as read.
    for (const x of area(state).notices) if (x.userId === me.id && (!type || x.notificationType === type)) x.isRead = true;
    return ctx.ok(null);
  });

  router.delete('/notification/delete', (ctx) => {
    const a = area(state);
    const found = noticeFor(ctx, state);
    if (!found) return ctx.fail(404, '通知不存在');
    // `found` is the stored object itself, so comparing by identity removes exactly that notice.
    a.notices = a.notices.filter((x) => x !== found);
    return ctx.ok(null);
  });

  /* ------------------------------------------------------------ push history */

  router.get('/push/history/:userId', (ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    const page = intOf(ctx.query.page, 1);
    const size = intOf(ctx.query.pageSize, 20, PAGE_MAX);
    const mine = area(state)
      .pushes.filter((x) => x.userId === me.id)
      .sort((a, b) => b.createdAt - a.createdAt);
    const list = mine.slice((page - 1) * size, page * size).map(({ userId: _u, ...x }) => x);
    // With 45 pushes and a size of 20, page 2 reports more because 40 < 45, and page 3 does not
    // because 60 exceeds 45.
    return ctx.ok({ list, hasMore: page * size < mine.length, total: mine.length });
  });

  router.post('/push/records/:recordId/read', (ctx) => {
    const me = ctx.requireUser();
    const found = area(state).pushes.find((x) => sameId(x.id, ctx.params.recordId));
    if (!found || found.userId !== me.id) return ctx.fail(404, '记录不存在');
    found.status = 1;
    return ctx.ok(null);
  });

  /* ------------------------------------------------------------ test hooks */

  // a stored notice of one type (POST /__test__/message-notice {userId, type?, title?, content?, relatedId?, minutesAgo?, isRead?, extra?})
  router.testHook('message-notice', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    const a = area(s);
    // A missing or zero type becomes 1, and a negative `minutesAgo` counts as 0, so the notice is
    // never dated in the future. Long titles, texts and extra entries are cut, not refused.
    const notice: Notice = {
      id: s.nextId('message-notice', 6000),
      userId: m.id,
      notificationType: Number(input.type) || 1,
      title: typeof input.title === 'string' ? input.title.slice(0, 64) : '平台通知',
      content: typeof input.content === 'string' ? input.content.slice(0, 500) : '',
      createdAt: Date.now() - Math.max(0, Number(input.minutesAgo) || 0) * MINUTE,
      isRead: input.isRead === true,
      relatedId: input.relatedId === undefined ? null : Number(input.relatedId),
      extra:
        input.extra && typeof input.extra === 'object'
          ? Object.fromEntries(Object.entries(input.extra as Record<string, unknown>).map(([k, v]) => [k.slice(0, 20), String(v).slice(0, 100)]))
          : null,
    };
    a.notices.push(notice);
    return { id: notice.id };
  });

  // pushes of one member (POST /__test__/message-pushes {userId, count, pushType?})
  router.testHook('message-pushes', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    const a = area(s);
    // A missing or invalid count adds one push, and a count above 200 adds 200.
    const n = Math.min(intOf(input.count, 1), 200);
    // Starting a week back and stepping one minute older each time places these behind the seeded
    // pushes, the oldest of which is three days old, and keeps "提醒 1" the newest of the batch.
    const base = Date.now() - 7 * DAY;
    for (let i = 0; i < n; i++) {
      a.pushes.push({
        id: s.nextId('message-push', 7500),
        userId: m.id,
        pushType: typeof input.pushType === 'string' ? input.pushType : 'reminder',
        title: `提醒 ${i + 1}`,
        content: '这是一条推送',
        createdAt: base - i * MINUTE,
        relatedId: null,
        status: 0,
      });
    }
    // Counts all the member's pushes, not just the new ones: adding 10 for member 10001 to freshly
    // seeded data gives 15.
    return { total: a.pushes.filter((x) => x.userId === m.id).length };
  });

}

/** Marks one of the member's stored notices read; false when the member has no such notice. */
export function markStoredNoticeRead(state: ServerState, userId: number, id: unknown): boolean {
  // The owner is part of the search, so another member's notice is not found. A notice that was
  // already read still gives true.
  const found = area(state).notices.find((x) => x.userId === userId && sameId(x.id, id));
  if (!found) return false;
  found.isRead = true;
  return true;
}
