/**
 * The private chat's live handlers: new messages, recalls, read receipts and typing of this
 * pair, the typing hint sent from the input, the polling fallback and the read marks.
 */
import { chatCache, isTempMessageId } from '@/utils/chat-cache';
import type { ChatListHost } from '@/domain/chat/chat-list';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import { isRecallNotice, type ChatScreen, type createPollingFallback } from '@/domain/chat/chat-screen';
import { apiClient } from '@/utils/api';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { WsEvent, WsMessageType, wsClient } from '@/utils/ws-client';
import { isRecord } from '@/utils/reply';
import { hasId, sameText } from './chat-replies';
import { isGiven } from '@/utils/fields';

const log = createLogger('[PrivateChat]');

/**
 * Shortest gap between two typing hints sent to the peer, in milliseconds.
 */
export const TYPING_SEND_GAP_MS = 2_000;

/** What the live handlers reach on the rest of the page. */
export interface ChatLiveHost {
  userId: MessageId;
  targetUserId: MessageId;
  _lastTypingSentAt: number;
  _hasMember(): boolean;
  _showList(list: ChatMessage[]): void;
  formatMessage(row: unknown): ChatMessage | null;
  refreshMessages(latest?: boolean): Promise<void>;
}

/**
 * Returns its argument unchanged. It exists for the types: `ThisType` tells the compiler that
 * `this` inside the methods is the whole page, so they must be called on an object that has the
 * host's members as well.
 */
const part = <T extends object>(o: T & ThisType<T & ChatLiveHost & ChatListHost>): T => o;

/**
 * Builds the methods to be merged into the page. Messages and ids are read from `this`, while
 * `screen` takes in live rows and cache updates and `polling` runs the fallback.
 */
