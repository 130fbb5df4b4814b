/** The member's posts on the homepage: the all-posts sheet, comments, likes and picture previews. */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { markUserPublished, requireProfileComplete } from '@/domain/member/profile-gate';
import { pick, previewList, type HomepagePost } from './match-detail-data';
import { dataOf, storedMember, type HomepageState } from './match-detail-state';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { successToast, toast } from '@/utils/toast';

/**
 * Adds the post actions to the shared state object in place. `currentPost` ties the comment
 * methods together: openCommentModal sets it, loadComments and submitComment check it, and
 * closeCommentModal clears it.
 */
export function createHomepagePosts<S extends HomepageState>(state: S) {
  const page = Object.assign(state, {
    /* -------------------------------------------------------------- posts */

    showAllPosts() {
      page.showPostsModal = true;
    },

    closePostsModal() {
      page.showPostsModal = false;
    },

    openCommentModal(post: HomepagePost) {
      // Must be set before loadComments starts, since that method drops any answer whose post is
      // not the current one.
      page.currentPost = post;
      page.commentInput = '';
      page.commentsFailed = false;
      page.showCommentModal = true;
      void page.loadComments(post.id);
    },

    async loadComments(postId: string | number) {
      page.commentsLoading = true;
      let rows: unknown[] = [];
      let ok = false;
      try {
        const reply = await apiClient.post.getComments(postId, 1, 100);
        if (isOk(reply)) {
          ok = true;
          const d = reply.data;
          // The rows may come as a bare array, under `list` or under `data`; any other shape
          // counts as an empty thread.
          rows = Array.isArray(d) ? d : isRecord(d) ? (Array.isArray(d.list) ? d.list : Array.isArray(d.data) ? d.data : []) : [];
        }
      } catch {
        rows = [];
      }
      // a late answer for a sheet that closed or moved on is dropped
      if (!page.currentPost || String(page.currentPost.id) !== String(postId)) return;
      // Reached only by the answer for the open post. A dropped answer leaves the loading flag
      // alone, as it may belong to a newer load.
      page.commentsLoading = false;
      // a refused or failed load is no empty thread
      page.commentsFailed = !ok;
      if (!ok) return;
      // Entries that are not records are dropped before the cap of 100 applies. `||` is used for
      // the nickname so that an empty name also becomes the anonymous label, which `??` would let
      // through.
      page.currentPostComments = rows
        .filter(isRecord)
        .slice(0, 100)
        .map((c) => ({
          id: c.id as string | number,
          nickname: String(pick(c, 'commenterNickname', 'nickname', 'userNickname') ?? '') || '匿名用户',
          avatar: String(pick(c, 'commenterAvatar', 'avatar', 'userAvatar') ?? ''),
          content: String(c.content ?? ''),
          time: (pick(c, 'createdAt', 'created_at', 'time') as string | number | undefined) ?? '',
          replyTo: (c.replyTo as string | number | null | undefined) ?? null,
          repliedUserNickname: typeof c.repliedUserNickname === 'string' ? c.repliedUserNickname : '',
        }));
    },

    closeCommentModal() {
      page.showCommentModal = false;
      // Clearing the post is what makes loadComments discard an answer that arrives after closing.
      page.currentPost = null;
      page.commentInput = '';
      page.currentPostComments = [];
      page.commentsLoading = false;
      page.commentsFailed = false;
    },

    /** The same post record may be shown in the body and in the sheet: both see the change. */
    findPost(post: HomepagePost): HomepagePost {
      // Ids are compared as strings, so 7 and '7' match. A post that is not in `userPosts` is
      // returned as given, so callers always have an object to change.
      return page.userPosts.find((p) => String(p.id) === String(post.id)) ?? post;
    },

    // Flips the like on screen first, then settles it with the server's answer, or puts the old
    // values back on a refusal or an error.
    async toggleLike(input: HomepagePost) {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      const post = page.findPost(input);
      const wasLiked = post.isLiked;
      const oldCount = post.likeCount;
      post.isLiked = !wasLiked;
      // An unliked post with 5 likes goes to 6 and a liked one to 4; a liked post already at 0
      // stays at 0 instead of showing -1.
      post.likeCount = Math.max(0, oldCount + (wasLiked ? -1 : 1));
      const restore = () => {
        post.isLiked = wasLiked;
        post.likeCount = oldCount;
      };
      try {
        const reply = await apiClient.post.toggleLike({ postId: post.id, userId: viewer });
        if (!isRecord(reply)) return;
        if (isOk(reply)) {
          const data = dataOf(reply);
          if (data) {
            // The server's state replaces the local guess. A missing `likeCount` turns into NaN
            // and is skipped, so the locally computed count stays.
            post.isLiked = data.liked === true;
            const n = Number(data.likeCount);
            if (Number.isFinite(n)) post.likeCount = n;
          }
          return;
        }
        restore();
        toast(replyMessage(reply) || '操作失败');
      } catch {
        restore();
        toast('操作失败');
      }
    },

    async submitComment(textIn: string) {
      const typed = typeof textIn === 'string' ? textIn : '';
      // Blank text does not overwrite `commentInput`, so a draft already stored there is what gets
      // sent.
      if (typed.trim()) page.commentInput = typed;
      if (!page.commentInput.trim()) {
        toast('请输入评论内容');
        return;
      }
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      // Checked after the login and before the request. The gate's own popup is switched off
      // because the page shows one through `showProfilePopup`; the draft stays in place meanwhile.
      const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
      if (!gate.allowed) {
        page.showProfilePopup = true;
        return;
      }
      // Held in a local because closing the sheet during the request sets `currentPost` to null,
      // and the count below still needs the post.
      const post = page.currentPost;
      if (!post) return;
      try {
        const reply = await apiClient.post.addComment({ postId: post.id, userId: viewer, content: page.commentInput });
        if (isOk(reply)) {
          // Looked up again after the wait, so the count goes up on the record now in `userPosts`
          // even if a reload replaced the list in between.
          const target = page.findPost(post);
          target.commentCount += 1;
          successToast('评论成功');
          markUserPublished();
          // Also empties the draft, so this comes only after success; a failed comment keeps its
          // text and the open sheet.
          page.closeCommentModal();
        } else toast(replyMessage(reply) || '评论失败');
      } catch {
        toast('评论失败');
      }
    },

    previewImage(images: unknown, index = 0) {
      if (!isGiven(images)) {
        toast('暂无可预览图片');
        return;
      }
      const urls = previewList(images);
      if (urls.length === 0) {
        toast('暂无可预览图片');
        return;
      }
      // An index outside the list falls back to the first picture: with two pictures, index 5
      // opens the first. The length check above guarantees that one exists.
      const current = urls[index] ?? urls[0]!;
      platform().ui.previewImage({ urls, current });
    },
  });
  return page;
}
