/**
 * The group chat's message actions: the long-press menu, copying, quoting, taking back a
 * recalled text, recalling (own messages briefly, a manager's for a day) and muting a sender.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import type { ChatListHost } from '@/domain/chat/chat-list';
import { GROUP_ADMIN_RECALL_WINDOW_MS, RECALL_WINDOW_MS, type ChatMessage, type ChatReplyTo, type MessageId } from '@/domain/chat/chat-message';
import { hasServerId, withinRecallWindow, type ChatScreen } from '@/domain/chat/chat-screen';
import { calcSilencedUntil, isManagerRole, type GroupRole } from '@/domain/group/group-roles';
import { pickMuteDuration } from '@/pages/message-sub/group-mute';
import { createLogger } from '@/utils/logger';
import { menuTopFor } from './group-chat-format';
import { isOkOrSuccess, replyMessage } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';

const log = createLogger('[GroupChat]');

/** What the message actions reach on the rest of the page. */
export interface GroupActionsHost {
  groupId: MessageId;
  myRole: GroupRole;
  inputMessage: string;
  replyToMessage: ChatReplyTo | null;
  showActionMenu: boolean;
  menuTop: number;
  hideActionMenu(): void;
}

/**
 * Returns its argument unchanged; it exists for the types, telling the compiler that `this` also
 * has the members of the host and the chat list. The methods therefore work only when called on an
 * object that carries those members too.
 */
const part = <T extends object>(o: T & ThisType<T & GroupActionsHost & ChatListHost>): T => o;

export function createGroupChatActions(screen: ChatScreen) {
  return part({
    showMessageOptions(m: ChatMessage, e?: unknown) {
      if (!m || this.selectMode) return;
      // The menu's actions all read `selectedMessage`, so it is set before the menu appears. In
      // select mode a long press changes nothing.
      this.selectedMessage = m;
      this.menuTop = menuTopFor(e);
      this.showActionMenu = true;
    },

    async copyMessage() {
      const m = this.selectedMessage;
      // Other kinds of message are not copied; the menu just closes.
      if (m && m.type === 'text') {
        try {
          await platform().ui.setClipboardData(String(m.content ?? ''));
          successToast('已复制');
        } catch {
          // the platform reports its own failure
        }
      }
      this.hideActionMenu();
    },

    replyMessageAction() {
      const m = this.selectedMessage;
      // The quote is an object of its own with the four fields needed, so it does not follow later
      // changes to the row's fields.
      if (m) this.replyToMessage = { id: m.id, sender: m.sender ?? '', content: m.content, type: m.type };
      this.hideActionMenu();
    },

    editRecalledMessage(m: ChatMessage) {
      // `recallMessage` puts `originalContent` on text messages when they are taken back. The text
      // replaces what is in the input, it is not appended.
      if (m?.isMine && m.isRecalled && m.type === 'text' && m.originalContent) this.inputMessage = m.originalContent;
    },

    canRecallMessage(m: ChatMessage | null | undefined): boolean {
      if (!m) return false;
      // on one clock: the phone's send time of an own row, else the server's time against the server's clock
      if (m.isMine) return withinRecallWindow(m, RECALL_WINDOW_MS);
      return isManagerRole(this.myRole) && withinRecallWindow(m, GROUP_ADMIN_RECALL_WINDOW_MS);
    },

    async recallMessage() {
      const m = this.selectedMessage;
      if (!m) {
        this.hideActionMenu();
        return;
      }
      // Checked at the moment of the tap, because the window can run out while the menu is open.
      if (!this.canRecallMessage(m)) {
        toast(m.isMine ? '超过3分钟不能撤回' : '超过24小时不能撤回');
        this.hideActionMenu();
        return;
      }
      // Taken before the request and kept for text only; an empty string means there is nothing to
      // offer for editing again, and `originalContent` is then left off.
      const original = m.type === 'text' ? m.content : '';
      // The request names the message by its server id, so a row that has none yet cannot be
      // recalled.
      if (!hasServerId(m)) {
        toast('消息ID无效');
        this.hideActionMenu();
        return;
      }
      const ui = platform().ui;
      ui.showLoading({ title: '撤回中...', mask: true });
      try {
        const r = await apiClient.groupChat.recallMessage(m.id, this.userId);
        // Closed before the toast, here and in the catch, so that the masked loading box does not
        // outlive the request.
        ui.hideLoading();
        if (isOkOrSuccess(r)) {
          this.updateMessage(m.id, { isRecalled: true, ...(original ? { originalContent: original } : {}) });
          // Comes after `updateMessage` so that the row handed to the cache is already marked as
          // recalled. Ids are compared as strings, since a number and a string may name the same
          // message.
          screen.cacheMerge(this.messages.filter((x) => String(x.id) === String(m.id)));
          successToast('消息已撤回');
        } else {
          toast(replyMessage(r, '撤回失败'));
        }
      } catch (e) {
        ui.hideLoading();
        log.error('撤回消息失败:', e);
        toast('撤回失败');
      }
      this.hideActionMenu();
    },

    async muteSenderFromMenu() {
      const m = this.selectedMessage;
      // The sender's id may sit under either spelling.
      const target = m?.userId ?? m?.user_id;
      if (!isGiven(target)) {
        toast('无法识别该成员');
        this.hideActionMenu();
        return;
      }
      if (String(target) === String(this.userId)) {
        toast('不能禁言自己');
        this.hideActionMenu();
        return;
      }
      // The menu closes before the duration picker opens; `target` was read beforehand, so it no
      // longer depends on the selection.
      this.hideActionMenu();
      const choice = await pickMuteDuration();
      // Leaving the picker without a choice ends here with no message.
      if (!choice) return;
      await this._doMuteSender(target as MessageId, choice.hours);
    },

    async _doMuteSender(target: MessageId, hours: number) {
      try {
        const r = await apiClient.groupChat.toggleSilent(
          this.userId,
          this.groupId,
          target,
          1 as unknown as boolean,
          calcSilencedUntil(hours),
        );
        if (isOkOrSuccess(r)) successToast(`已禁言 ${hours} 小时`);
        else toast(replyMessage(r, '禁言失败'));
      } catch (e) {
        log.error('禁言成员失败:', e);
        toast('禁言失败');
      }
    },
  });
}