export function createChatLive(screen: ChatScreen, polling: ReturnType<typeof createPollingFallback>) {
  return part({
    // Holds in either direction: for viewer 1 and peer 2 both (1, 2) and (2, 1) match, and (1, 3)
    // does not.
    _isThisPair(a: unknown, b: unknown): boolean {
      const me = this.userId;
      const peer = this.targetUserId;
      return (sameText(a, me) && sameText(b, peer)) || (sameText(a, peer) && sameText(b, me));
    },

    bindWsEvents() {
      // Comes first so that binding again does not register the handlers twice, and so that a page
      // without a member or peer ends up with none from here.
      this.unbindWsEvents();
      if (!this._hasMember() || !isGiven(this.targetUserId)) return;
      this.addWsListener(WsMessageType.NEW_PRIVATE_MSG, (d) => this.onPrivateMessage(d));
      this.addWsListener(WsMessageType.RECALL_PRIVATE_MSG, (d) => this.onPrivateRecall(d));
      this.addWsListener(WsMessageType.PRIVATE_MSG_READ, (d) => this.onPrivateRead(d));
      this.addWsListener(WsMessageType.TYPING_PRIVATE, (d) => this.onPeerTyping(d));
      // The latest messages are fetched when the socket reports ready; `void` marks that the
      // listener does not wait for the result.
      this.addWsListener(WsEvent.ready, () => void this.refreshMessages(true));
    },

    onPrivateMessage(data: unknown) {
      if (!isRecord(data)) return;
      const from = data.sender_id ?? data.senderId ?? data.user_id;
      const to = data.receiver_id ?? data.receiverId ?? data.target_user_id;
      if (!this._isThisPair(from, to)) return;
      // The viewer's own messages are not taken from this event, and recall notices are not shown
      // as messages.
      if (isRecallNotice(data.content) || sameText(from, this.userId)) return;
      // the row's own sender field may be missing from a live record
      const row = isGiven(data.user_id) || isGiven(data.userId) ? data : { ...data, user_id: from };
      const m = this.formatMessage(row);
      if (!m) return;
      screen.receiveLive(m, data.id);
    },

    onPrivateRecall(data: unknown) {
      if (!isRecord(data)) return;
      const by = data.sender_user_id;
      if (!this._isThisPair(by, data.receiver_user_id)) return;
      // A missing message id becomes '' and ends the handler before any row is compared.
      const id = String(data.message_id ?? '');
      if (!id) return;
      const byMe = sameText(by, this.userId);
      let changed = false;
      const next = this.messages.map((m) => {
        // Rows already recalled are left alone, so a repeated event changes nothing and stops at
        // the `changed` test.
        if (String(m.id) !== id || m.isRecalled) return m;
        changed = true;
        // The text is kept in `originalContent` for a text message that is the viewer's own or was
        // recalled by the viewer. For others just an `originalContent` already present is carried
        // over.
        const keepText = m.type === 'text' && (m.isMine || byMe);
        return {
          ...m,
          isRecalled: true,
          _asSystemTip: true,
          originalContent: keepText ? m.originalContent || m.content || '' : m.originalContent || '',
        };
      });
      if (!changed) return;
      this._showList(next);
      // Read from `this.messages` after the list was shown, so the cache gets the row as the page
      // now holds it.
      screen.cacheMerge(this.messages.filter((m) => String(m.id) === id));
    },

    onPrivateRead(data: unknown) {
      if (!isRecord(data)) return;
      const reader = data.reader_user_id ?? data.readerId;
      const opposite = data.opposite_user_id ?? data.oppositeId;
      // Here the order of the pair matters: the peer must be the reader and the viewer the
      // opposite side. A receipt for the viewer's own reading is ignored.
      if (!sameText(reader, this.targetUserId) || !sameText(opposite, this.userId)) return;
      const changed: ChatMessage[] = [];
      const next = this.messages.map((m) => {
        // Moves the viewer's messages from status 0 to 1. Recalled ones keep their state, and
        // temporary ones are skipped because they have no confirmed id yet.
        if (!m.isMine || m.status !== 0 || m.isRecalled || isTempMessageId(m.id)) return m;
        const read = { ...m, status: 1 };
        changed.push(read);
        return read;
      });
      if (!changed.length) return;
      this.setMessages(next);
      // Walks back from the end to the last own message with a confirmed id and stores it as the
      // outgoing read mark. This relies on the list running from oldest to newest.
      for (let i = next.length - 1; i >= 0; i--) {
        const m = next[i];
        if (m.isMine && hasId(m) && !isTempMessageId(m.id)) {
          chatCache.setLastReadMsgId(this.userId, 'private_out', this.targetUserId, m.id);
          break;
        }
      }
      screen.cacheMerge(changed);
    },

    onPeerTyping(data: unknown) {
      if (!isRecord(data)) return;
      if (!sameText(data.fromUserId ?? data.from_user_id, this.targetUserId)) return;
      if (data.typing) this.showPeerTyping();
      else {
        this.unbindTypingOnly();
      }
    },

    // Ends the typing display at once when the peer reports having stopped, and clears the pending
    // timer so that it cannot fire later.
    unbindTypingOnly() {
      const timers = this._chatTimers;
      if (timers.typing) clearTimeout(timers.typing);
      timers.typing = null;
      this.peerIsTyping = false;
    },

    onInputTyping() {
      if (!isGiven(this.targetUserId) || !this._hasMember()) return;
      const now = Date.now();
      if (now - this._lastTypingSentAt < TYPING_SEND_GAP_MS) return;
      // Set before sending, so a failed hint also waits out the gap. With a gap of 2000 ms,
      // keystrokes at 0, 500 and 2000 send two hints.
      this._lastTypingSentAt = now;
      try {
        wsClient.sendTyping('private', { targetUserId: parseInt(String(this.targetUserId), 10) });
      } catch {
        // a lost typing hint does not matter
      }
    },

    ensurePollingFallback() {
      // Runs before the test, so existing checks are stopped even when there is no member or peer
      // to poll for.
      polling.stopChecks();
      if (this._hasMember() && isGiven(this.targetUserId)) polling.start();
    },

    async markMessagesAsRead() {
      if (!this._hasMember() || !isGiven(this.targetUserId)) return;
      // Becomes the id of the last peer message in the list. It stays 0 when there is none or its
      // id is not a number; the local marks are then skipped, but the server is still told.
      let newest = 0;
      for (let i = this.messages.length - 1; i >= 0; i--) {
        const m = this.messages[i];
        if (!m.isMine && hasId(m)) {
          newest = Number(m.id) || 0;
          break;
        }
      }
      if (newest > 0) {
        chatCache.setLastReadMsgId(this.userId, 'private_in', this.targetUserId, newest);
        let changed = false;
        const next = this.messages.map((m) => {
          // Read and recalled messages keep their status, so a 2 is not overwritten by a 1.
          if (!m.isMine || !hasId(m) || m.status === 2 || m.status === 1) return m;
          const n = Number(m.id);
          if (!Number.isFinite(n) || n > newest) return m;
          changed = true;
          return { ...m, status: 1 };
        });
        // The list is replaced when at least one row changed, which avoids a needless update of
        // the page.
        if (changed) this.setMessages(next);
      }
      try {
        await apiClient.match.markMessagesAsRead(this.userId, this.targetUserId);
      } catch (e) {
        // A failed request is logged and not thrown, so the event below is still sent and its
        // listeners learn of the cleared unread state either way.
        log.error('标记已读失败:', e);
      }
      appEventBus.emit(AppEvents.unreadClearedPrivate, { userId: this.userId, targetUserId: this.targetUserId });
    },
  });
}
