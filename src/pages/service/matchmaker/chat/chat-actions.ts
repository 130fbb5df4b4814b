/**
 * The consultation chat's message menu: where it opens, copy, quote, recall within the window
 * (and editing a recalled text again), and deleting one own message from this phone.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { menuTopFor } from '@/domain/chat/advisor-chat-records';
import { isTempMessageId } from '@/utils/chat-cache';
import type { ChatListHost } from '@/domain/chat/chat-list';
import { RECALL_WINDOW_MS, type ChatMessage, type ChatReplyTo, type MessageId } from '@/domain/chat/chat-message';
import { withinRecallWindow, type ChatScreen } from '@/domain/chat/chat-screen';
import { createLogger } from '@/utils/logger';
import { isOkOrSuccess, replyMessage } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[AdvisorChat]');

/** The menu's own state and the sides and names it reads on the page. */
export interface AdvisorActionsHost {
  /**
   * The page object must supply these members, since the menu methods read and write them through
   * this. The role flag decides which id and which name stand for the phone's owner.
   */
  showActionMenu: boolean;
  menuTop: number;
  inputMessage: string;
  replyToMessage: ChatReplyTo | null;
  isMatchmakerRole: boolean;
  userId: MessageId;
  matchmakerId: number;
  matchmakerName: string;
  myNickname: string;
  ownSenderType: number;
  hideActionMenu(): void;
}

/**
 * Returns its argument unchanged; the work is in the type. ThisType lets the methods use their own
 * members, the host's and the chat list's through this, so they must run as methods of an object
 * that has all three.
 */
const part = <T extends object>(o: T & ThisType<T & AdvisorActionsHost & ChatListHost>): T => o;

export function createAdvisorActions(screen: ChatScreen) {
  return part({
    showMessageOptions(m: ChatMessage, y?: number | null) {
      // While messages are being selected, the menu stays closed and the current selection is left
      // alone.
      if (this.selectMode) return;
      // Copy, quote, recall and delete read this field later, so it is set before the menu becomes
      // visible.
      this.selectedMessage = m;
      this.menuTop = menuTopFor(y);
      this.showActionMenu = true;
    },

    canRecallMessage(m: ChatMessage | null | undefined): boolean {
      // A temporary row has no server id to recall by yet, and a recalled one cannot be recalled
      // twice.
      if (!m || !m.isMine || m.isRecalled || m.isTemp || isTempMessageId(m.id)) return false;
      // on one clock: the phone's send time of an own row, else the server's time against the server's clock
      return withinRecallWindow(m, RECALL_WINDOW_MS);
    },

    async copyMessage() {
      // Taken before the menu is hidden, so the action does not depend on what hiding does to the
      // selection.
      const m = this.selectedMessage;
      this.hideActionMenu();
      if (!m || !m.content) return;
      try {
        await platform().ui.setClipboardData(String(m.content));
        successToast('已复制');
      } catch {
        // nothing copied, nothing said
      }
    },

    replyMessageAction() {
      const m = this.selectedMessage;
      if (m) {
        // A name on the message wins. Otherwise an own message uses the nickname or 我, and the
        // other side is 用户 for an advisor or the advisor's name for a user.
        const sender =
          m.sender || (m.isMine ? this.myNickname || '我' : this.isMatchmakerRole ? '用户' : this.matchmakerName);
        this.replyToMessage = { id: m.id, sender, content: m.content, type: m.type };
      }
      this.hideActionMenu();
    },

    cancelReply() {
      this.replyToMessage = null;
    },

    async recallMessage() {
      const m = this.selectedMessage;
      if (!m || !m.isMine) {
        this.hideActionMenu();
        return;
      }
      // Asked again on the tap because the window may have run out while the menu was open. The
      // toast separates a message still being sent from one that is too old.
      if (!this.canRecallMessage(m)) {
        toast(m.isTemp || isTempMessageId(m.id) ? '消息发送中，请稍后再试' : '超过3分钟无法撤回');
        this.hideActionMenu();
        return;
      }
      this.hideActionMenu();
      const ui = platform().ui;
      ui.showLoading({ title: '撤回中...', mask: true });
      // The id has to belong to the same side as ownSenderType: the advisor id in the advisor's
      // role, the user id otherwise.
      const senderId = this.isMatchmakerRole ? Number(this.matchmakerId) : Number(this.userId);
      try {
        const res: unknown = await apiClient.matchmaker.recallMessage(m.id, senderId, this.ownSenderType);
        ui.hideLoading();
        if (isOkOrSuccess(res)) {
          this.updateMessage(m.id, (x) => {
            // Text that begins with the picture or voice marker stands for media and cannot be
            // typed again. It gets an empty originalContent, which makes reEditMessage refuse it.
            const plain =
              x.type === 'text' && !String(x.content).startsWith('[图片]') && !String(x.content).startsWith('[语音]');
            return {
              ...x,
              isRecalled: true,
              messageType: 'system',
              originalContent: plain ? x.originalContent || x.content : '',
            };
          });
          // The row is changed first, then the list is normalised from a copy, and then the row is
          // cached, so the cache receives the recalled form. Ids are compared as strings, so 12
          // and '12' match.
          this.setMessages(this.normalizeMessages(this.messages.slice()));
          screen.cacheMerge(this.messages.filter((x) => String(x.id) === String(m.id)));
          successToast('撤回成功');
        } else {
          toast(replyMessage(res, '撤回失败'));
        }
      } catch (err) {
        log.error('撤回失败:', err);
        ui.hideLoading();
        toast('撤回失败');
      }
    },

    reEditMessage(m: ChatMessage) {
      // An empty originalContent means there is nothing to edit, as for recalled media. The
      // restored text replaces whatever is in the input.
      if (!m || !m.isMine || !m.isRecalled || !m.originalContent) return;
      this.inputMessage = m.originalContent;
      toast('已恢复原内容，可继续编辑', 1500);
    },

    async deleteMessage() {
      const m = this.selectedMessage;
      this.hideActionMenu();
      if (!m || !m.isMine) return;
      const res = await platform().ui.showModal({ title: '提示', content: '确定删除这条消息吗？（仅删除本地，不影响对方）' });
      if (!res.confirm) return;
      // Uses the message captured before the dialog, so a selection changed in the meantime does
      // not alter which one is deleted.
      screen.deleteLocal([m.id]);
      successToast('删除成功');
    },
  });
}
