/**
 * Stand-in group chats: the city group (found or made per city), its timeline by since-id and
 * older pages, sending with the live relay of NEW_GROUP_MSG to the other members, recalls,
 * muting, admins, announcements with read lists, suggestions, activity photos, statistics and
 * the member's activity group chats. Only members of a group may read or write it; a city group
 * takes in whoever opens it.
 */
import { ReplyError, type Ctx, type Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Group, GroupMessage, Member } from '../types';
import { SentByClientId, clientIdOf, quoteFrom, type StoredQuote } from '../chat-sends';
import { chatMediaRefusal, mediaFieldsRefusal } from '../uploads';
import { chatRefusal } from './safety';
import { localDateTime, parseLocal } from '../local-time';
import { activityGroupsOf, activityList } from './activities';
import { testedMembers } from './emotion-test';
import { postStore } from '../post-store';

/**
 * Three minutes for a sender to recall their own message. The check is `age > limit`, so a message
 * exactly that old can still be recalled.
 */
const RECALL_OWN_MS = 180_000;
/**
 * Twenty-four hours for the owner or an admin to recall somebody else's message. Their own
 * messages fall under the shorter limit above.
 */
const RECALL_ADMIN_MS = 86_400_000;
/**
 * Compared with the string's `length`, so it counts UTF-16 units: an emoji outside the basic plane
 * takes two. The text is measured as sent, with its outer spaces.
 */
const MAX_CONTENT = 2000;
// every member of the group is served these
export const ANNOUNCEMENT_TITLE_MAX = 50;
/**
 * Measured after trimming, unlike the title, which is measured and stored as it was sent.
 */
export const ANNOUNCEMENT_CONTENT_MAX = 2000;
export const SUGGESTION_MAX = 500;

interface Announcement {
  id: number;
  groupId: number;
  title: string;
  content: string;
  publisherId: number;
  isTop: number;
  createdAt: string;
}

/**
 * A top-level entry has `replyTo` null. A reply may point at another reply, so `replyTo` is the
 * direct parent and not always the head of the thread; rootOf finds the head.
 */
interface Suggestion {
  id: number;
  groupId: number;
  userId: number;
  type: 1 | 2;
  content: string;
  image: string | null;
  isTop: number;
  createdAt: string;
  replyTo: number | null;
  replyToUserId: number | null;
}

/**
 * The state of this area that is not kept on the groups themselves. Deleting an announcement,
 * suggestion or photo replaces the whole array, so code must read the array through the area each
 * time and not hold on to an old reference.
 */
interface GroupArea {
  /** "<group>:<member>" → muted until (ms) */
  silenced: Map<string, number>;
  announcements: Announcement[];
  /** "<group>:<member>" → read announcement ids (0 = the default one) */
  readIds: Map<string, Set<number>>;
  suggestions: Suggestion[];
  photos: Array<{ id: number; groupId: number; imageUrl: string }>;
  /**
   * Group ids flagged through the `group-risk` test hook and read by the risk warning route.
   */
  risky: Set<number>;
  /** message id → the quoted message as the server holds it */
  replies: Map<number, StoredQuote>;
  sent: SentByClientId;
}

/**
 * The handlers write into this object in one request and read it back in another, so they depend
 * on getting the same object for the same state; the function given here only supplies the empty
 * starting value.
 */
const areaOf = (s: ServerState) =>
  s.area<GroupArea>('group', () => ({
    silenced: new Map(),
    announcements: [],
    readIds: new Map(),
    suggestions: [],
    photos: [],
    risky: new Set(),
    replies: new Map(),
    sent: new SentByClientId(),
  }));

const dateText = localDateTime;

/**
 * Drops outer spaces and one final 市, so "北京市" and "北京" compare equal. Compare city names only
 * after both sides went through this. A bare "市" becomes empty.
 */
const shortCity = (c: string) => c.trim().replace(/市$/, '');

/**
 * 1 is the owner, 2 an admin, 3 everybody else. A person outside the group also gets 3, so the
 * result says nothing about membership, which has to be checked separately.
 */
