/**
 * The group chat's send road: a text or a voice clip shown at once as a temporary message,
 * sent with its client id, confirmed with the server's id, or taken back with the reason; the
 * city group is made first when the page has none yet.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import type { GroupMessageBody } from '@/utils/api/namespaces/groupChat';
import type { ChatListHost } from '@/domain/chat/chat-list';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import { passesProfileGate, type ChatScreen } from '@/domain/chat/chat-screen';
import type { GroupRole } from '@/domain/group/group-roles';
import { createLogger } from '@/utils/logger';
import { markUserPublished } from '@/domain/member/profile-gate';
import type { ApiReply } from '@/utils/request';
import { getCurrentTime } from '@/utils/time';
import { groupVoiceFields, sentMessageId } from './group-chat-format';
import { isOk, isOkOrSuccess, isRecord, replyData, replyMessage } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { text } from './group-chat-replies';
import { MAX_MESSAGES } from './group-chat-timeline';

const log = createLogger('[GroupChat]');

/** What the send road reaches on the rest of the page. */
export interface GroupSendHost {
  groupId: MessageId;
  groupDissolved: boolean;
  myNickname: string;
  myAvatar: string;
  myRole: GroupRole;
  inputMessage: string;
  replyToMessage: ChatReplyTo | null;
  showProfilePopup: boolean;
  isRecording: boolean;
  _hasGroup(): boolean;
  initCityGroup(): Promise<void>;
}

/** A text (1) or voice (3) message for the group, with the client id that makes a resend safe. */
function messageBody(
  page: { userId: MessageId; groupId: MessageId },
  content: string,
  msgType: 1 | 3,
  quote: ChatReplyTo | null,
  clientMsgId: string,
): GroupMessageBody & { clientMsgId: string } {
  return {
    userId: parseInt(String(page.userId), 10),
    groupId: parseInt(String(page.groupId), 10),
    msgContent: content,
    msgType,
    // the server fills the quote from its own record of that message
    replyTo: quote ? quote.id : null,
    clientMsgId,
  };
}

/** What a temporary message of one's own carries until the server's id replaces its own. */
function ownTemp(
  page: { userId: MessageId; myNickname: string; myAvatar: string; myRole: GroupRole },
  t: number,
  clientMsgId: string,
  quote: ChatReplyTo | null,
) {
  return {
    id: t,
    clientMsgId,
    isTemp: true,
    userId: page.userId,
    sender: page.myNickname || '我',
    avatar: page.myAvatar,
    isMine: true,
    role: page.myRole,
    isMuted: false,
    isRecalled: false,
    replyTo: quote,
  };
}

const part = <T extends object>(o: T & ThisType<T & GroupSendHost & ChatListHost>): T => o;

