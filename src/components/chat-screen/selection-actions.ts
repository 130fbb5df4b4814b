/**
 * The selection and delete actions every chat page has: the menu's "删除" on the pressed
 * message, deleting the ticked ones after asking, and leaving or entering selection. The core
 * says what to ask and say; this shows it.
 */
import { platform } from '@/platform';
import type { ChatScreen } from '@/domain/chat/chat-screen';
import { successToast, toast } from '@/utils/toast';

export function selectionActions(screen: ChatScreen, confirm: { title: string; note?: string }) {
  return {
    deleteMessage(): void {
      const said = screen.deletePressed();
      if (said) (said.done ? successToast : toast)(said.say);
    },
    async deleteSelected(): Promise<void> {
      const step = screen.deleteSelectedAsk(confirm);
      if ('say' in step) {
        toast(step.say);
        return;
      }
      const answer = await platform().ui.showModal(step.ask);
      if (!answer.confirm) return;
      screen.deletePicked(step.picked);
      successToast('删除成功');
    },
    toggleSelectMode(): void {
      screen.toggleSelectMode();
    },
  };
}
