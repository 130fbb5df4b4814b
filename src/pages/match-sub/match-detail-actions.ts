/** What the viewer does to the member: match, invite, crush, favourite, dislike, block and chat. */
import { platform } from '@/platform';
import { getCurrentPages, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { DISLIKE_REASONS, dislikeTimeText, pick } from './match-detail-data';
import { BLOCK_LEAVE_DELAY_MS } from './match-detail-state';
import { dataOf, goBackOrHome, log, sameNumber, storedMember, type HomepageState } from './match-detail-state';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

/** What the actions reach in the page's other parts. */
export interface HomepageActionPeers {
  loadUserDetail(load?: { silent?: boolean }): Promise<void>;
  showMatchRecords(): void;
  openProfileModal(type: 'my' | 'target', list: unknown): void;
}

/**
 * Puts the handlers onto the page object that was passed in, so they share its fields and reach
 * each other and the page's other parts through `page`. Peer methods are looked up when an action
 * runs, not when this is called.
 */
export function createHomepageActions<S extends HomepageState & HomepageActionPeers>(state: S) {
  let blockTimer: ReturnType<typeof setTimeout> | null = null;

  const page = Object.assign(state, {
    /* -------------------------------------------------------------- actions */

    async requestMatch() {
      const me = storedMember();
      if (!me.id) {
        toast('请先登录');
        return;
      }
      // On the own homepage the match action shows the records. This has to come before the gender
      // check, since one's own gender equals itself and the tap would end in the same-gender
      // toast.
      if (sameNumber(me.id, page.userId)) {
        page.showMatchRecords();
        return;
      }
      if (me.gender === page.user.gender) {
        toast('无法匹配同性用户');
        return;
      }
      const ui = platform().ui;
      try {
        ui.showLoading({ title: '检查中...', mask: true });
        const check = await apiClient.match.checkProfile(me.id);
        // Only an explicit isComplete === false stops here. A check that is refused or comes back
        // without data lets the match request go ahead, and its reply decides.
        const checkData = isOk(check) ? dataOf(check) : null;
        if (checkData && checkData.isComplete === false) {
          ui.hideLoading();
          page.openProfileModal('my', checkData.incompleteItems);
          return;
        }
        // The first mask is closed before the second one opens, so each showLoading has its own
        // hideLoading.
        ui.hideLoading();
        ui.showLoading({ title: '匹配中...', mask: true });
        const reply = await apiClient.match.operateUser({ userId: me.id, targetUserId: page.userId, operation: 'request_match' });
        ui.hideLoading();
        const data = isOk(reply) ? dataOf(reply) : null;
        if (!data) {
          toast(replyMessage(reply) || '发起匹配失败');
          return;
        }
        // A reply can be OK as a request and still carry a refusal inside. Codes 1001 and 1002
        // open the profile modal for the viewer or the target, provided the list of missing items
        // is there; otherwise the message is shown.
        if (data.success === false) {
          const code = Number(data.code);
          if (code === 1001 && Array.isArray(data.myIncompleteItems)) page.openProfileModal('my', data.myIncompleteItems);
          else if (code === 1002 && Array.isArray(data.targetIncompleteItems)) page.openProfileModal('target', data.targetIncompleteItems);
          else toast(replyMessage(data) || '发起匹配失败');
          return;
        }
        successToast(replyMessage(data) || '匹配成功');
        // the loading text would cover the toast
        void page.loadUserDetail({ silent: true });
      } catch (err) {
        log.warn('match request failed', err);
        // Whichever of the two requests rejected, its mask is still up at this point.
        ui.hideLoading();
        toast('检查失败，请重试');
      }
    },

    async invitePeerComplete() {
      // `inviting` stops a second tap while the request runs, `invitedDone` a further one after
      // success. A failure clears only `inviting`, so the viewer can try again.
      if (page.inviting || page.invitedDone) return;
      if (!storedMember().id) {
        toast('请先登录');
        return;
      }
      if (!page.userId) {
        toast('用户信息缺失');
        return;
      }
      page.inviting = true;
      try {
        const reply = await apiClient.match.inviteCompleteProfile({ targetUserId: page.userId });
        if (isOk(reply)) {
          page.invitedDone = true;
          successToast('已通过私聊发送邀请');
        } else toast(replyMessage(reply) || '邀请发送失败，请稍后重试');
      } catch {
        toast('邀请发送失败，请稍后重试');
      } finally {
        page.inviting = false;
      }
    },

    async toggleCrush() {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      // Marking oneself is ignored without a message.
      if (sameNumber(viewer, page.userId)) return;
      if (!page.userId) {
        toast('用户ID为空');
        return;
      }
      try {
        const reply = await apiClient.crush.toggle(page.userId);
        if (isOk(reply)) {
          const data = dataOf(reply) ?? {};
          // The new state comes from the reply and not from flipping the old one; missing data
          // counts as unmarked.
          page.isCrushMarked = data.marked === true;
          // A mutual crush replaces the plain confirmation, as one toast would cover the other.
          if (data.mutual === true) toast('💕 恭喜，你们相互心仪！');
          else toast(page.isCrushMarked ? '已标记心仪' : '已取消心仪');
        } else toast(replyMessage(reply) || '操作失败，请重试');
      } catch (err) {
        log.warn('crush toggle failed', err);
        toast('操作失败，请重试');
      }
    },

    async addToFavorites() {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      if (!page.userId) {
        toast('用户ID为空');
        return;
      }
      try {
        const reply = await apiClient.match.operateUser({
          userId: viewer,
          targetUserId: page.userId,
          operation: page.isFavorited ? 'unfavorite' : 'favorite',
        });
        if (isOk(reply)) {
          // The operation sent follows the state shown, but the new state follows the reply:
          // is_cancel true means removed, any other OK reply means favourited.
          const cancelled = isCancel(reply);
          page.isFavorited = !cancelled;
          // The flag lives both on the page and in the user record; the two are written together
          // to stay equal.
          page.user.isFavorited = !cancelled;
          successToast(cancelled ? '取消收藏' : '已收藏');
        } else toast(replyMessage(reply) || '操作失败');
      } catch (err) {
        log.warn('favourite failed', err);
        toast('收藏失败');
      }
    },

    async loadDislikeStatus() {
      const viewer = storedMember().id;
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        const reply = await apiClient.matchFeedback.get(viewer, page.userId);
        const data = isOk(reply) ? dataOf(reply) : null;
        // Type 2 is the value submitDislikeFeedback sends. Other feedback, or a reply without
        // data, clears the mark, whereas a rejected request leaves it alone.
        if (data && Number(data.feedbackType) === 2) {
          page.dislikeMarked = true;
          page.dislikeInfo = data;
        } else page.dislikeMarked = false;
      } catch {
        // unknown: keep the button as it is
      }
    },

    async showDislikeModal() {
      if (!storedMember().id || !page.userId) {
        toast('请先登录');
        return;
      }
      if (!page.dislikeMarked) {
        await page.pickDislikeReason();
        return;
      }
      // The info is either a server record in one of two spellings or the small object
      // submitDislikeFeedback stores, hence the two names.
      const reason = String(pick(page.dislikeInfo ?? {}, 'dislikeReason', 'dislike_reason') ?? '') || '其他';
      const time = dislikeTimeText(page.dislikeInfo);
      const res = await platform().ui.showModal({
        title: '已标记不喜欢',
        content: `标记原因：${reason}` + (time ? `\n标记时间：${time}` : ''),
        confirmText: '取消标记',
        cancelText: '重新标记',
      });
      // The dialog's cancel button is labelled as marking again, so `cancel` starts a new choice
      // here. A result with neither flag changes nothing.
      if (res.confirm) await page.cancelDislikeFeedback();
      else if (res.cancel) await page.pickDislikeReason();
    },

    async pickDislikeReason() {
      let index: number;
      try {
        // A rejected action sheet ends the flow quietly, with nothing submitted and an existing
        // mark left in place.
        index = (await platform().ui.showActionSheet({ itemList: [...DISLIKE_REASONS] })).tapIndex;
      } catch {
        return;
      }
      const reason = DISLIKE_REASONS[index];
      if (reason) await page.submitDislikeFeedback(reason);
    },

    async submitDislikeFeedback(reason: string) {
      const viewer = storedMember().id;
      if (!viewer || !page.userId) {
        toast('请先登录');
        return;
      }
      try {
        const reply = await apiClient.matchFeedback.submit({ user_id: viewer, target_user_id: page.userId, feedback_type: 2, dislike_reason: reason });
        if (isOk(reply)) {
          page.dislikeMarked = true;
          // Without reply data the chosen reason is kept, so the dialog can name it at once; it
          // then has no time to show and leaves that line out.
          page.dislikeInfo = dataOf(reply) ?? { dislikeReason: reason };
          successToast('已标记');
        } else toast(replyMessage(reply) || '操作失败');
      } catch {
        toast('操作失败');
      }
    },

    async cancelDislikeFeedback() {
      try {
        const reply = await apiClient.matchFeedback.cancel(page.userId);
        if (isOk(reply)) {
          page.dislikeMarked = false;
          page.dislikeInfo = null;
          successToast('已取消标记');
        } else toast(replyMessage(reply) || '操作失败');
      } catch {
        toast('操作失败');
      }
    },

    async blockUser() {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      // Read before the dialog opens, so the question asked and the operation sent agree even if
      // the flag changes meanwhile.
      const unblock = page.isBlocked;
      const res = await platform().ui.showModal(
        unblock
          ? { title: '取消拉黑', content: '确定要取消拉黑该用户吗？' }
          : { title: '拉黑用户', content: '确定要拉黑该用户吗？拉黑后对方将无法查看您的资料和发送消息。' },
      );
      if (!res.confirm) return;
      try {
        const reply = await apiClient.match.operateUser({ userId: viewer, targetUserId: page.userId, operation: unblock ? 'unblock' : 'block' });
        if (!isOk(reply)) {
          toast(replyMessage(reply) || '操作失败');
          return;
        }
        if (isCancel(reply)) {
          page.isBlocked = false;
          page.user.isBlocked = false;
          successToast('已取消拉黑');
          return;
        }
        page.isBlocked = true;
        page.user.isBlocked = true;
        successToast('已拉黑');
        // Remembered now to tell after the delay whether the viewer has already moved on.
        const here = getCurrentPages().at(-1)?.id;
        blockTimer = setTimeout(() => {
          blockTimer = null;
          // Sent even if the viewer has left this page; only the navigation below depends on where
          // they are.
          appEventBus.emit(AppEvents.dataDirty);
          // only while this homepage is still the page shown
          if (getCurrentPages().at(-1)?.id === here) goBackOrHome();
        }, BLOCK_LEAVE_DELAY_MS);
      } catch (err) {
        log.warn('block failed', err);
        toast('操作失败');
      }
    },


    startChat() {
      if (!storedMember().id) {
        toast('请先登录');
        return;
      }
      // The id of the record comes first; while that is empty the id the page was opened for is
      // used.
      const id = page.user.id || page.userId;
      void navigateTo(routeUrl('pages/message-sub/chat', { userId: id, userName: page.user.nickname }));
    },

    /** For tests and the page host: pending leave timer. */
    dispose() {
      // Cancels the delayed leave together with its dataDirty event.
      if (blockTimer) clearTimeout(blockTimer);
      blockTimer = null;
    },
  });
  return page;
}

/**
 * When `data` is a record only its own flag counts, even if the reply carries one beside it. Just
 * the boolean true means cancelled, not 1 or "true".
 */
function isCancel(reply: ApiReply): boolean {
  const data = reply.data;
  if (isRecord(data)) return data.is_cancel === true;
  return reply.is_cancel === true;
}