export function createGroupChatSend(screen: ChatScreen) {
  return part({
    handleSendClick() {
      if (!this.inputMessage.trim()) return;
      void this.sendMessage();
    },

    _passesGate(): boolean {
      return passesProfileGate(() => {
        this.showProfilePopup = true;
      });
    },

    checkUserInfo() {
      if (!this.myNickname.trim()) this.myNickname = `用户${String(this.userId)}`;
    },

    async _ensureGroup(): Promise<boolean> {
      if (this._hasGroup()) return true;
      const ui = platform().ui;
      ui.showLoading({ title: '初始化群聊...', mask: true });
      try {
        await this.initCityGroup();
      } finally {
        ui.hideLoading();
      }
      return this._hasGroup();
    },

    _pushTemp(m: ChatMessage) {
      const list = this.messages.concat(m);
      this.setMessages(this.normalizeMessages(list.length > MAX_MESSAGES ? list.slice(-MAX_MESSAGES) : list));
      this._pruneUnreadAfterTrim();
    },

    async sendMessage() {
      if (this.groupDissolved) {
        toast('群聊已解散，无法发送');
        return;
      }
      if (!this.inputMessage.trim()) return;
      if (!(await this._ensureGroup())) return;
      if (!this._passesGate()) return;
      this.checkUserInfo();
      const ui = platform().ui;
      // no mask: the member may scroll and open menus while a slow send runs
      ui.showLoading({ title: '发送中...', mask: false });
      const t = Date.now();
      const content = this.inputMessage;
      const quote = this.replyToMessage ? { ...this.replyToMessage } : null;
      const clientMsgId = screen.clientIdFor(content);
      this._pushTemp({
        ...ownTemp(this, t, clientMsgId, quote),
        content,
        time: getCurrentTime(),
        timestamp: t,
        isPlaying: false,
        type: 'text',
      });
      this.inputMessage = '';
      this.replyToMessage = null;
      void nextTick(() => this.scrollToBottom());
      try {
        const r = await apiClient.groupChat.sendMsg(messageBody(this, content, 1, quote, clientMsgId));
        ui.hideLoading();
        if (isOkOrSuccess(r)) this._confirmTemp(t, r);
        else this._removeFailedTempMessage(t, replyMessage(r, '发送失败'), content);
      } catch (e) {
        ui.hideLoading();
        // no answer: the message may be stored all the same, so sending it again keeps its id
        screen.noteLostSend(content, clientMsgId);
        log.error('发送消息失败:', e);
        this._removeFailedTempMessage(t, '发送失败', content);
      }
    },

    /** The cursor stays: others' messages posted before this one are still to be fetched. */
    _confirmTemp(t: number, reply: unknown) {
      markUserPublished();
      const data = replyData(reply);
      screen.confirmTemp(t, sentMessageId(reply), data);
    },

    _removeFailedTempMessage(id: MessageId, reason: string, restore?: string) {
      screen.dropTemp(id);
      if (restore && !this.inputMessage) this.inputMessage = restore;
      toast(reason || '发送失败');
    },

    async handleVoiceSend(payload: { filePath?: string; duration?: number } | null | undefined) {
      if (this.groupDissolved) {
        toast('群聊已解散，无法发送');
        return;
      }
      const filePath = payload?.filePath;
      if (!filePath) {
        toast('录音未生成，请重试');
        return;
      }
      if (!(await this._ensureGroup())) return;
      if (!this._passesGate()) return;
      this.checkUserInfo();
      const ui = platform().ui;
      ui.showLoading({ title: '上传中...', mask: true });
      let tempId: number | null = null;
      try {
        const up = (await apiClient.groupChat.uploadVoice(filePath)) as ApiReply;
        if (!isOk(up)) {
          ui.hideLoading();
          return;
        }
        const d = up.data as unknown;
        const url = isRecord(d) ? text(d.url) : text(d);
        const ms = Math.max(0, Number(payload?.duration) || 0);
        const seconds = Math.ceil(ms / 1000);
        const content = JSON.stringify({ url, time: ms });
        const t = Date.now();
        tempId = t;
        const quote = this.replyToMessage ? { ...this.replyToMessage } : null;
        const clientMsgId = screen.clientIdFor();
        this._pushTemp({
          ...ownTemp(this, t, clientMsgId, quote),
          type: 'voice',
          sendTime: t,
          timestamp: t,
          _ts: t,
          ...groupVoiceFields(url, seconds, ms),
        } as ChatMessage);
        this.replyToMessage = null;
        void nextTick(() => this.scrollToBottom());
        const r = await apiClient.groupChat.sendMsg(messageBody(this, content, 3, quote, clientMsgId));
        ui.hideLoading();
        if (isOkOrSuccess(r)) this._confirmTemp(t, r);
        else this._removeFailedTempMessage(t, replyMessage(r, '发送失败'));
      } catch (e) {
        ui.hideLoading();
        log.error('发送语音消息失败:', e);
        if (tempId !== null) this._removeFailedTempMessage(tempId, '发送失败');
        else toast('发送失败');
      }
    },

    handleVoiceCancel() {
      this.isRecording = false;
    },

    handleSelectEmoji(e: { emoji?: string } | null | undefined) {
      if (e?.emoji) this.inputMessage += e.emoji;
    },

    cancelReply() {
      this.replyToMessage = null;
    },
  });
}
