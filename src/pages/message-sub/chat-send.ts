/**
 * The private chat's send road: a text or a voice clip shown at once as a temporary message,
 * sent with its client id, confirmed with the server's id, or taken back with the reason (a
 * block, no chat credits left, or the server's own text).
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { PrivateMessageBody } from '@/utils/api/namespaces/match';
import type { ChatListHost } from '@/domain/chat/chat-list';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import { passesProfileGate, type ChatScreen } from '@/domain/chat/chat-screen';
import { createLogger } from '@/utils/logger';
import { markUserPublished } from '@/domain/member/profile-gate';
import { requestSubscribeOnce } from '@/utils/push';
import type { ApiReply } from '@/utils/request';
import { tempTextMessage, tempVoiceMessage } from './chat-format';
import { isOk, isOkOrSuccess, isRecord, replyMessage, type Rec } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[PrivateChat]');



/** What the send road reaches on the rest of the page. */
export interface ChatSendHost {
  userId: MessageId;
  targetUserId: MessageId;
  myNickname: string;
  myAvatar: string;
  inputMessage: string;
  isSending: boolean;
  replyToMessage: ChatReplyTo | null;
  showProfilePopup: boolean;
  virtualAuditMode: boolean;
  _hasMember(): boolean;
  _showList(list: ChatMessage[]): void;
  _applyCredits(d: Rec): void;
  openOrderModal(): Promise<void>;
}

/**
 * Returns its argument unchanged; only the type matters. Inside the methods below, `this` also
 * carries the page's fields and those of the message list, such as `messages` and
 * `scrollToBottom`, so they work only on an object that has both.
 */
const part = <T extends object>(o: T & ThisType<T & ChatSendHost & ChatListHost>): T => o;

