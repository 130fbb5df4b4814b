/**
 * The consultation chat's live handlers: the pair's new messages, recalls, read receipts and
 * typing (only the open conversation's peer counts), the read boundaries and marks, and the
 * typing hint sent from the input.
 */
import { nextTick } from 'vue';
import { apiClient } from '@/utils/api';
import { READ_CONTEXT_ADVISOR, toInt } from '@/domain/chat/advisor-chat-records';
import { chatCache, isTempMessageId } from '@/utils/chat-cache';
import type { ChatListHost } from '@/domain/chat/chat-list';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import type { ChatScreen } from '@/domain/chat/chat-screen';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { WsEvent, WsMessageType, wsClient } from '@/utils/ws-client';
import type { Rec } from '@/utils/reply';
import { idNumber } from './chat-replies';

/** The typing hint goes out at most this often. */
export const TYPING_SEND_GAP_MS = 2_000;

const log = createLogger('[AdvisorChat]');

/** The page's sides and ids the live handlers read, and the two loads they call. */
export interface AdvisorLiveHost {
  /** the advisor side: `targetUserId` names the member */
  isMatchmakerRole: boolean;
  userId: MessageId;
  targetUserId: MessageId;
  matchmakerId: number;
  matchmakerUserId: string;
  memberUserId: number;
  /**
   * While this is 0 `_fromPeer` refuses each frame, so read receipts and typing hints have no
   * effect until the peer's user id is known.
   */
  peerUserId: number;
  chatId: string;
  conversationReady: boolean;
  matchmakerOnline: boolean;
  _lastTypingSentAt: number;
  refreshPeerOnline(): void;
  formatMessage(rec: unknown): ChatMessage | null;
  pollNewMessages(latest?: boolean): Promise<void>;
}

const part = <T extends object>(o: T & ThisType<T & AdvisorLiveHost & ChatListHost>): T => o;