function roleOf(g: Group, memberId: number): number {
  if (g.ownerId === memberId) return 1;
  if (g.adminIds.includes(memberId)) return 2;
  return 3;
}

/**
 * The wire form of a message, shared by the timeline, the history and the live relay, so a client
 * gets the same shape from all three. Recall blanks the content here; the stored text stays as it
 * was.
 */
function record(state: ServerState, m: GroupMessage): Record<string, unknown> {
  const sender = state.member(m.userId);
  const reply = areaOf(state).replies.get(m.id);
  return {
    id: m.id,
    group_id: m.groupId,
    user_id: m.userId,
    message_type: m.messageType,
    // a recalled message reads as one, so a full reload shows its recall line
    type: m.status === 2 ? 'recall' : m.messageType === 2 ? 'system' : 'user',
    content: m.status === 2 ? '' : m.content,
    sender_nickname: sender?.nickname ?? '',
    sender_avatar: sender?.avatar ?? '',
    send_time: m.sendTime,
    ...(reply ? { reply_to: reply } : {}),
    ...areaOf(state).sent.field(m.id),
  };
}

/**
 * Builds a new object holding the nickname of the moment, so a later change of nickname does not
 * alter a quote already stored.
 */
function quoteOf(state: ServerState, m: GroupMessage): StoredQuote {
  return {
    id: m.id,
    sender: state.member(m.userId)?.nickname ?? '',
    content: m.content,
    type: m.messageType === 3 ? 'voice' : 'text',
  };
}

/**
 * Whether somebody is muted is worked out at reading time. An expired mute may stay in the map;
 * its time is simply in the past and gives 0. An id with no member record still yields a row, with
 * empty texts.
 */
function memberRow(state: ServerState, g: Group, id: number): Record<string, unknown> {
  const m = state.member(id);
  const until = areaOf(state).silenced.get(`${g.id}:${id}`) ?? 0;
  return {
    user_id: id,
    nickname: m?.nickname ?? '',
    avatar: m?.avatar ?? '',
    role: roleOf(g, id),
    silenced: until > Date.now() ? 1 : 0,
    display_id: m ? String(m.displayId) : '',
  };
}

/**
 * `except` is the one id to leave out. Callers pass -1 when everybody, the acting member included,
 * should get the frame.
 */
function relay(state: ServerState, g: Group, except: number, frame: { type: string; data: unknown }): void {
  for (const id of g.memberIds) if (id !== except) state.pushTo(id, { ...frame, ts: Date.now() });
}