export function createChatSend(screen: ChatScreen) {
  return part({
    // A blank input ends here without a word, while sendMessage called directly answers it with a
    // toast.
    handleSendClick() {
      if (!this.inputMessage.trim()) return;
      void this.sendMessage();
    },

    _passesProfileGate(): boolean {
      return passesProfileGate(() => {
        this.showProfilePopup = true;
      });
    },

    // isSending is set before the first check and cleared in the outer finally, so a second call
    // during a send does nothing and an early return cannot leave sending locked. Nothing is
    // awaited before the request: the temporary message is shown and the input emptied within the
    // caller's own turn.
    async sendMessage() {
      if (this.isSending) return;
      this.isSending = true;
      try {
        // Neither awaited nor allowed to reject, so a slow or refused subscription request cannot
        // delay or fail the message.
        void requestSubscribeOnce(['private_message', 'match_new'], 'private_chat').catch(() => undefined);
        if (!this._passesProfileGate()) return;
        if (!this.inputMessage.trim()) {
          toast('请输入消息');
          return;
        }
        if (!isGiven(this.targetUserId)) {
          toast('无法发送消息，缺少目标用户');
          return;
        }
        if (!this._hasMember()) return;
        // The millisecond clock doubles as the temporary message's id; _confirmTemp and
        // handleSendError are given the same number to find that message again.
        const t = Date.now();
        const content = this.inputMessage;
        const quote = this.replyToMessage;
        const clientMsgId = screen.clientIdFor(content);
        this._showList(
          this.messages.concat({
            ...tempTextMessage(t, content, { nickname: this.myNickname, avatar: this.myAvatar }, quote),
            clientMsgId,
          }),
        );
        // Emptied before the answer comes, so the next text can be typed meanwhile. After a
        // failure removeMessageById gives this text back.
        this.inputMessage = '';
        this.replyToMessage = null;
        void nextTick(() => this.scrollToBottom());
        try {
          const body: PrivateMessageBody & { clientMsgId: string } = {
            user_id: parseInt(String(this.userId), 10),
            target_user_id: parseInt(String(this.targetUserId), 10),
            msgContent: content,
            msgType: 1,
            // the server fills the quote from its own record of that message
            replyTo: quote ? quote.id : null,
            clientMsgId,
          };
          let r: ApiReply;
          try {
            r = (await apiClient.match.sendMessage(body)) as ApiReply;
          } catch (e) {
            // no answer: the message may be stored all the same, so sending it again keeps its id
            screen.noteLostSend(content, clientMsgId);
            throw e;
          }
          if (isOkOrSuccess(r)) {
            markUserPublished();
            if (isRecord(r.data)) this._applyCredits(r.data);
            this._confirmTemp(t, isRecord(r.data) ? r.data : {});
          } else {
            this.handleSendError(r, t);
          }
        } catch (e) {
          log.error('发送消息失败:', e);
          this.handleSendError(e, t);
        }
      } finally {
        this.isSending = false;
      }
    },

    /** The temporary message takes the server's id and time; the cache never holds both ids. */
    _confirmTemp(t: number, data: Rec) {
      // `messageId` wins over `id`. With neither, null is passed on and the message stays
      // temporary.
      const serverId = data.messageId ?? data.id;
      screen.confirmTemp(t, isGiven(serverId) ? (serverId as MessageId) : null, data);
    },

    // The clip is uploaded first and shown afterwards, so unlike a text it enters the list only
    // once it has an address.
    async handleVoiceSend(payload: { filePath?: string; duration?: number } | null | undefined) {
      const filePath = payload?.filePath;
      if (!filePath) {
        toast('录音未生成，请重试');
        return;
      }
      if (!this._passesProfileGate()) return;
      if (!this._hasMember() || !isGiven(this.targetUserId)) return;
      const ui = platform().ui;
      // Stays null until the clip is in the list. A failed upload therefore hands null to
      // handleSendError, which then reports the reason and removes nothing.
      let t: number | null = null;
      ui.showLoading({ title: '上传中...' });
      try {
        const up = (await apiClient.chat.uploadVoice(filePath)) as ApiReply;
        if (!isOk(up)) throw new Error('语音上传失败');
        const data = up.data;
        // The address is either the `url` of a record or the data itself. An empty one counts as a
        // failed upload even when the reply was ok.
        const address = String(isRecord(data) ? (data.url ?? '') : (data ?? ''));
        if (!address) throw new Error('语音上传失败');
        const durationMs = Number(payload?.duration) || 0;
        // A clip travels as JSON text with its length in milliseconds, for example
        // {"url":"/api/uploads/v.webm","time":4200}.
        const content = JSON.stringify({ url: address, time: durationMs });
        t = Date.now();
        const clientMsgId = screen.clientIdFor();
        this._showList(
          this.messages.concat({
            ...tempVoiceMessage(t, address, durationMs, { id: this.userId, nickname: this.myNickname, avatar: this.myAvatar }),
            clientMsgId,
          }),
        );
        void nextTick(() => this.scrollToBottom());
        const body: PrivateMessageBody & { clientMsgId: string } = {
          user_id: parseInt(String(this.userId), 10),
          target_user_id: parseInt(String(this.targetUserId), 10),
          msgContent: content,
          msgType: 3,
          clientMsgId,
        };
        const r = (await apiClient.match.sendMessage(body)) as ApiReply;
        ui.hideLoading();
        if (isOkOrSuccess(r)) {
          markUserPublished();
          this._confirmTemp(t, isRecord(r.data) ? r.data : {});
          if (isRecord(r.data)) this._applyCredits(r.data);
        } else {
          this.handleSendError(r, t);
        }
      } catch (e) {
        ui.hideLoading();
        log.error('发送语音消息失败:', e);
        this.handleSendError(e, t);
      }
    },

    handleVoiceCancel() {
      // nothing was sent
    },

    // Takes a refused reply as well as a thrown error, reduces both to one text and picks the
    // dialog by the words in it. A block is tested first, then missing credits; other reasons are
    // shown as a toast in their own words.
    handleSendError(e: unknown, tempId: number | null) {
      const reason = replyMessage(e, '发送失败');
      const ui = platform().ui;
      let dialog: Promise<unknown> | null = null;
      if (reason.includes('拉黑') || reason.includes('无法发送消息')) {
        dialog = ui.showModal({ title: '发送失败', content: '您已被对方拉黑，无法发送消息', showCancel: false, confirmText: '我知道了' });
      } else if (reason.includes('资源包') || reason.includes('已用完') || reason.includes('聊天次数不足')) {
        // openOrderModal returns at once in this mode, so the dialog offers no purchase here, only
        // an acknowledgement.
        if (this.virtualAuditMode) {
          dialog = ui.showModal({
            title: '聊天次数不足',
            content: '您的聊天次数已用完，请稍后再试',
            showCancel: false,
            confirmText: '我知道了',
          });
        } else {
          dialog = ui
            .showModal({
              title: '聊天次数不足',
              content: '您的聊天次数已用完，购买资源包继续聊天，或邀请好友双方各得50次',
              confirmText: '购买资源包',
              cancelText: '邀请好友',
            })
            .then((res) => {
              // Confirm and cancel are two real choices here, the package sheet or the invitation
              // page; an answer with neither flag set does nothing.
              if (res.confirm) void this.openOrderModal();
              else if (res.cancel) navigateTo(routeUrl('pages/profile-sub/share-gift')).catch(() => undefined);
            });
        }
      } else {
        toast(reason, 2000);
      }
      // the dialog holds neither the removal nor the next send back
      if (tempId !== null) this.removeMessageById(tempId);
      void dialog?.catch(() => undefined);
    },

    // Ids are compared as text, so 5 and '5' match. An id no longer in the list, such as a message
    // deleted while it was being sent, ends here and gives no text back.
    removeMessageById(id: MessageId | null | undefined) {
      if (!isGiven(id)) return;
      const key = String(id);
      if (!this.messages.some((x) => String(x.id) === key)) return;
      const m = screen.dropTemp(id as MessageId);
      if (!m) return;
      // Only a text returns, and only to a blank input: a failed '在吗' comes back, but a draft
      // typed during the send is kept.
      if (m.type === 'text' && m.content && !this.inputMessage.trim()) this.inputMessage = m.content;
    },
  });
}
