/**
 * The group chat's read marks and live handlers: new messages, recalls, member and status
 * changes and rejected content of this group, and the polling fallback.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { chatCache, isTempMessageId } from '@/utils/chat-cache';
import type { ChatListHost } from '@/domain/chat/chat-list';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import type { ChatScreen, createPollingFallback } from '@/domain/chat/chat-screen';
import { WsEvent, WsMessageType } from '@/utils/ws-client';
import { isRecord, type Rec, replyMessage } from '@/utils/reply';
import { hasId } from './group-chat-replies';
import { isGiven } from '@/utils/fields';

/** What the live handlers reach on the rest of the page. */
export interface GroupLiveHost {
  groupId: MessageId;
  groupDissolved: boolean;
  _unreadCounted: boolean;
  _hasGroup(): boolean;
  _formatRows(rows: unknown[]): ChatMessage[];
  loadGroupMessages(initial?: boolean, silent?: boolean, latest?: boolean): Promise<void>;
  loadGroupMembers(): Promise<void>;
  refreshGroupMembersCount(): Promise<void>;
}

/**
 * Returns its argument unchanged; it exists for the types, giving `this` in the methods the
 * members of the object, the page and the message list.
 */
const part = <T extends object>(o: T & ThisType<T & GroupLiveHost & ChatListHost>): T => o;

export function createGroupChatLive(screen: ChatScreen, polling: ReturnType<typeof createPollingFallback>) {
  return part({
    markMessagesAsRead() {
      // The timeline load raises `_unreadCounted` when its opening has pages or ends; until then
      // the read mark stays where it was.
      if (!this._hasGroup() || !this._unreadCounted) return;
      try {
        // Walks back from the newest row to the first one of somebody else with a real, positive
        // id. With 41 from another member, 42 recalled and 43 one's own, the mark becomes 41.
        for (let i = this.messages.length - 1; i >= 0; i--) {
          const m = this.messages[i];
          if (!m || m.isMine || m.isRecalled || !hasId(m) || isTempMessageId(m.id)) continue;
          const n = Number(m.id);
          if (Number.isFinite(n) && n > 0) {
            chatCache.setLastReadMsgId(this.userId, 'group_in', this.groupId, n);
            return;
          }
        }
      } catch {
        // a read mark only costs the divider next time
      }
    },

    // ------------------------------------------------------------ live events
    bindWsEvents() {
      // Binding again first drops the old listeners, otherwise one event would be handled twice.
      this.unbindWsEvents();
      if (!this._hasGroup()) return;
      // Both ids are fixed as text at binding time, so a page that gets another group must bind
      // again.
      const gid = String(this.groupId);
      const me = String(this.userId);
      const mine = (d: Rec) => String(d.group_id ?? '') === gid;
      this.addWsListener(WsMessageType.NEW_GROUP_MSG, (data) => this.onGroupMessage(data, gid, me));
      this.addWsListener(WsMessageType.RECALL_GROUP_MSG, (data) => {
        if (!isRecord(data) || !mine(data)) return;
        const key = String(data.message_id ?? '');
        const target = this.messages.find((m) => hasId(m) && String(m.id) === key);
        // A repeated recall event ends here, without another cache write or scroll.
        if (!target || target.isRecalled) return;
        this.updateMessage(target.id, { isRecalled: true });
        // The row is looked up again after the update, so that the cache receives it with
        // `isRecalled` set.
        screen.cacheMerge(this.messages.filter((m) => String(m.id) === key));
        void nextTick(() => this.scrollToBottom());
      });
      this.addWsListener(WsMessageType.GROUP_MEMBER_CHANGE, (data) => {
        if (!isRecord(data) || !mine(data)) return;
        void this.refreshGroupMembersCount();
        void this.loadGroupMembers();
      });
      this.addWsListener(WsMessageType.GROUP_STATUS_CHANGE, (data) => {
        if (!isRecord(data) || !mine(data)) return;
        // 0 closes the group, which makes the send methods refuse, and 1 opens it again. Any other
        // number, or NaN from an undefined status, leaves the flag alone.
        const status = Number(data.status);
        if (status === 0) {
          this.groupDissolved = true;
          void platform().ui.showModal({
            title: '群聊已解散',
            content: '该群聊已被解散，无法继续发送消息',
            showCancel: false,
            confirmText: '我知道了',
          });
        } else if (status === 1) this.groupDissolved = false;
      });
      this.addWsListener(WsMessageType.MSG_REJECTED, (data) => {
        const msg = replyMessage(data, '所发布内容含违规信息，请修改后重试');
        void platform().ui.showModal({ title: '内容不合规', content: msg, showCancel: false, confirmText: '我知道了' });
        const last = this.messages[this.messages.length - 1];
        // Only the last row is taken back, and only while it is temporary and one's own; a row
        // that already has its server id stays.
        if (last && isTempMessageId(last.id) && String(last.userId ?? last.user_id ?? '') === me) screen.dropTemp(last.id);
      });
      // Silent, so it does not wait for the loading lock, and `latest`, so that rows already shown
      // get their states read again. If the timeline was not opened yet, the load turns itself
      // into the opening.
      this.addWsListener(WsEvent.ready, () => void this.loadGroupMessages(false, true, true));
    },

    onGroupMessage(data: unknown, gid: string, me: string) {
      if (!isRecord(data) || !isGiven(data.group_id) || String(data.group_id) !== gid) return;
      const sender = data.user_id ?? data.sender_id;
      // One's own message is skipped here because the send methods already show it as a temporary
      // row and confirm that one.
      if (isGiven(sender) && String(sender) === me) return;
      const [m] = this._formatRows([data]);
      if (!m) return;
      screen.receiveLive(m, data.id);
      // The merge can change which row is first, and `loadOlderMessages` asks for history from
      // this id.
      if (hasId(this.messages[0])) this.oldestLoadedId = this.messages[0].id;
    },

    ensurePollingFallback() {
      polling.start();
    },

    _clearHealth() {
      polling.stopChecks();
    },

    stopMessageRefresh() {
      polling.stopPolling();
    },
  });
}