export function createAdvisorLive(screen: ChatScreen) {
  return part({
    bindWsEvents() {
      // Runs ahead of the guard, so a call on a page that is not ready still drops the earlier
      // listeners and then binds none.
      this.unbindWsEvents();
      const peer = this.isMatchmakerRole ? this.targetUserId || this.matchmakerId : this.matchmakerId;
      if (!idNumber(this.userId) || !peer || !this.conversationReady) return;
      this.addWsListener(WsMessageType.NEW_MATCHMAKER_MSG, (d) => this._onLiveMessage(d));
      this.addWsListener(WsMessageType.RECALL_MATCHMAKER_MSG, (d) => this._onLiveRecall(d));
      this.addWsListener(WsMessageType.MATCHMAKER_MSG_READ, (d) => this._onReadReceipt(d));
      this.addWsListener(WsMessageType.TYPING_MATCHMAKER, (d) => this._onTyping(d));
      this.addWsListener(WsEvent.ready, () => {
        // after a reconnection the newest page is read again: recalls made meanwhile
        void this.pollNewMessages(true);
        this.refreshPeerOnline();
      });
    },

    _onLiveMessage(data: unknown) {
      if (!data || typeof data !== 'object') return;
      const rec = data as Rec;
      // Both halves of the pair must match, since an advisor's socket can carry other customers'
      // messages. The ids are compared as text, so 12 and "12" are the same advisor.
      if (String(rec.matchmaker_id) !== String(this.matchmakerId)) return;
      if (String(rec.user_id) !== String(this.memberUserId)) return;
      const m = this.formatMessage(rec);
      // The user's own messages stop here: they enter the list through the send road, and they say
      // nothing about the peer being online.
      if (!m || m.isMine) return;
      screen.receiveLive(m, rec.id);
      this._peerSeen();
    },

    _onLiveRecall(data: unknown) {
      const id = data && typeof data === 'object' ? (data as Rec).message_id : undefined;
      if (id === undefined || id === null || id === '') return;
      const changed: ChatMessage[] = [];
      const list = this.messages.map((m) => {
        // A row already recalled is returned untouched, so a repeated recall frame leaves
        // `changed` empty and neither the list nor the cache is written again.
        if (String(m.id) !== String(id) || m.isRecalled) return m;
        const recalled = { ...m, isRecalled: true, messageType: 'system' };
        changed.push(recalled);
        return recalled;
      });
      if (!changed.length) return;
      this.setMessages(this.normalizeMessages(list));
      screen.cacheMerge(changed);
      void nextTick(() => this.scrollToBottom());
    },

    // Marks own messages up to and including `upTo` as read; 0 or less means no limit. With own
    // messages 880 and 950, an `upTo` of 900 marks 880, while 0 marks both. The result tells
    // whether a row changed.
    _markOwnRead(upTo: number): boolean {
      const changed: ChatMessage[] = [];
      const list = this.messages.map((m) => {
        // A message still on its way has a temporary id made from the clock, not a server id, so
        // it cannot be measured against a boundary and stays unread.
        if (!m.isMine || m.isRead || isTempMessageId(m.id)) return m;
        if (upTo > 0 && toInt(m.id) > upTo) return m;
        const read = { ...m, isRead: true };
        changed.push(read);
        return read;
      });
      if (changed.length) {
        this.setMessages(list);
        screen.cacheMerge(changed);
      }
      return changed.length > 0;
    },

    /** A frame of the other party while they read offline: their state is read again. */
    _peerSeen() {
      if (!this.matchmakerOnline) this.refreshPeerOnline();
    },

    /** Only the open conversation's peer: another customer's frames must not touch this chat. */
    _fromPeer(id: unknown): boolean {
      // The check above 0 matters because `idNumber` turns a missing or malformed id into 0: with
      // an unknown peer, 0 would otherwise equal 0 and such a frame would count.
      return this.peerUserId > 0 && idNumber(id) === this.peerUserId;
    },

    _onReadReceipt(data: unknown) {
      if (!data || typeof data !== 'object') return;
      const d = data as Rec;
      if (String(d.matchmaker_id ?? '') !== String(this.matchmakerId)) return;
      if (!this._fromPeer(d.reader_user_id)) return;
      this._peerSeen();
      this._markOwnRead(toInt(d.last_read_msg_id));
    },

    _onTyping(data: unknown) {
      if (!data || typeof data !== 'object') return;
      const d = data as Rec;
      if (!this._fromPeer(d.fromUserId)) return;
      this._peerSeen();
      if (d.typing) this.showPeerTyping();
      else {
        const timers = this._chatTimers;
        // A stop hint clears the running timer together with the flag, so an old timeout cannot
        // later end a newer typing display.
        if (timers.typing) clearTimeout(timers.typing);
        timers.typing = null;
        this.peerIsTyping = false;
      }
    },

    _applyReadBoundaryFromResp(data: unknown) {
      if (!data || typeof data !== 'object' || Array.isArray(data)) return;
      const d = data as Rec;
      // The reply holds one boundary for each side. The member's page takes `user_read_boundary`,
      // so a value of 880 there marks its own 870 and leaves 890 unread.
      this._applyMyReadBoundary(this.isMatchmakerRole ? d.matchmaker_read_boundary : d.user_read_boundary);
    },

    _applyMyReadBoundary(boundary: unknown) {
      const n = toInt(boundary);
      // A boundary of 0 means nothing is read yet. It must stop here, because `_markOwnRead` takes
      // 0 as "no limit" and would mark all own messages.
      if (n > 0 && this.messages.length) this._markOwnRead(n);
    },

    // Walks back from the newest row to the peer's latest message with an id, stores that id as
    // the last one read, then tells the server and the rest of the app.
    async markMessagesAsRead() {
      if (!this.matchmakerId || !idNumber(this.userId) || !this.memberUserId) return;
      for (let i = this.messages.length - 1; i >= 0; i--) {
        const m = this.messages[i];
        if (m.isMine || m.id === undefined || m.id === null || m.id === '') continue;
        if (!isTempMessageId(m.id)) {
          chatCache.setLastReadMsgId(this.userId, READ_CONTEXT_ADVISOR, this.chatId, m.id);
          // The peer wrote this message, so own messages with a lower id are taken as read by
          // them.
          this._markOwnRead(toInt(m.id));
        }
        break;
      }
      const advisorId = Number(this.matchmakerId);
      const memberId = Number(this.memberUserId);
      try {
        if (this.isMatchmakerRole) await apiClient.matchmaker.markUserMessagesAsRead(advisorId, memberId);
        else await apiClient.matchmaker.markAsRead(advisorId, memberId);
      } catch (err) {
        // A failed request is logged and no more: the unread-cleared event below still goes out,
        // so the local badge does not depend on the server's answer.
        log.warn('标记已读失败:', err);
      }
      try {
        appEventBus.emit(AppEvents.unreadClearedMatchmaker, { matchmakerId: advisorId, userId: memberId });
      } catch {
        // the message centre catches up on its next load
      }
    },

    onInputTyping() {
      const now = Date.now();
      // After a hint at 10,000 ms, a keystroke at 11,999 is dropped and one at 12,000 sends again.
      if (now - this._lastTypingSentAt < TYPING_SEND_GAP_MS) return;
      // Written before the sending, so an attempt that throws uses up the gap too.
      this._lastTypingSentAt = now;
      try {
        if (this.isMatchmakerRole) {
          wsClient.sendTyping('matchmaker', { targetUserId: Number(this.memberUserId) });
        } else {
          // The advisor's user id is preferred; when it reads as 0 or NaN the advisor id stands in
          // for it.
          const target = Number(this.matchmakerUserId) || Number(this.matchmakerId);
          if (Number.isFinite(target) && target !== 0) wsClient.sendTyping('matchmaker', { matchmakerUserId: target });
        }
      } catch {
        // a lost typing hint is harmless
      }
    },
  });
}
