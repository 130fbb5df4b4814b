/**
 * The activity group's send road: a text or a voice clip shown at once as a temporary message,
 * sent with its client id, confirmed with the server's id, or taken back with the reason.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import type { ChatListHost } from '@/domain/chat/chat-list';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import type { ChatScreen } from '@/domain/chat/chat-screen';
import { createLogger } from '@/utils/logger';
import { sentMessageId } from '@/pages/message/group-chat-format';
import { formatTimestamp, voiceDisplay } from './activity-group-format';
import { isOk, isOkOrSuccess, isRecord, replyMessage } from '@/utils/reply';
import { toast } from '@/utils/toast';

const log = createLogger('pages/activity/activity-group');

/** What the send road reaches on the rest of the page. */
export interface ActivitySendHost {
  groupId: number;
  isGroupClosed: boolean;
  inputMessage: string;
  replyToMessage: ChatReplyTo | null;
  showVoiceRecorder: boolean;
  myNickname: string;
  myAvatar: string;
}

/**
 * Returns its argument unchanged; only the typing matters. ThisType lets the methods below use the
 * page's fields and chat-list methods through `this`, so they work only once spread into an object
 * that has them.
 */
const part = <T extends object>(o: T & ThisType<T & ActivitySendHost & ChatListHost>): T => o;

export function createActivityGroupSend(screen: ChatScreen) {
  return part({
    // The row's id is the local clock in milliseconds, which stands until the server's id replaces
    // it. `fields` is spread last, so a caller's values win over the defaults, as with `type:
    // 'voice'`.
    _tempMessage(fields: Partial<ChatMessage>): ChatMessage {
      const now = Date.now();
      const me = parseInt(String(this.userId), 10);
      return {
        id: now,
        isTemp: true,
        userId: me,
        sender: this.myNickname || '我',
        avatar: this.myAvatar,
        content: '',
        sendTime: now,
        timestampText: formatTimestamp(now, now),
        isMine: true,
        type: 'text',
        isRecalled: false,
        replyTo: null,
        ...fields,
      };
    },

    _removeTemp(id: MessageId): void {
      screen.dropTemp(id);
    },

    /** A success naming no id leaves the row to the load the core asks for. */
    _confirmTemp(id: MessageId, serverId: MessageId | null, reply?: unknown): void {
      screen.confirmTemp(id, serverId, reply);
    },

    handleSendClick(): void {
      void this.sendMessage();
    },

    // The row is shown and the input emptied before the request goes out, so what is typed during
    // the wait belongs to the next message. Every failure after that point must go through
    // `restore`.
    async sendMessage(): Promise<void> {
      const content = this.inputMessage.trim();
      if (!content) return;
      // The group id is 0 until the link or the group info supplies it.
      if (!this.groupId) {
        toast('群聊未就绪');
        return;
      }
      if (this.isGroupClosed) {
        toast('群聊已关闭，无法发送');
        return;
      }
      if (!this.userId) return;
      const ui = platform().ui;
      ui.showLoading({ title: '发送中...' });
      // Copied because `replyToMessage` is cleared a few lines below, while the row and the
      // request still need the quote.
      const quote = this.replyToMessage ? { ...this.replyToMessage } : null;
      const clientMsgId = screen.clientIdFor(content);
      const temp = this._tempMessage({ content, replyTo: quote, clientMsgId });
      this.setMessages(this.normalizeMessages(this.messages.concat([temp])));
      this.inputMessage = '';
      this.replyToMessage = null;
      void nextTick(() => this.scrollToBottom());
      // The text goes back only into an empty input, so anything typed during the wait is kept.
      const restore = () => {
        this._removeTemp(temp.id);
        if (!this.inputMessage) this.inputMessage = content;
      };
      try {
        let reply: unknown;
        // Only a call that throws is noted as lost. A refusal arrives as an ordinary reply and
        // takes the `restore` path below without that note.
        try {
          reply = await apiClient.groupChat.sendMsg({
            userId: parseInt(String(this.userId), 10),
            groupId: this.groupId,
            msgContent: content,
            msgType: 1,
            // the server fills the quote from its own record of that message
            replyTo: quote ? quote.id : null,
            clientMsgId,
          } as never);
        } catch (e) {
          // no answer: the message may be stored all the same, so sending it again keeps its id
          screen.noteLostSend(content, clientMsgId);
          // Rethrown so that the outer catch hides the loading sign, logs, restores and shows the
          // toast in one place.
          throw e;
        }
        ui.hideLoading();
        if (isOkOrSuccess(reply)) {
          // the cursor stays: others' messages sent before this one are still to be fetched
          this._confirmTemp(temp.id, sentMessageId(reply), isRecord(reply) ? reply.data : undefined);
          return;
        }
        restore();
        toast(replyMessage(reply, '发送失败'));
      } catch (e) {
        ui.hideLoading();
        log.error('发送失败', e);
        restore();
        toast('发送失败');
      }
    },

    openVoiceRecorder(): void {
      this.showVoiceRecorder = true;
    },

    // The clip is uploaded first and its row added afterwards, so a failed upload leaves no row to
    // take back. A quote being composed is neither sent nor cleared here.
    async handleVoiceSend(p: { filePath?: string; duration?: number } | null | undefined): Promise<void> {
      this.showVoiceRecorder = false;
      if (!p?.filePath) {
        toast('录音未生成，请重试');
        return;
      }
      if (!this.groupId || !this.userId) return;
      const ui = platform().ui;
      ui.showLoading({ title: '上传中...' });
      // Stays null until the row exists, which tells the catch whether there is anything to
      // remove.
      let tempId: MessageId | null = null;
      try {
        const up = await apiClient.groupChat.uploadVoice(p.filePath);
        if (!isOk(up)) throw new Error('upload refused');
        const d = up.data as unknown;
        // The upload may answer with an object holding `url` or with the bare address as a string.
        const url = isRecord(d) && typeof d.url === 'string' ? d.url : typeof d === 'string' ? d : '';
        // Milliseconds; a missing or unreadable duration becomes 0. A clip of 3500 ms is shown as
        // 4 seconds, rounded up, but sent as 3500.
        const ms = Number(p.duration) || 0;
        const seconds = Math.ceil(ms / 1000);
        const clientMsgId = screen.clientIdFor();
        const temp = this._tempMessage({ type: 'voice', ...voiceDisplay(url, seconds, ms), clientMsgId });
        tempId = temp.id;
        this.setMessages(this.normalizeMessages(this.messages.concat([temp])));
        void nextTick(() => this.scrollToBottom());
        const reply = await apiClient.groupChat.sendMsg({
          userId: parseInt(String(this.userId), 10),
          groupId: this.groupId,
          msgContent: JSON.stringify({ url, time: ms }),
          msgType: 3,
          replyTo: null,
          clientMsgId,
        } as never);
        ui.hideLoading();
        if (isOkOrSuccess(reply)) {
          this._confirmTemp(temp.id, sentMessageId(reply), isRecord(reply) ? reply.data : undefined);
          return;
        }
        this._removeTemp(temp.id);
        toast(replyMessage(reply, '发送失败'));
      } catch (e) {
        ui.hideLoading();
        log.error('发送语音消息失败:', e);
        // Covers a failure between adding the row and the server's answer.
        if (tempId !== null) this._removeTemp(tempId);
        toast('发送失败');
      }
    },
  });
}
