/**
 * The consultation chat's send road: a text, a picture or a voice clip shown at once as a
 * temporary message, sent with its client id, confirmed with the server's id, or taken back
 * with the reason.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import type { AdvisorMessageBody } from '@/utils/api/namespaces/matchmaker';
import { sentMessageId } from '@/domain/chat/advisor-chat-records';
import type { ChatListHost } from '@/domain/chat/chat-list';
import { voiceBubbleWidth, type ChatMessage, type ChatReplyTo, type MessageId } from '@/domain/chat/chat-message';
import { voiceLength, type ChatScreen } from '@/domain/chat/chat-screen';
import { createLogger } from '@/utils/logger';
import { isOk, isRecord, replyMessage } from '@/utils/reply';
import { toast } from '@/utils/toast';

const log = createLogger('[AdvisorChat]');

/** What the send road reaches on the rest of the page. */
export interface AdvisorSendHost {
  matchmakerId: number;
  memberUserId: number;
  ownSenderType: number;
  conversationReady: boolean;
  inputDisabled: boolean;
  refused: boolean;
  inputMessage: string;
  replyToMessage: ChatReplyTo | null;
  showAlbum: boolean;
  myNickname: string;
  myAvatar: string;
}

const part = <T extends object>(o: T & ThisType<T & AdvisorSendHost & ChatListHost>): T => o;

export function createAdvisorSend(screen: ChatScreen) {
  let lastTempId = 0;
  return part({
    _tempId(): number {
      const now = Date.now();
      lastTempId = now > lastTempId ? now : lastTempId + 1;
      return lastTempId;
    },

    sendMessage() {
      const text = this.inputMessage;
      if (!text || !text.trim()) return;
      const quote = this.replyToMessage ? { ...this.replyToMessage } : null;
      this.inputMessage = '';
      this.replyToMessage = null;
      this.sendMessageByType('text', text, 0, quote);
    },

    handleSelectEmoji(e: { emoji?: string } | null | undefined) {
      if (e && typeof e.emoji === 'string') this.inputMessage += e.emoji;
    },

    onAlbumConfirm(items: unknown) {
      const list = Array.isArray(items) ? items : [];
      for (const it of list) {
        const url = typeof it === 'string' ? it : isRecord(it) ? it.url : '';
        if (typeof url === 'string' && url) this.sendMessageByType('image', url, 0, null);
      }
      this.showAlbum = false;
    },

    async onVoiceSend(e: { filePath?: string; duration?: number } | null | undefined) {
      if (!e || !e.filePath) return;
      const ui = platform().ui;
      ui.showLoading({ title: '上传中...', mask: true });
      try {
        const res: unknown = await apiClient.matchmaker.uploadVoice(e.filePath);
        if (!isOk(res)) throw new Error(replyMessage(res, '上传失败'));
        const d: unknown = res.data;
        const url = isRecord(d) ? d.url : d;
        if (typeof url !== 'string' || !url) throw new Error('上传失败');
        ui.hideLoading();
        this.sendMessageByType('voice', url, Number(e.duration) || 0, null);
      } catch (err) {
        ui.hideLoading();
        log.error('语音发送失败:', err);
        toast('发送失败');
      }
    },

    sendMessageByType(type: 'text' | 'image' | 'voice', payload: string, durationMs = 0, quote: ChatReplyTo | null = null) {
      // a message that cannot go out is never shown as sent
      if (this.inputDisabled || this.refused) return;
      if (!this.conversationReady) {
        toast('情感顾问信息错误');
        return;
      }
      // the same reader as a sent clip's record, so the length does not change once it is sent
      const seconds = type === 'voice' ? voiceLength(durationMs).seconds : 0;
      const waveCount = type === 'voice' ? Math.min(Math.max(3, Math.floor(seconds / 2)), 10) : 3;
      const msg: ChatMessage = {
        id: this._tempId(),
        clientMsgId: screen.clientIdFor(type === 'text' ? payload : undefined),
        isTemp: true,
        type,
        content: type === 'text' ? payload : '',
        imageUrl: type === 'image' ? payload : '',
        voiceUrl: type === 'voice' ? payload : '',
        duration: type === 'voice' ? durationMs : 0,
        time: seconds,
        timeStr: `${seconds}"`,
        timestamp: Date.now(),
        isMine: true,
        avatar: this.myAvatar,
        sender: this.myNickname || '我',
        isPlaying: false,
        currentTime: 0,
        currentTimeStr: '0"',
        progress: 0,
        isRead: false,
        voiceWidth: type === 'voice' ? voiceBubbleWidth(seconds) : 120,
        waveCount,
        waveHeights:
          type === 'voice' ? Array.from({ length: waveCount }, () => 10 + Math.floor(Math.random() * 15)) : [24, 36, 48],
        replyTo: quote ? { ...quote } : null,
      };
      this.setMessages(this._capMessages(this.normalizeMessages([...this.messages, msg])));
      void nextTick(() => this.scrollToBottom());
      void this.sendMessageToBackend(msg);
    },

    async sendMessageToBackend(msg: ChatMessage) {
      if (!this.conversationReady) return;
      const clientMsgId = String(msg.clientMsgId ?? '');
      const body: AdvisorMessageBody & { clientMsgId: string } = {
        matchmakerId: Number(this.matchmakerId),
        userId: Number(this.memberUserId),
        senderType: this.ownSenderType,
        type: msg.type,
        content: msg.content,
        imageUrl: msg.imageUrl ?? '',
        voiceUrl: msg.voiceUrl ?? '',
        duration: msg.type === 'voice' ? Number(msg.duration) || 0 : 0,
        // the server fills the quote from its own record of that message
        replyTo: msg.replyTo ? msg.replyTo.id : null,
        clientMsgId,
      };
      const tempId = msg.id;
      try {
        let res: unknown;
        try {
          res = await apiClient.matchmaker.sendMessage(body);
        } catch (e) {
          // no answer: the message may be stored all the same, so sending it again keeps its id
          if (msg.type === 'text') screen.noteLostSend(msg.content, clientMsgId);
          throw e;
        }
        if (!isOk(res)) {
          this._removeFailedTempMessage(tempId, msg, replyMessage(res, '发送失败'));
          return;
        }
        // the cursor stays: the peer's messages sent before this one are still to be fetched; a
        // reply naming no id leaves the row to the load the core asks for
        const data: unknown = res.data;
        screen.confirmTemp(tempId, sentMessageId(res), isRecord(data) ? data : res);
      } catch (err) {
        log.error('情感顾问咨询发送消息异常:', err);
        this._removeFailedTempMessage(tempId, msg, '发送失败');
      }
    },

    _removeFailedTempMessage(tempId: MessageId, msg: ChatMessage, text: string) {
      screen.dropTemp(tempId);
      if (msg.type === 'text' && msg.content && !this.inputMessage.trim()) this.inputMessage = msg.content;
      toast(text || '发送失败');
    },
  });
}
