/**
 * The message tab's lists: private and advisor conversations (previews from the chat cache where
 * the server gave none, hidden chats left out until a newer message), activity groups, the
 * pending view-permission requests and the notice rows.
 */
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { chatCache } from '@/utils/chat-cache';
import { field, fieldNumber, fieldText, isGiven } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { absoluteUrl, type ApiReply } from '@/utils/request';
import { _parseDate, formatLastMessage, formatNotificationTime, hiddenRuleTime } from './message-format';
import { isOk } from '@/utils/reply';

const log = createLogger('[message]', 'pages/message/message');

type Rec = Record<string, unknown>;
type Id = string | number;

/**
 * Chooses the conversation namespace: the loaders pass it to every chat cache lookup beside the
 * member id and the target.
 */
export type ChatKind = 'private' | 'matchmaker';

export interface PrivateChatEntry {
  userId: string;
  userName: string;
  avatar: string;
  lastMessage: string;
  time: string;
  /**
   * The server's time before formatting. The hidden-chat rule compares this value, since `time` is
   * already a label such as "3分钟前" and can't be ordered.
   */
  rawTime: unknown;
  unread: number;
  isOnline: boolean;
}

export interface AdvisorChatEntry {
  matchmakerId: string;
  targetUserId: string;
  matchmakerName: string;
  avatar: string;
  lastMessage: string;
  time: string;
  rawTime: unknown;
  unread: number;
  online: boolean;
}

export type ChatEntry = PrivateChatEntry | AdvisorChatEntry;

/** The notice types with a row, in row order. */
export const NOTICE_ROWS = [
  { type: 2, name: '匹配消息', avatar: '❤️', prefix: 'match' },
  { type: 1, name: '平台消息', avatar: '📢', prefix: 'platform' },
  { type: 3, name: '活动消息', avatar: '🎉', prefix: 'activity' },
  { type: 6, name: '资金消息', avatar: '💰', prefix: 'funds' },
] as const;

export interface NoticeTypeEntry {
  unread: number;
  lastContent: string;
  lastTime: string;
}

/**
 * Builds a new object with new entries on each call, keyed by notice type (1, 2, 3 and 6), so
 * changing one result never touches another.
 */
export const emptyNotices = (content = ''): Record<number, NoticeTypeEntry> =>
  Object.fromEntries(NOTICE_ROWS.map((r) => [r.type, { unread: 0, lastContent: content, lastTime: '' }]));

/**
 * Missing, empty and zero ids all become null, so the loaders test a single value before they ask
 * the server for anything.
 */
export function memberId(): Id | null {
  const id = readUserRecord().id;
  return id === undefined || id === null || id === '' || id === 0 ? null : id;
}
/**
 * The flag counts when it is true, 1 or '1'; the text 'true' does not.
 */
export const isAdvisorMember = () => {
  const v = readUserRecord().isMatchmaker as unknown;
  return v === true || v === 1 || v === '1';
};
/**
 * Turns a loose number into a badge count: '5' gives 5, 3.7 gives 3, and -2, NaN or Infinity give
 * 0.
 */
export const count = (v: unknown) => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The rows of a conversation list reply; anything but code 200 with one of the list shapes is empty. */
export function conversationRows(reply: ApiReply | null | undefined): Rec[] {
  if (!isOk(reply)) return [];
  const d = reply.data as unknown;
  let rows: unknown = null;
  // Three shapes are read: `data` itself as the array, then `data.data`, then `data.list`. When
  // both nested arrays exist, `data.data` wins.
  if (Array.isArray(d)) rows = d;
  else if (d && typeof d === 'object') rows = Array.isArray((d as Rec).data) ? (d as Rec).data : (d as Rec).list;
  return Array.isArray(rows) ? rows.filter((r): r is Rec => !!r && typeof r === 'object') : [];
}

/** The time of a cached last-message summary, or null. */
function summaryTime(summary: Rec): Date | null {
  // The order is the priority: the first key with a readable time wins, and a value that can't be
  // parsed falls through to the next key instead of ending the search.
  for (const k of ['timestamp', 'sendTime', 'send_time', 'createdAt', 'created_at', 'originalTime']) {
    const v = summary[k];
    if (isGiven(v)) {
      const d = _parseDate(v);
      if (d && !Number.isNaN(d.getTime())) return d;
    }
  }
  const t = _parseDate(summary.time);
  if (t && !Number.isNaN(t.getTime())) return t;
  const id = summary.id === undefined || summary.id === null ? '' : String(summary.id);
  // Last resort: an id of ten or more digits is taken as epoch milliseconds, so '1700000000000'
  // gives a time in November 2023. An id with letters gives no time.
  if (/^\d{10,}$/.test(id)) return new Date(Number(id));
  return null;
}