export function register(router: Router, state: ServerState): void {
  /**
   * The caller as a member of the group. A city group is open to every member: one opened by its
   * id (a shared link of another city's group) takes the caller in, as the own city's does; a
   * dissolved one takes nobody in (403).
   */
  const inGroup = (ctx: Ctx, groupId: unknown): { me: Member; g: Group } => {
    const me = ctx.requireUser();
    const g = state.groups.get(Number(groupId));
    // The refusal is thrown, not returned, so a handler can destructure `me` and `g` straight away
    // without testing for a failed reply.
    if (!g) throw new ReplyError(ctx.fail(404, '群聊不存在'));
    if (!g.memberIds.includes(me.id)) {
      // Only newcomers meet this check. Somebody already in a dissolved group still passes and can
      // read it, so a route that must not write to one needs its own status check, as sendMsg has.
      if (g.status !== 1) throw new ReplyError(ctx.fail(403, '你不在该群聊中'));
      g.memberIds.push(me.id);
    }
    return { me, g };
  };

  router.get('/groupChat/info', (ctx) => {
    const { me, g } = inGroup(ctx, ctx.query.group_id);
    return ctx.ok({
      group_id: g.id,
      group_name: g.name,
      member_count: g.memberIds.length,
      city: g.city,
      user_role: roleOf(g, me.id),
      group_avatar: g.avatar,
      group_announcement: g.announcement,
      creator_id: g.ownerId,
    });
  });

  router.post('/groupChat/getOrCreateCityGroup', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const city = typeof ctx.body.city === 'string' ? shortCity(ctx.body.city) : '';
    if (!city) return ctx.fail(400, '缺少城市');
    // Both sides are shortened, so a request for "上海市" finds a group stored under "上海" and no
    // second group is made for the same city.
    let g = [...state.groups.values()].find((x) => shortCity(x.city) === city);
    if (!g) {
      const id = state.nextId('group', 100);
      g = {
        id,
        name: `${city}婚恋交友万人群`,
        city,
        avatar: '',
        announcement: '',
        ownerId: 0,
        adminIds: [],
        memberIds: [],
        status: 1,
        createdAt: Date.now(),
      };
      state.groups.set(id, g);
    }
    // `memberIds` must hold no id twice: relay pushes once per entry and `member_count` is the
    // length of the list.
    if (!g.memberIds.includes(me.id)) g.memberIds.push(me.id);
    return ctx.ok({
      group_id: g.id,
      group_name: g.name,
      member_count: g.memberIds.length,
      city: g.city,
      user_role: roleOf(g, me.id),
    });
  });

  router.get('/groupChat/getDetail', (ctx) => {
    ctx.requireSelf(ctx.query.user_id);
    const { g } = inGroup(ctx, ctx.query.group_id);
    // A missing or unreadable `since_id` becomes 0, which means a first load.
    const since = Number(ctx.query.since_id) || 0;
    const size = Math.min(100, Number(ctx.query.page_size) || 50);
    const all = state.groupMessages.filter((m) => m.groupId === g.id).sort((a, b) => a.id - b.id);
    const newer = all.filter((m) => m.id > since);
    // With a since-id the oldest of the newer messages come first, so a client that continues from
    // the last id it got skips nothing. Without one it gets the latest page. With ids 1 to 120 and
    // size 50, since 10 gives 11 to 60 and no since-id gives 71 to 120.
    const rows = since > 0 ? newer.slice(0, size) : newer.slice(-size);
    return ctx.ok({ messages: rows.map((m) => record(state, m)), member_count: g.memberIds.length, total: all.length });
  });

  router.get('/groupChat/getHistory', (ctx) => {
    ctx.requireSelf(ctx.query.user_id);
    const { g } = inGroup(ctx, ctx.query.group_id);
    // Without a `last_id` every message counts as older, so the first call returns the newest
    // page.
    const last = Number(ctx.query.last_id) || Number.MAX_SAFE_INTEGER;
    const limit = Math.min(100, Number(ctx.query.limit) || 50);
    const older = state.groupMessages.filter((m) => m.groupId === g.id && m.id < last).sort((a, b) => a.id - b.id);
    // Takes the messages closest to `last_id`, still in ascending order. With ids 1 to 120,
    // `last_id` 71 and limit 50, there are 70 older ones: 21 to 70 are returned, and 70 > 50 makes
    // `hasMore` true.
    const rows = older.slice(-limit);
    return ctx.ok({ messages: rows.map((m) => record(state, m)), hasMore: older.length > rows.length, limited: false });
  });

  router.get('/groupChat/members', (ctx) => {
    ctx.requireSelf(ctx.query.user_id);
    const { g } = inGroup(ctx, ctx.query.group_id);
    return ctx.ok(g.memberIds.map((id) => memberRow(state, g, id)));
  });

  router.post('/groupChat/sendMsg', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const { g } = inGroup(ctx, ctx.body.groupId);
    if (g.status === 0) return ctx.fail(400, '群聊已解散');
    if ((areaOf(state).silenced.get(`${g.id}:${me.id}`) ?? 0) > Date.now()) return ctx.fail(403, '你已被禁言');
    const limited = chatRefusal(state, me.id, 'group');
    if (limited) return ctx.fail(limited.code, limited.message);
    const content = typeof ctx.body.msgContent === 'string' ? ctx.body.msgContent : '';
    // Trimming serves only this test for emptiness; the message is stored with its spaces.
    if (!content.trim()) return ctx.fail(400, '消息内容不能为空');
    if (content.length > MAX_CONTENT) return ctx.fail(400, '消息过长');
    // Anything but 3 is stored as 1, so a client cannot post type 2, which record shows as a
    // system line.
    const type = Number(ctx.body.msgType) === 3 ? 3 : 1;
    const mediaRefused = chatMediaRefusal(state, content, ctx.headers.host, { voice: type === 3 });
    if (mediaRefused) return ctx.fail(400, mediaRefused);
    const area = areaOf(state);
    const clientMsgId = clientIdOf(ctx.body);
    // Looked up before an id is taken or anything is stored, so a repeat adds no message and
    // relays nothing. The key holds group and sender, so equal client ids from two members do not
    // meet.
    const stored = area.sent.find(`${g.id}:${me.id}`, clientMsgId);
    // the same send again (its reply was lost): the stored message
    if (stored !== undefined) return ctx.ok({ message_id: stored });
    // only a visible message of this group can be quoted, and only as it was written
    const quoted = quoteFrom(ctx.body.replyTo, (qid) => {
      const q = state.groupMessages.find((x) => x.id === qid && x.groupId === g.id);
      return q && q.status !== 2 && q.messageType !== 2 ? quoteOf(state, q) : null;
    });
    if ('error' in quoted) return ctx.fail(400, quoted.error);
    const id = state.nextId('groupMessage', 1000);
    const m: GroupMessage = {
      id,
      groupId: g.id,
      userId: me.id,
      content,
      messageType: type,
      status: 1,
      sendTime: Date.now(),
    };
    state.groupMessages.push(m);
    // The quote and the client id must be stored before relay runs, because record reads both from
    // the area; otherwise the live frame would lack fields that a reload shows.
    if (quoted.quote) area.replies.set(id, quoted.quote);
    area.sent.remember(`${g.id}:${me.id}`, clientMsgId, id);
    relay(state, g, me.id, { type: 'NEW_GROUP_MSG', data: record(state, m) });
    return ctx.ok({ message_id: id });
  });

  router.post('/groupChat/recallMsg', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const m = state.groupMessages.find((x) => sameId(x.id, ctx.body.msgId));
    if (!m) return ctx.fail(404, '消息不存在');
    const g = state.groups.get(m.groupId);
    // The group comes from the message itself, and membership is tested directly instead of
    // through inGroup, so trying to recall a message never joins the caller to its group.
    if (!g || !g.memberIds.includes(me.id)) return ctx.fail(403, '你不在该群聊中');
    const age = Date.now() - m.sendTime;
    const manager = roleOf(g, me.id) !== 3;
    // For one's own message only the short limit counts, whatever the role. For another's, the
    // caller must be owner or admin and within the long limit. At ten minutes old, a plain
    // member's own message is refused, while an admin can still recall it.
    if (m.userId === me.id ? age > RECALL_OWN_MS : !manager || age > RECALL_ADMIN_MS)
      return ctx.fail(403, '无法撤回该消息');
    // The message stays in the list with status 2, so it keeps its place in the timeline, reads as
    // a recall and can no longer be quoted.
    m.status = 2;
    relay(state, g, -1, { type: 'RECALL_GROUP_MSG', data: { group_id: g.id, message_id: m.id } });
    return ctx.ok(null, '撤回成功');
  });

  router.post('/groupChat/toggleSilent', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const { g } = inGroup(ctx, ctx.body.group_id);
    const target = Number(ctx.body.target_user_id);
    if (roleOf(g, me.id) === 3) return ctx.fail(403, '只有群主和管理员可以禁言');
    if (!g.memberIds.includes(target)) return ctx.fail(404, '该成员不在群内');
    // Owner and admins are both shielded here, so an admin cannot mute a fellow admin and nobody
    // can mute themselves: a caller who got this far has role 1 or 2.
    if (roleOf(g, target) !== 3) return ctx.fail(403, '不能禁言群主或管理员');
    const key = `${g.id}:${target}`;
    // Only the number 1 or `true` mutes; any other value lifts the mute.
    const on = ctx.body.silenced === 1 || ctx.body.silenced === true;
    if (!on) areaOf(state).silenced.delete(key);
    else {
      // the page writes the service's own time
      const until = parseLocal(String(ctx.body.silenced_until ?? ''));
      // A missing or unreadable time falls back to one hour from now. A new mute overwrites the
      // old one, so it can shorten it as well as extend it.
      areaOf(state).silenced.set(key, Number.isFinite(until) ? until : Date.now() + 3_600_000);
    }
    return ctx.ok(null, '操作成功');
  });

  router.post('/groupChat/setAdmin', (ctx) => {
    const me = ctx.requireSelf(ctx.body.operator_id);
    const { g } = inGroup(ctx, ctx.body.group_id);
    if (roleOf(g, me.id) !== 1) return ctx.fail(403, '只有群主可以设置管理员');
    const target = Number(ctx.body.target_user_id);
    // The owner is kept out of `adminIds`; roleOf would report them as owner in any case.
    if (!g.memberIds.includes(target) || target === g.ownerId) return ctx.fail(400, '无法设置该成员');
    const on = ctx.body.is_admin === 1 || ctx.body.is_admin === true;
    // Removed first and added again only when wanted, so naming the same admin twice leaves one
    // entry and taking the role from a non-admin changes nothing.
    g.adminIds = g.adminIds.filter((x) => x !== target);
    if (on) g.adminIds.push(target);
    relay(state, g, -1, { type: 'GROUP_MEMBER_CHANGE', data: { group_id: g.id } });
    return ctx.ok(null, '操作成功');
  });

  // ------------------------------------------------------------ announcements
  const annRow = (a: Announcement) => {
    const p = state.member(a.publisherId);
    return {
      id: a.id,
      title: a.title,
      content: a.content,
      publisherId: a.publisherId,
      publisherName: p?.nickname ?? '',
      publisherAvatar: p?.avatar ?? '',
      isTop: a.isTop,
      createdAt: a.createdAt,
    };
  };
  // Newest first by id. The filter makes a new array, so the sort does not reorder the stored one.
  const annOf = (gid: number) =>
    areaOf(state)
      .announcements.filter((a) => a.groupId === gid)
      .sort((a, b) => b.id - a.id);

  router.get('/groupChat/latestAnnouncement', (ctx) => {
    ctx.requireSelf(ctx.query.user_id);
    const { g } = inGroup(ctx, ctx.query.group_id);
    const latest = annOf(g.id)[0];
    return ctx.ok(latest ? annRow(latest) : null);
  });

  router.get('/groupChat/getAnnouncements', (ctx) => {
    ctx.requireSelf(ctx.query.user_id);
    const { g } = inGroup(ctx, ctx.query.group_id);
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const size = Math.min(50, Number(ctx.query.pageSize) || 20);
    const all = annOf(g.id);
    // A page past the end gives an empty list, with `total` still the full count.
    return ctx.ok({ list: all.slice((page - 1) * size, page * size).map(annRow), total: all.length });
  });

  router.get('/groupChat/announcement/readState', (ctx) => {
    const { me, g } = inGroup(ctx, ctx.query.group_id);
    return ctx.ok({ readIds: [...(areaOf(state).readIds.get(`${g.id}:${me.id}`) ?? [])] });
  });

  router.post('/groupChat/announcement/read', (ctx) => {
    const { me, g } = inGroup(ctx, ctx.body.group_id);
    const key = `${g.id}:${me.id}`;
    const set = areaOf(state).readIds.get(key) ?? new Set<number>();
    // Only positive ids are taken from the request. 0 is reserved for the default announcement and
    // enters through `default_read` alone.
    if (Number(ctx.body.announcement_id) > 0) set.add(Number(ctx.body.announcement_id));
    if (ctx.body.default_read === true) set.add(0);
    areaOf(state).readIds.set(key, set);
    return ctx.ok(null);
  });

  router.post('/groupChat/publishAnnouncement', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const { g } = inGroup(ctx, ctx.body.group_id);
    if (roleOf(g, me.id) === 3) return ctx.fail(403, '只有群主和管理员可以发布公告');
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : '';
    if (!content) return ctx.fail(400, '请输入公告内容');
    const title = typeof ctx.body.title === 'string' ? ctx.body.title : '';
    if (title.length > ANNOUNCEMENT_TITLE_MAX) return ctx.fail(400, `公告标题不能超过${ANNOUNCEMENT_TITLE_MAX}个字`);
    if (content.length > ANNOUNCEMENT_CONTENT_MAX) return ctx.fail(400, `公告内容不能超过${ANNOUNCEMENT_CONTENT_MAX}个字`);
    const a: Announcement = {
      id: state.nextId('announcement', 0),
      groupId: g.id,
      title,
      content,
      publisherId: me.id,
      isTop: 0,
      createdAt: dateText(Date.now()),
    };
    areaOf(state).announcements.push(a);
    return ctx.ok(annRow(a), '发布成功');
  });

  router.post('/groupChat/deleteAnnouncement', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const ar = areaOf(state);
    const a = ar.announcements.find((x) => sameId(x.id, ctx.body.announcement_id));
    if (!a) return ctx.fail(404, '公告不存在');
    const g = state.groups.get(a.groupId);
    // If the group is gone the role falls to 3, which refuses the deletion. Otherwise the owner
    // may delete any announcement and an admin only those they published.
    const role = g ? roleOf(g, me.id) : 3;
    if (!(role === 1 || (role === 2 && a.publisherId === me.id))) return ctx.fail(403, '无权删除该公告');
    ar.announcements = ar.announcements.filter((x) => x !== a);
    return ctx.ok({ success: true });
  });

  // ------------------------------------------------------------ suggestions
  const sugRow = (s: Suggestion) => {
    const u = state.member(s.userId);
    const to = s.replyToUserId ? state.member(s.replyToUserId) : undefined;
    return {
      id: s.id,
      user_id: s.userId,
      user_name: u?.nickname ?? '',
      user_avatar: u?.avatar ?? '',
      type: s.type,
      content: s.content,
      image: s.image,
      is_top: s.isTop,
      created_at: s.createdAt,
      ...(s.replyTo
        ? { reply_to: s.replyTo, reply_to_user_id: s.replyToUserId, reply_to_user_name: to?.nickname ?? '' }
        : {}),
    };
  };
  // Climbs from a reply to the head of its thread. With 7 replying to 6 and 6 to 5, the result for
  // 7 is 5. `seen` ends the climb if the links form a loop, and a parent that cannot be found ends
  // it at the last entry reached.
  const rootOf = (s: Suggestion, all: Suggestion[]): Suggestion => {
    let cur = s;
    const seen = new Set<number>();
    while (cur.replyTo && !seen.has(cur.id)) {
      seen.add(cur.id);
      const up = all.find((x) => x.id === cur.replyTo);
      if (!up) break;
      cur = up;
    }
    return cur;
  };

  router.get('/groupChat/suggestions', (ctx) => {
    const { g } = inGroup(ctx, ctx.query.group_id);
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const size = Math.min(50, Number(ctx.query.pageSize) || 10);
    const type = Number(ctx.query.type) || 0;
    const all = areaOf(state).suggestions.filter((s) => s.groupId === g.id);
    // The type filter applies to top-level entries only, with 0 meaning both types. Pinned ones
    // come first, then the newest by id.
    const tops = all
      .filter((s) => !s.replyTo && (type === 0 || s.type === type))
      .sort((a, b) => b.isTop - a.isTop || b.id - a.id);
    // Replies of any depth are laid flat under their head, oldest first. They are picked from the
    // group's whole list, so a reply whose own type differs from the filter still appears. `total`
    // counts heads, not replies.
    const list = tops.slice((page - 1) * size, page * size).map((s) => ({
      ...sugRow(s),
      replies: all
        .filter((r) => r.replyTo && rootOf(r, all).id === s.id)
        .sort((a, b) => a.id - b.id)
        .map(sugRow),
    }));
    return ctx.ok({ list, total: tops.length, hasMore: page * size < tops.length });
  });

  router.post('/groupChat/suggestion/publish', (ctx) => {
    const { me, g } = inGroup(ctx, ctx.body.group_id);
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : '';
    if (!content) return ctx.fail(400, '请输入内容');
    if (content.length > SUGGESTION_MAX) return ctx.fail(400, `内容不能超过${SUGGESTION_MAX}个字`);
    const pictureRefused = mediaFieldsRefusal(state, ctx.headers.host, { pictures: [ctx.body.image] });
    if (pictureRefused) return ctx.fail(400, pictureRefused);
    // A missing, zero or unreadable value becomes null, which makes this a top-level entry; the
    // replied-to user is then dropped as well.
    const replyTo = Number(ctx.body.reply_to) || null;
    const s: Suggestion = {
      id: state.nextId('suggestion', 0),
      groupId: g.id,
      userId: me.id,
      type: Number(ctx.body.type) === 1 ? 1 : 2,
      content,
      image: typeof ctx.body.image === 'string' && ctx.body.image ? ctx.body.image : null,
      isTop: 0,
      createdAt: dateText(Date.now()),
      replyTo,
      replyToUserId: replyTo ? Number(ctx.body.reply_to_user_id) || null : null,
    };
    areaOf(state).suggestions.push(s);
    return ctx.ok(sugRow(s), '发布成功');
  });

  // Gives either the suggestion or the ready refusal, and callers tell them apart by `groupId`,
  // which only the suggestion has. With `needManager` only the owner or an admin passes; without
  // it the author does too. If the group is gone, nobody counts as a manager.
  const manageSuggestion = (ctx: Ctx, needManager: boolean): Suggestion | { code: number } => {
    const me = ctx.requireUser();
    const s = areaOf(state).suggestions.find((x) => sameId(x.id, ctx.body.suggestion_id));
    if (!s) return ctx.fail(404, '内容不存在');
    const g = state.groups.get(s.groupId);
    const manager = !!g && roleOf(g, me.id) !== 3;
    if (needManager ? !manager : !(manager || s.userId === me.id)) return ctx.fail(403, '无权操作');
    return s;
  };

  router.post('/groupChat/suggestion/top', (ctx) => {
    const s = manageSuggestion(ctx, true);
    if (!('groupId' in s)) return s;
    s.isTop = ctx.body.is_top === 1 || ctx.body.is_top === true ? 1 : 0;
    return ctx.ok(null);
  });

  router.post('/groupChat/suggestion/delete', (ctx) => {
    const s = manageSuggestion(ctx, false);
    if (!('groupId' in s)) return s;
    const ar = areaOf(state);
    const gone = new Set([s.id]);
    for (const x of ar.suggestions) if (x.replyTo && gone.has(rootOf(x, ar.suggestions).id)) gone.add(x.id);
    ar.suggestions = ar.suggestions.filter((x) => !gone.has(x.id));
    return ctx.ok({ success: true });
  });

  // ------------------------------------------------------------ photos and statistics
  router.get('/groupChat/activityPhotos', (ctx) => {
    const { g } = inGroup(ctx, ctx.query.group_id);
    const page = Math.max(1, Number(ctx.query.page) || 1);
    const size = Math.min(50, Number(ctx.query.pageSize) || 18);
    const all = areaOf(state).photos.filter((p) => p.groupId === g.id);
    const list = all.slice((page - 1) * size, page * size).map((p) => ({ id: p.id, image_url: p.imageUrl }));
    return ctx.ok({ list, total: all.length, hasMore: page * size < all.length });
  });

  router.post('/groupChat/activityPhoto/add', (ctx) => {
    const { me, g } = inGroup(ctx, ctx.body.group_id);
    if (roleOf(g, me.id) === 3) return ctx.fail(403, '只有群主和管理员可以添加照片');
    const url = typeof ctx.body.image_url === 'string' ? ctx.body.image_url : '';
    if (!url) return ctx.fail(400, '缺少图片');
    const pictureRefused = mediaFieldsRefusal(state, ctx.headers.host, { pictures: [url] });
    if (pictureRefused) return ctx.fail(400, pictureRefused);
    areaOf(state).photos.push({ id: state.nextId('photo', 0), groupId: g.id, imageUrl: url });
    return ctx.ok(null);
  });

  router.post('/groupChat/activityPhoto/delete', (ctx) => {
    const me = ctx.requireUser();
    const ar = areaOf(state);
    const p = ar.photos.find((x) => sameId(x.id, ctx.body.photo_id));
    if (!p) return ctx.fail(404, '照片不存在');
    const g = state.groups.get(p.groupId);
    // The photo's own group decides the role, so managing one group gives no right over another's
    // photos.
    if (!g || roleOf(g, me.id) === 3) return ctx.fail(403, '无权删除');
    ar.photos = ar.photos.filter((x) => x !== p);
    return ctx.ok({ success: true });
  });

  router.get('/groupChat/activityStats', (ctx) => {
    const { g } = inGroup(ctx, ctx.query.group_id);
    // every figure is counted from the city's rows; the magic circle's and the match count have
    // no store this area may read, so they are left out rather than made up
    const city = shortCity(g.city);
    // A member who is unknown or has no city yields an empty name and does not match a named city.
    const ofCity = (id: number) => shortCity(state.member(id)?.city ?? '') === city;
    const activities = activityList(state, city);
    const chatting = new Set<number>();
    // Each end of a message is judged on its own, so a chat between a member of this city and an
    // outsider adds one person. The set counts somebody once, however many messages they have.
    for (const m of state.privateMessages) for (const id of [m.senderId, m.receiverId]) if (ofCity(id)) chatting.add(id);
    // Posts are matched by the city on the post, not by the author's city, so `postUserCount` can
    // include members from elsewhere.
    const posts = postStore(state).filter((p) => shortCity(p.city) === city && p.visibility !== 2);
    return ctx.ok({
      city: g.city,
      activityCount: activities.length,
      participantCount: activities.reduce((n, a) => n + Number(a.participantCount ?? 0), 0),
      groupMessageCount: state.groupMessages.filter((m) => m.groupId === g.id).length,
      privateChatUserCount: chatting.size,
      emotionTestUserCount: [...testedMembers(state)].filter(ofCity).length,
      postUserCount: new Set(posts.map((p) => p.userId)).size,
      postCount: posts.length,
    });
  });

  router.get('/risk/warning/group', (ctx) => {
    ctx.requireUser();
    // An absent or unreadable id becomes NaN, which is not in the set unless it was put there, so
    // the answer is normally false.
    return ctx.ok({ hasRisk: areaOf(state).risky.has(Number(ctx.query.groupId)) });
  });

  router.get('/activity/my-group-chats', (ctx) => {
    const me = ctx.requireUser();
    return ctx.ok(activityGroupsOf(state, me.id));
  });

  // a group's status changes: {groupId, status}; members get GROUP_STATUS_CHANGE
  router.testHook('group-status', (input, s) => {
    // An unknown group throws, so a test with a wrong id stops here and does not carry on with
    // nothing changed.
    const g = s.groups.get(Number(input.groupId));
    if (!g) throw new Error(`unknown group "${String(input.groupId)}"`);
    // Only 0 dissolves the group; every other value, a missing one included, makes it active
    // again. The reply carries the stored status, not the input.
    g.status = Number(input.status) === 0 ? 0 : 1;
    relay(s, g, -1, { type: 'GROUP_STATUS_CHANGE', data: { group_id: g.id, status: g.status } });
    return { groupId: g.id, status: g.status };
  });

  // the group is flagged for behaviour risk: {groupId, clear?}
  router.testHook('group-risk', (input, s) => {
    const ar = areaOf(s);
    // Flagging a group twice is the same as once, and clearing one that is not flagged does
    // nothing. The id is not checked against the known groups, and no frame is sent, so the flag
    // shows only when the warning route is asked.
    if (input.clear) ar.risky.delete(Number(input.groupId));
    else ar.risky.add(Number(input.groupId));
    return { groupId: Number(input.groupId) };
  });
}
