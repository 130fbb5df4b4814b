/**
 * The group chat's timeline loads: the opening (cache first, then what is new on the server),
 * the silent refresh, older pages on scrolling up, and the members whose roles label the rows.
 */
import { nextTick } from 'vue';
import { apiClient } from '@/utils/api';
import { chatCache } from '@/utils/chat-cache';
import type { ChatListHost } from '@/domain/chat/chat-list';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import { highestServerId, pagesAfter, type ChatScreen } from '@/domain/chat/chat-screen';
import { getRoleText, type GroupRole } from '@/domain/group/group-roles';
import { createLogger } from '@/utils/logger';
import { GROUP_PAGE_SIZE, sortRecords } from './group-chat-format';
import { isOk, isRecord, okData, type Rec } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { hasId } from './group-chat-replies';
import { isGiven } from '@/utils/fields';

const log = createLogger('[GroupChat]');

/**
 * The most rows the view holds. From here on `hasMore` is false and older pages are refused, while
 * a newly sent message pushes out the oldest rows.
 */
export const MAX_MESSAGES = 800;

/** What the timeline loads reach on the rest of the page. */
export interface GroupTimelineHost {
  _hasGroup(): boolean;
  _formatRows(rows: unknown[]): ChatMessage[];
  groupId: MessageId;
  groupMembers: number;
  scrollToView: string;
  hasMore: boolean;
  historyLimited: boolean;
  isLoadingOlder: boolean;
  loadingMessages: boolean;
  _loadingMessagesLock: boolean;
  _loadGroupMessagesReqId: number;
  _openedTimeline: boolean;
  _unreadCounted: boolean;
  members: Array<{ id: MessageId; role: GroupRole }>;
  updateNavigationBar(): void;
  markMessagesAsRead(): void;
}

const part = <T extends object>(o: T & ThisType<T & GroupTimelineHost & ChatListHost>): T => o;