// On an advisor's device the advisor chat keys a conversation "<customer>_<advisor>".
export const advisorCacheTarget = (me: Id, entry: AdvisorChatEntry) =>
  isAdvisorMember() ? `${entry.targetUserId}_${entry.matchmakerId}` : `${String(me)}_${entry.matchmakerId}`;

/** Fills an empty preview from the chat cache, else names the empty state. */
function fillPreview(me: Id, kind: ChatKind, target: string, entry: { lastMessage: string; time: string }) {
  // A preview from the server wins, and its time stays with it; the cache is consulted for empty
  // previews alone.
  if (entry.lastMessage) return;
  // A cleared chat skips the cached summary, so that old text can't come back as the preview, and
  // gets its own placeholder below.
  const cleared = chatCache.isChatCleared(me, kind, target);
  if (!cleared) {
    const summary = chatCache.getLastMessage(me, kind, target) as Rec | null;
    if (summary) {
      entry.lastMessage = formatLastMessage(summary.content);
      const d = summaryTime(summary);
      // The cached time replaces the row's label when it is readable, so text and time belong to
      // the same message. `rawTime` is left alone.
      if (d) entry.time = formatNotificationTime(d.getTime());
    }
  }
  // Also reached when a summary was found but its content was empty or not a string, because
  // formatLastMessage answers '' for those.
  if (!entry.lastMessage) entry.lastMessage = cleared ? '聊天记录已清空' : '暂无消息';
}

export type ListKind = 'private' | 'matchmaker' | 'group';
/** `unknown` until the first answer; `ok` after one the server gave; `failed` after a refused or failed reload */
export type ListStatus = 'unknown' | 'ok' | 'failed';
/**
 * Returns a new record each time, as the loaders write into it in place.
 */
export const emptyListStatus = (): Record<ListKind, ListStatus> => ({ private: 'unknown', matchmaker: 'unknown', group: 'unknown' });
/** A failed reload over rows already shown: the rows stay, and this says they may be old. */
export const RELOAD_FAILED_TEXT = '刷新失败，显示的是上次的内容';

/** What the loaders fill on the page. */
export interface MessageListsHost {
  messages: PrivateChatEntry[];
  matchmakerMessages: AdvisorChatEntry[];
  groups: Rec[];
  groupsLoading: boolean;
  /** a refused or failed reload keeps the rows shown; the empty text waits for a list the server gave */
  listStatus: Record<ListKind, ListStatus>;
  permissionPending: number;
  notificationTypes: Record<number, NoticeTypeEntry>;
  /**
   * The loaders call this on the page, not on the object createMessageLists returns, so the page
   * has to carry the method itself.
   */
  shouldShowHiddenChat(me: Id, chatType: ChatKind, target: string, rawTime: unknown): boolean;
}

/**
 * `host` is a getter that each loader calls when it starts, so the page may be built after this
 * object. The methods don't use `this` and can be spread into the page.
 */
