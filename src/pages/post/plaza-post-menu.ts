/**
 * The menu of a daily post and the report dialog behind it: deleting an own post (taken back when
 * the server refuses) and reporting a post with a type and a reason.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import type { PlazaPost } from './plaza-records';
import { type PlazaState } from './plaza-state';
import { isOk, replyMessage } from '@/utils/reply';

/**
 * Opening the menu comes first: it stores the post in currentPost, and both the deletion and the
 * report take their target from there.
 */
export function createPlazaPostMenu(state: PlazaState) {
  const member = () => state.memberId;

  function openPostMenu(post: PlazaPost) {
    state.currentPost = post;
    state.showPostActionMenu = true;
  }
  // Only hides the menu. currentPost stays set, because the report dialog opened from here still
  // needs it.
  function closePostMenu() {
    state.showPostActionMenu = false;
  }

  // The post leaves the list before the server answers; a refusal and a thrown error both go
  // through restore, which brings back the saved list.
  async function deletePost() {
    const post = state.currentPost;
    state.showPostActionMenu = false;
    if (!post) return;
    // Taken before the filter, so it still holds the post at its old position.
    const saved = state.posts.slice();
    state.posts = state.posts.filter((p) => p.id !== post.id);
    const restore = () => {
      state.posts = saved;
      platform().ui.showToast({ title: '删除失败，请重试', icon: 'none' });
    };
    try {
      const reply = await apiClient.post.deletePost(post.id, member());
      if (isOk(reply)) platform().ui.showToast({ title: '删除成功', icon: 'success' });
      else restore();
    } catch {
      restore();
    }
  }

  function reportPost() {
    state.showPostActionMenu = false;
    state.showReportDialog = true;
  }
  function closeReport() {
    state.showReportDialog = false;
  }

  async function submitReport() {
    const post = state.currentPost;
    // A reason of blanks only is turned away before any request; the text itself is sent
    // untrimmed.
    if (!state.reportContent.trim()) {
      platform().ui.showToast({ title: '请填写举报原因', icon: 'none' });
      return;
    }
    if (!post) return;
    try {
      const reply = await apiClient.user.submitReport({
        reportedUserId: post.userId as number,
        targetType: 'post',
        postId: post.id as number,
        reportType: String(state.reportType),
        reportContent: state.reportContent,
      });
      // Only an accepted report closes the dialog and empties the reason. After a failure both
      // stay, so the member can send again without retyping. The chosen type is kept in either
      // case.
      if (isOk(reply)) {
        state.showReportDialog = false;
        state.reportContent = '';
        platform().ui.showToast({ title: '举报成功', icon: 'success' });
      } else platform().ui.showToast({ title: replyMessage(reply, '举报失败，请重试'), icon: 'none' });
    } catch {
      platform().ui.showToast({ title: '举报失败，请重试', icon: 'none' });
    }
  }

  return { openPostMenu, closePostMenu, deletePost, reportPost, closeReport, submitReport };
}