export function createGroupChatTimeline(screen: ChatScreen) {
  return part({
    /**
     * The opening (cache first) and the catch-ups: every page after the cursor, then, after a
     * reconnection (`latest`) or an opening from the cache, the newest page again for the
     * states that changed meanwhile.
     */
    async loadGroupMessages(initial = false, silent = false, latest = false) {
      // whichever load runs first shows the cache and the unread divider
      if (this._hasGroup()) {
        // With a group present the caller's `initial` is overruled: the first load is the opening
        // and later ones are not. An opening is never silent, so it takes the lock below.
        initial = !this._openedTimeline;
        if (initial) silent = false;
      }
      if (!silent) {
        // Only loads that are not silent exclude each other; a silent one passes and overtakes a
        // load still running.
        if (this._loadingMessagesLock) return;
        this._loadingMessagesLock = true;
      }
      // The newest load wins. If load 5 starts while load 4 awaits its reply, load 4 finds 5 in
      // the field and drops what it received.
      const req = ++this._loadGroupMessagesReqId;
      this.loadingMessages = true;
      try {
        if (!this._hasGroup()) return;
        const uid = this.userId;
        const gid = this.groupId;
        let fromCache = false;
        if (initial) {
          // Set before the first await, so that a load starting meanwhile does not become a second
          // opening.
          this._openedTimeline = true;
          const cached = chatCache.getChatCache(uid, 'group', gid) as ChatMessage[];
          if (cached.length) {
            fromCache = true;
            // Merged with the rows already present, not put in their place: a live message may
            // have arrived before the cache was read.
            this.setMessages(this.normalizeMessages(this._capMessages(screen.merge(this.messages, cached))));
            this.oldestLoadedId = hasId(this.messages[0]) ? this.messages[0].id : 0;
            void nextTick(() => this.scrollToBottom(true));
          }
        }
        const since = initial ? screen.openCursor() : screen.cursor;
        let added = 0;
        let overtaken = false;
        const ask = async (from: number) => {
          const r = await apiClient.groupChat.getDetail(uid, gid, 1, GROUP_PAGE_SIZE, from > 0 ? from : undefined);
          if (req !== this._loadGroupMessagesReqId) {
            // `ask` returns null both for a failed reply and for an overtaken load. The flag tells
            // them apart, since an overtaken load must not be noted as a failure.
            overtaken = true;
            return null;
          }
          const d = okData(r);
          if (!d) return null;
          return { d, raw: Array.isArray(d.messages) ? sortRecords(d.messages) : [] };
        };
        // formatted as they join the view, so the roles known by then label them
        const rowsOf = (raw: unknown[]) => chatCache.filterDeletedMessages(uid, 'group', gid, this._formatRows(raw)) as ChatMessage[];
        const got = await pagesAfter(since, GROUP_PAGE_SIZE, async (from) => {
          const page = await ask(from);
          if (!page) return null;
          const { d, raw } = page;
          const incoming = rowsOf(raw);
          // The count from this reply only fills a gap; a number already known is kept.
          if (!this.groupMembers && Number(d.member_count) > 0) {
            this.groupMembers = Number(d.member_count);
            this.updateNavigationBar();
          }
          added += screen.showMerged(incoming);
          this.oldestLoadedId = hasId(this.messages[0]) ? this.messages[0].id : 0;
          if (!silent) {
            const total = Math.floor(Number(d.total)) || 0;
            // A missing or zero total leaves `hasMore` as it was. 50 rows of 120 give true, 120 of
            // 120 false.
            if (total > 0) this.hasMore = this.messages.length < total && this.messages.length < MAX_MESSAGES;
          }
          screen.noteDelivered(incoming);
          // merged into the cached chat, which may hold more than the view
          screen.cacheMerge(incoming);
          // `count` is taken before locally deleted messages are filtered out. A full page of 50
          // with 3 deleted rows still counts 50, though only 47 are shown.
          return { rows: incoming, count: raw.length, lastId: highestServerId(raw) };
        });
        if (overtaken) return;
        // Not one page arrived: rows from the cache stay on screen, and the load is noted as
        // failed.
        if (!got.pages) {
          screen.noteLoad(false);
          return;
        }
        // Must come before `markMessagesAsRead()` below, which does nothing while this is false.
        if (initial) this._unreadCounted = true;
        screen.settleLoad(initial, added);
        screen.noteLoad(got.complete);
        // Needs an old cursor, and rows that were there before this load. With a cursor of 120 the
        // request is made from 121, so that row 120 itself is among those read again.
        if (since > 0 && (latest || fromCache)) {
          // a recall made while the phone was away: the rows it had, up to the old cursor, read again
          const r = await apiClient.groupChat.getHistory(uid, gid, since + 1, GROUP_PAGE_SIZE);
          // Another await has passed, so the load may have been overtaken since the pages came in.
          if (req !== this._loadGroupMessagesReqId) return;
          const d = okData(r);
          if (d && Array.isArray(d.messages)) screen.layStates(rowsOf(sortRecords(d.messages)));
        }
        this.markMessagesAsRead();
      } catch (e) {
        log.error('加载群消息失败:', e);
        screen.noteLoad(false);
      } finally {
        // Also set when the opening failed or was overtaken; otherwise read marks would stay
        // blocked until a later opening, which does not come.
        if (initial) this._unreadCounted = true;
        this.loadingMessages = false;
        this._loadingMessagesLock = false;
      }
    },

    async loadOlderMessages() {
      if (this.isLoadingOlder || !this.hasMore || !this._hasGroup()) return;
      const uid = this.userId;
      const gid = this.groupId;
      // In a chat the member has cleared, older pages would bring the removed messages back, so
      // paging ends here.
      if (chatCache.isChatCleared(uid, 'group', gid) || chatCache.getClearedBeforeId(uid, 'group', gid) > 0) {
        this.hasMore = false;
        return;
      }
      if (this.messages.length >= MAX_MESSAGES) {
        this.hasMore = false;
        toast('历史消息已加载较多');
        return;
      }
      // `oldestLoadedId` is 0 when the first row had no id; the current first row is asked
      // instead. An empty list gives undefined, and no request is made.
      const anchor =
        isGiven(this.oldestLoadedId) && this.oldestLoadedId !== 0 ? this.oldestLoadedId : this.messages[0]?.id;
      if (!isGiven(anchor)) return;
      this.isLoadingOlder = true;
      try {
        const r = await apiClient.groupChat.getHistory(uid, gid, anchor, GROUP_PAGE_SIZE);
        const d = okData(r);
        if (d) {
          if (d.limited === true) this.historyLimited = true;
          const rows = Array.isArray(d.messages) ? d.messages : [];
          if (!rows.length) this.hasMore = false;
          else {
            this._prependOlderMessages(this._formatRows(rows));
            // The server's own boolean decides when there is one. Without it a full page of 50
            // suggests more, and 49 rows mean the end.
            this.hasMore = typeof d.hasMore === 'boolean' ? d.hasMore : rows.length >= GROUP_PAGE_SIZE;
          }
        }
      } catch (e) {
        log.error('加载群聊历史消息失败:', e);
      } finally {
        this.isLoadingOlder = false;
      }
    },

    _prependOlderMessages(page: ChatMessage[]) {
      // Remembered before the merge, because afterwards the first row is an older one and the view
      // should return to this message.
      const first = this.messages[0];
      this.setMessages(this.normalizeMessages(screen.merge(this.messages, page)));
      this.oldestLoadedId = hasId(this.messages[0]) ? this.messages[0].id : 0;
      chatCache.prependOldMessages(this.userId, 'group', this.groupId, page, 100);
      if (hasId(first)) {
        // Emptied first and set on the next tick, so that the value changes even if it already
        // named the same row.
        this.scrollToView = '';
        void nextTick(() => (this.scrollToView = `msg-${String(first.id)}`));
      }
    },

    async loadGroupMembers() {
      if (!this._hasGroup()) return;
      try {
        const r = await apiClient.groupChat.getMembers(this.userId, this.groupId);
        // A failed or empty reply keeps the members and roles loaded before.
        if (!isOk(r) || !r.data) return;
        const rows = Array.isArray(r.data) ? (r.data as Rec[]) : [];
        this.members = rows
          .filter(isRecord)
          .map((row) => ({ id: row.user_id as MessageId, role: getRoleText(row.role) }));
        // Keys are text, so a numeric 10002 in one reply matches "10002" in another.
        const roles = new Map(this.members.map((m) => [String(m.id), m.role]));
        let changed = false;
        const next = this.messages.map((m) => {
          // One's own rows keep their role; for others, a sender absent from the list, such as one
          // who has left, becomes 'member'.
          if (m.isMine) return m;
          const role = roles.get(String(m.userId)) ?? 'member';
          if (m.role === role) return m;
          changed = true;
          return { ...m, role };
        });
        // The list is replaced only when a role really differs, and rows that did not change
        // remain the same objects.
        if (changed) this.setMessages(next);
      } catch (e) {
        log.error('加载群成员失败:', e);
      }
    },
  });
}