export function createMessageLists(host: () => MessageListsHost) {
  return {
    /** Answers whether the server gave the list. */
    async loadPrivateMessages(): Promise<boolean> {
      const page = host();
      const me = memberId();
      // Without a member the status is left as it was, so a first visit stays 'unknown' rather
      // than 'failed'.
      if (me === null) return false;
      try {
        const reply = await apiClient.match.getChatList(me);
        if (!isOk(reply)) {
          page.listStatus.private = 'failed';
          return false;
        }
        // Rows are collected aside and assigned in one step after the loop; if a row throws
        // midway, the page keeps its earlier list.
        const list: PrivateChatEntry[] = [];
        for (const row of conversationRows(reply)) {
          const entry: PrivateChatEntry = {
            userId: fieldText(row, 'targetUserId'),
            userName: fieldText(row, 'targetUserName') || '匿名用户',
            avatar: absoluteUrl(fieldText(row, 'targetUserAvatar')),
            lastMessage: formatLastMessage(field(row, 'lastMessage')),
            time: formatNotificationTime(field(row, 'lastTime')),
            rawTime: field(row, 'lastTime') ?? '',
            unread: count(fieldNumber(row, 'unreadCount')),
            isOnline: !!field(row, 'isOnline'),
          };
          // The hiding check comes before the preview is filled, so a hidden chat costs no summary
          // lookup and is judged by the server's time, not a cached one.
          if (!entry.userId || !page.shouldShowHiddenChat(me, 'private', entry.userId, entry.rawTime)) continue;
          fillPreview(me, 'private', entry.userId, entry);
          list.push(entry);
        }
        page.messages = list;
        page.listStatus.private = 'ok';
        return true;
      } catch (err) {
        log.warn('加载私聊消息失败:', err);
        page.listStatus.private = 'failed';
        return false;
      }
    },

    /** Answers whether the server gave the list. */
    async loadMatchmakerMessages(): Promise<boolean> {
      const page = host();
      const me = memberId();
      if (me === null) return false;
      try {
        const reply = await apiClient.matchmaker.getChatList(me);
        if (!isOk(reply)) {
          page.listStatus.matchmaker = 'failed';
          return false;
        }
        // Read once for the whole list: it decides the fallback name and which ids a row must
        // have.
        const advisor = isAdvisorMember();
        const list: AdvisorChatEntry[] = [];
        for (const row of conversationRows(reply)) {
          const entry: AdvisorChatEntry = {
            matchmakerId: fieldText(row, 'matchmakerId'),
            targetUserId: fieldText(row, 'targetUserId'),
            matchmakerName: fieldText(row, 'matchmakerName') || (advisor ? '顾客' : '顾问'),
            avatar: absoluteUrl(fieldText(row, 'matchmakerAvatar')),
            lastMessage: formatLastMessage(field(row, 'lastMessage')),
            time: formatNotificationTime(field(row, 'lastTime')),
            rawTime: field(row, 'lastTime') ?? '',
            unread: count(fieldNumber(row, 'unreadCount')),
            online: !!(field(row, 'isOnline') ?? row.online),
          };
          // An advisor's cache key starts with the customer's id, so a row without it can't be
          // addressed. A customer's own row needs only the advisor id.
          if (!entry.matchmakerId || (advisor && !entry.targetUserId)) continue;
          // Customer 12 with advisor 5 gives "12_5" on either device. The hiding check and the
          // preview must use this same key to reach the same conversation.
          const target = advisorCacheTarget(me, entry);
          if (!page.shouldShowHiddenChat(me, 'matchmaker', target, entry.rawTime)) continue;
          fillPreview(me, 'matchmaker', target, entry);
          list.push(entry);
        }
        page.matchmakerMessages = list;
        page.listStatus.matchmaker = 'ok';
        return true;
      } catch (err) {
        log.warn('加载情感顾问消息失败:', err);
        page.listStatus.matchmaker = 'failed';
        return false;
      }
    },

    shouldShowHiddenChat(me: Id, chatType: ChatKind, target: string, rawTime: unknown): boolean {
      if (!chatCache.isChatHidden(me, chatType, target)) return true;
      const hiddenAt = chatCache.getChatHiddenTime(me, chatType, target);
      // Hidden with no recorded time: there is nothing to compare with, so the chat stays hidden
      // whatever its newest message.
      if (hiddenAt === 0) return false;
      // Strictly newer: a message stamped exactly at the hiding time keeps the chat hidden, one
      // millisecond later shows it. An unreadable time counts as 0 and stays hidden.
      return hiddenRuleTime(rawTime) > hiddenAt;
    },

    async loadGroups() {
      const page = host();
      page.groupsLoading = true;
      try {
        const reply = await apiClient.activity.getMyGroupChats();
        // A refusal changes the status alone and leaves the groups shown. Code 200 with anything
        // but an array is taken as an empty list.
        if (isOk(reply)) {
          page.groups = Array.isArray(reply.data) ? (reply.data as Rec[]) : [];
          page.listStatus.group = 'ok';
        } else page.listStatus.group = 'failed';
      } catch {
        page.listStatus.group = 'failed';
      } finally {
        page.groupsLoading = false;
      }
    },

    async loadPermissionPendingCount() {
      const page = host();
      if (memberId() === null) {
        // Resets the badge, so that a count loaded for an earlier member doesn't remain after
        // signing out.
        page.permissionPending = 0;
        return;
      }
      try {
        const reply = await apiClient.user.getInfoPermissionPendingCount();
        // A refusal or missing data sets 0, whereas a thrown request leaves the earlier number.
        page.permissionPending = isOk(reply) && reply.data !== undefined && reply.data !== null ? count(reply.data) : 0;
      } catch {
        // keeps the count shown
      }
    },

    /* ------------------------------------------------------------ notice tab */

    async loadNotificationData() {
      const page = host();
      const me = memberId();
      if (me === null) return;
      try {
        const reply = await apiClient.notification.getUnreadCount(me);
        // No data leaves the notice rows as they are; a thrown error replaces them in the catch
        // below.
        if (!reply || reply.data === undefined || reply.data === null) return;
        const d = reply.data as Rec;
        const next = emptyNotices();
        for (const r of NOTICE_ROWS) {
          // Field names are built from the row's prefix: 'match' reads matchLastContent,
          // matchUnread and matchLastTime, and the result is stored under type 2.
          const content = d[`${r.prefix}LastContent`];
          next[r.type] = {
            unread: count(d[`${r.prefix}Unread`]),
            lastContent: typeof content === 'string' && content ? content : '暂无新消息',
            lastTime: formatNotificationTime(d[`${r.prefix}LastTime`]),
          };
        }
        page.notificationTypes = next;
      } catch (err) {
        log.warn('加载通知数据失败:', err);
        // The unread numbers go back to 0 here too, not just the texts.
        page.notificationTypes = emptyNotices('暂无新消息');
      }
    },
  };
}
