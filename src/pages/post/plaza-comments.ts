/**
 * The plaza's comment road: the comment input under a post (reply, emoji, voice recorder), a text
 * or voice comment shown at once and confirmed or taken back by the server's answer, and deleting
 * an own comment.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { findSentComment } from '@/domain/feed/comment-lookup';
import { wholeSeconds } from '@/domain/feed/post-records';
import { markUserPublished, requireProfileComplete } from '@/domain/member/profile-gate';
import { toPlazaComment, type PlazaComment } from './plaza-records';
import { findPostIn, type Id, type PlazaState } from './plaza-state';
import { isRecord, isOk, replyMessage } from '@/utils/reply';

/**
 * The methods share the state passed in and, among themselves, only the refocus timer. A post is
 * looked up again by id after an await, because a reload may have replaced the list in the
 * meantime.
 */
export function createPlazaComments(state: PlazaState) {
  let focusTimer: ReturnType<typeof setTimeout> | null = null;
  // Read at each call, so a member id that is set after this factory ran is still picked up.
  const member = () => state.memberId;
  const findPost = (id: Id) => findPostIn(state, id);

  // The flag goes to false first so that setting it to true 150 ms later is a real change, even if
  // the input already had focus. A second call within that time cancels the first timer, so one
  // focus change remains.
  function refocus() {
    state.commentInputFocused = false;
    if (focusTimer) clearTimeout(focusTimer);
    focusTimer = setTimeout(() => {
      focusTimer = null;
      state.commentInputFocused = true;
    }, 150);
  }

  // A tap on the post whose input is open closes it; a tap on another post moves the input there.
  // Either way the draft, the answered comment and the emoji panel are dropped, so nothing typed
  // for post 5 ends up under post 8.
  function toggleCommentInput(postId: Id) {
    const opening = state.showCommentInput !== postId;
    state.showCommentInput = opening ? postId : null;
    state.commentText = '';
    state.replyToComment = null;
    state.showEmojiPanelFor = null;
    if (opening) refocus();
  }

  // Unlike the toggle, this leaves the input open when it is already under the post. The refocus
  // is skipped in that case and runs only when the input moves.
  function startReply(postId: Id, comment: PlazaComment) {
    const moved = state.showCommentInput !== postId;
    state.showCommentInput = postId;
    state.replyToComment = comment;
    state.commentText = '';
    state.showEmojiPanelFor = null;
    if (moved) refocus();
  }

  function cancelReply() {
    state.replyToComment = null;
  }

  function toggleEmojiPanel(postId: Id) {
    state.showEmojiPanelFor = state.showEmojiPanelFor === postId ? null : postId;
  }
  function onEmojiSelect(emoji: string) {
    state.commentText += emoji;
  }
  function openRecorder(postId: Id) {
    state.voiceRecorderPostId = postId;
    state.showVoiceRecorder = true;
  }
  function onRecorderCancel() {
    state.showVoiceRecorder = false;
  }

  // Reads replyToComment itself, so it has to run before the caller clears that field. The
  // millisecond clock serves as a local id until the server's commentId replaces it. The given
  // fields are spread last and win over the defaults.
  function tempComment(fields: Partial<PlazaComment>): PlazaComment {
    const answered = state.replyToComment;
    return toPlazaComment({
      id: Date.now(),
      userId: member(),
      commenterNickname: state.userInfo.nickname || '我',
      commenterAvatar: state.userInfo.avatar,
      replyTo: answered ? answered.id : null,
      repliedUserNickname: answered ? answered.commenterNickname : undefined,
      createdAt: new Date().toISOString(),
      isLiked: false,
      likeCount: 0,
      ...fields,
    });
  }

  // Takes back a comment that was shown early. If a reload has already dropped the row, the count
  // is left alone too, since the reloaded post brought its own. Otherwise a count of 3 becomes 2,
  // and it does not go below 0.
  function removeTemp(postId: Id, tempId: Id) {
    const post = findPost(postId);
    if (!post) return;
    const i = post.comments.findIndex((c) => c.id === tempId);
    if (i < 0) return;
    post.comments.splice(i, 1);
    post.commentCount = Math.max(0, (Number(post.commentCount) || 0) - 1);
  }

  // Asks for the verdict with the gate's own popup switched off; the callers open the popup
  // through state.showProfilePopup instead.
  function gateOk(): boolean {
    return requireProfileComplete({ skipIfPublished: true, showPopup: false }).allowed;
  }

  async function sendComment() {
    const postId = state.showCommentInput;
    const text = state.commentText.trim();
    // Text of blanks only is empty after the trim and is not sent. The post id is compared with
    // null, so an id of 0 would still count as an open input.
    if (!text || postId === null) return;
    if (!gateOk()) {
      state.showProfilePopup = true;
      return;
    }
    const post = findPost(postId);
    if (!post) return;
    // Held in a local because replyToComment is cleared below, before the request is built.
    const answered = state.replyToComment;
    const temp = tempComment({ content: text });
    post.comments.unshift(temp);
    // A missing or non-numeric count is read as 0 and becomes 1, rather than NaN.
    post.commentCount = (Number(post.commentCount) || 0) + 1;
    // The input is emptied and closed before the request goes out, so the new row and the closed
    // input appear together without waiting for the server.
    state.commentText = '';
    state.replyToComment = null;
    state.showCommentInput = null;
    state.showEmojiPanelFor = null;
    try {
      const reply = await apiClient.post.addComment({
        postId,
        userId: member(),
        content: text,
        replyTo: answered ? answered.id : null,
        type: 'text',
      });
      // An accepted answer without data is handled like a refusal: the row is taken back and the
      // message is shown.
      if (isOk(reply) && reply.data !== undefined && reply.data !== null) {
        const d = reply.data;
        if (isRecord(d) && d.commentId !== undefined && d.commentId !== null) {
          // The row is found by its local id in the current list and then takes the server's id,
          // which a later deletion has to send. Without a commentId in the answer the row stays,
          // under its local id.
          const shown = findPost(postId)?.comments.find((c) => c.id === temp.id);
          if (shown) shown.id = d.commentId as number;
        }
        markUserPublished();
        return;
      }
      removeTemp(postId, temp.id);
      platform().ui.showToast({ title: replyMessage(reply, '评论失败，请重试'), icon: 'none' });
    } catch {
      // the answer is lost, not necessarily the comment: the post's list says whether it is there
      const known = (findPost(postId)?.comments ?? []).filter((c) => c.id !== temp.id).map((c) => c.id);
      const stored = await findSentComment(postId, member(), text, known);
      if (stored) {
        const shown = findPost(postId)?.comments.find((c) => c.id === temp.id);
        if (shown && stored.id !== undefined && stored.id !== null) shown.id = stored.id as number;
        markUserPublished();
        return;
      }
      // Two outcomes lead here and differ only in the message: null asks the member to refresh
      // later and look, any other empty result reports a plain failure.
      removeTemp(postId, temp.id);
      platform().ui.showToast({
        title: stored === null ? '网络异常，请稍后刷新查看评论是否已发出' : '评论失败，请重试',
        icon: 'none',
      });
    }
  }

  // The order is gate, upload, early row, comment request. The upload comes first because the row
  // and the request both carry its url. A failed upload returns before the clean-up at the end, so
  // the recorder's state stays as it was.
  async function handleVoiceSend(p: { filePath: string; duration: number }) {
    const postId = state.voiceRecorderPostId;
    if (postId === null || !findPost(postId)) return;
    if (!gateOk()) {
      state.showVoiceRecorder = false;
      state.showProfilePopup = true;
      return;
    }
    const ui = platform().ui;
    ui.showLoading({ title: '上传中...' });
    let url = '';
    try {
      const up = await apiClient.post.uploadVoice(p.filePath);
      ui.hideLoading();
      // An accepted upload without a text url leaves this empty and is reported as a failed
      // upload.
      url = isOk(up) && isRecord(up.data) && typeof up.data.url === 'string' ? up.data.url : '';
      if (!url) {
        ui.showToast({ title: replyMessage(up, '上传失败'), icon: 'none' });
        return;
      }
    } catch {
      ui.hideLoading();
      ui.showToast({ title: '上传失败，请重试', icon: 'none' });
      return;
    }
    // The upload may have taken a while, so the post is fetched anew; if it has left the list, no
    // comment is sent.
    const post = findPost(postId);
    if (!post) return;
    const answered = state.replyToComment;
    // Computed once, so the shown row and the request carry the same length.
    const seconds = wholeSeconds(p.duration);
    const temp = tempComment({ type: 'voice', voiceUrl: url, voiceDuration: seconds });
    post.comments.unshift(temp);
    post.commentCount = (Number(post.commentCount) || 0) + 1;
    try {
      const reply = await apiClient.post.addComment({
        postId,
        userId: member(),
        content: '',
        replyTo: answered ? answered.id : null,
        type: 'voice',
        voiceUrl: url,
        voiceDuration: seconds,
      });
      if (isOk(reply) && reply.data !== undefined && reply.data !== null) {
        const d = reply.data;
        if (isRecord(d) && d.commentId !== undefined && d.commentId !== null) {
          const shown = findPost(postId)?.comments.find((c) => c.id === temp.id);
          if (shown) shown.id = d.commentId as number;
        }
        markUserPublished();
        ui.showToast({ title: '发送成功', icon: 'success' });
      } else {
        removeTemp(postId, temp.id);
        ui.showToast({ title: replyMessage(reply, '发送失败，请重试'), icon: 'none' });
      }
    } catch {
      removeTemp(postId, temp.id);
      ui.showToast({ title: '发送失败，请重试', icon: 'none' });
    }
    // Reached after success and after failure of the comment request alike; only the early returns
    // above skip it.
    state.commentText = '';
    state.replyToComment = null;
    state.showCommentInput = null;
    state.showVoiceRecorder = false;
    state.voiceRecorderPostId = null;
  }

  // The comment disappears as soon as the member confirms, and the server is asked afterwards.
  async function handleDeleteComment(postId: Id, commentId: Id) {
    const answer = await platform().ui.showModal({ title: '确认删除', content: '确定要删除这条评论吗？' });
    if (!answer.confirm) return;
    const post = findPost(postId);
    if (!post) return;
    const saved = { comments: post.comments.slice(), count: post.commentCount };
    post.comments = post.comments.filter((c) => c.id !== commentId);
    post.commentCount = Math.max(0, (Number(post.commentCount) || 0) - 1);
    // Shared by a refused answer and a thrown error. If the post has left the list, there is
    // nothing to put back and only the message appears.
    const restore = () => {
      const cur = findPost(postId);
      if (cur) {
        cur.comments = saved.comments;
        cur.commentCount = saved.count;
      }
      platform().ui.showToast({ title: '删除失败，请重试', icon: 'none' });
    };
    try {
      const reply = await apiClient.post.deleteComment(commentId, member());
      if (isOk(reply)) platform().ui.showToast({ title: '删除成功', icon: 'success' });
      else restore();
    } catch {
      restore();
    }
  }

  /** Stops the pending refocus of the input (the page is going away). */
  function dispose() {
    // Without this the timer could still set the focus flag after the page is gone.
    if (focusTimer) clearTimeout(focusTimer);
  }

  return {
    toggleCommentInput,
    startReply,
    cancelReply,
    toggleEmojiPanel,
    onEmojiSelect,
    openRecorder,
    onRecorderCancel,
    sendComment,
    handleVoiceSend,
    handleDeleteComment,
    dispose,
  };
}
