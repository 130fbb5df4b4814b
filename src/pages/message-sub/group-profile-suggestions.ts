/**
 * The group's development suggestions and comments: the list by filter, the composer with
 * replies, pinning and deleting.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { formatAvatar } from '@/domain/group/group-display';
import { createLogger } from '@/utils/logger';
import { okDeleted, pagePart, type Id, type PartContext } from './group-profile-replies';
import { isRecord, isOk, isOkOrSuccess, replyMessage } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';

const log = createLogger('[GroupProfile]');

export const SUGGESTION_PAGE_SIZE = 10;
export const DEFAULT_AVATAR_PATH = '/static/images/default-avatar.png';

/**
 * The fields keep the server's names because the rows of the reply are cast to this type without
 * conversion. Nothing checks them at run time, which is why the code wraps type and is_top in
 * Number() and ids in String().
 */
export interface GroupSuggestion {
  id: Id;
  user_id: Id;
  user_name?: string;
  user_avatar?: string;
  type: number;
  content: string;
  image?: string | null;
  is_top?: number;
  created_at?: string;
  reply_to?: Id | null;
  reply_to_user_id?: Id | null;
  reply_to_user_name?: string;
  replies?: GroupSuggestion[];
}

/** The delete question of a suggestion, comment or reply. */
export function deleteQuestion(s: GroupSuggestion): string {
  // Must come before the type check: a reply takes over the type of its target, so a reply to a
  // suggestion has type 1 too and would otherwise get the question about deleting the replies
  // below it.
  if (isGiven(s.reply_to)) return '确定删除这条回复吗？';
  return Number(s.type) === 1 ? '删除建议会同时删除其下回复，确定删除吗？' : '确定删除这条评论吗？';
}

export function suggestionEmptyText(filter: number): string {
  if (filter === 1) return '还没有建议，说说你对群发展的想法吧';
  if (filter === 2) return '还没有评论，来发表第一条评论吧';
  return '还没有内容，说说你的想法吧';
}

/**
 * Fields owned by the page. The album popup is shared with the activity photos: this part opens
 * it, and the page's onCloudAlbumConfirm hands the picked image back.
 */
interface SuggestionHost {
  groupId: number;
  userId: Id;
  keyboardHeight: number;
  showAlbum: boolean;
  albumTarget: 'photos' | 'suggestion';
  readonly canManageGroup: boolean;
}

export function suggestionPart(ctx: PartContext) {
  return pagePart<SuggestionHost>()({
    suggestions: [] as GroupSuggestion[],
    suggestionPage: 0,
    suggestionTotal: 0,
    suggestionHasMore: false,
    suggestionLoading: false,
    suggestionsFailed: false,
    suggestionTypeFilter: 0,
    showAllSuggestions: false,
    showComposer: false,
    composerText: '',
    composerImage: '',
    publishType: 2,
    replyTarget: null as GroupSuggestion | null,
    showEmoji: false,
    composerFocus: false,
    posting: false,
    pinning: false,

    // Loads page 1 or the next page for the current filter. If the filter changes from 0 to 1
    // during the request, the load started by the switch is dropped by the guard, the reply for 0
    // is ignored, and the finally block starts page 1 for filter 1.
    async loadSuggestions(more: boolean) {
      if (!this.groupId || this.suggestionLoading) return;
      this.suggestionLoading = true;
      // Kept for the whole call, so the reply can be matched against the filter chosen by the time
      // it arrives.
      const filter = this.suggestionTypeFilter;
      const pageNo = more ? this.suggestionPage + 1 : 1;
      try {
        if (ctx.drawing()) await ctx.drawing();
        const r = await apiClient.groupChat.getSuggestions(this.groupId, pageNo, SUGGESTION_PAGE_SIZE, filter);
        if (filter === this.suggestionTypeFilter && isOk(r) && isRecord(r.data)) {
          const rows = (Array.isArray(r.data.list) ? r.data.list : []) as GroupSuggestion[];
          this.suggestions = pageNo === 1 ? rows : this.suggestions.concat(rows);
          // Moves only with an accepted reply, so a further page that failed is asked for again
          // under the same number.
          this.suggestionPage = pageNo;
          this.suggestionTotal = Number(r.data.total) || 0;
          this.suggestionHasMore = r.data.hasMore === true;
          if (pageNo === 1) this.suggestionsFailed = false;
        } else if (filter === this.suggestionTypeFilter && pageNo === 1) this.suggestionsFailed = true;
      } catch (e) {
        if (filter === this.suggestionTypeFilter && pageNo === 1) this.suggestionsFailed = true;
        log.warn('加载建议失败:', e);
      } finally {
        this.suggestionLoading = false;
        // The loading mark has to be lowered first, or this call would return at its own guard.
        if (filter !== this.suggestionTypeFilter) void this.loadSuggestions(false);
      }
    },

    switchSuggestionFilter(type: number) {
      if (type === this.suggestionTypeFilter) return;
      // The new filter must be in place before the load, which reads it at its start. The old rows
      // are dropped at once so they do not show under the new filter.
      this.suggestionTypeFilter = type;
      this.suggestionsFailed = false;
      this.suggestions = [];
      this.suggestionTotal = 0;
      this.suggestionHasMore = false;
      this.suggestionPage = 1;
      void this.loadSuggestions(false);
    },

    openAllSuggestionsPopup() {
      this.showAllSuggestions = true;
      // Starts over at page 1, so rows loaded by earlier paging are replaced by the first page.
      void this.loadSuggestions(false);
    },
    closeAllSuggestionsPopup() {
      this.showAllSuggestions = false;
    },

    _openComposer() {
      this.showComposer = true;
      this.showEmoji = false;
      // The focus follows 80 ms after the composer is shown. Closing sets it back to false, so the
      // next opening is again a change from false to true.
      ctx.later(() => (this.composerFocus = true), 80);
    },

    openSuggestionPopup() {
      this.replyTarget = null;
      this.publishType = 2;
      this._openComposer();
    },

    startReply(target: GroupSuggestion) {
      this.showAllSuggestions = false;
      this.replyTarget = target;
      // A reply goes under the type of its target: 1 for a suggestion, 2 for anything else.
      this.publishType = Number(target.type) === 1 ? 1 : 2;
      this._openComposer();
    },

    // Also runs after a successful publish. It discards the whole draft, including the reply
    // target and the image, so the next opening starts empty.
    closeSuggestionPopup() {
      this.showComposer = false;
      this.showEmoji = false;
      this.composerFocus = false;
      this.keyboardHeight = 0;
      this.replyTarget = null;
      this.composerText = '';
      this.composerImage = '';
      this.publishType = 2;
    },

    toggleEmojiPanel() {
      this.showEmoji = !this.showEmoji;
      // The emoji panel takes the focus away from the field; closing the panel does not give it
      // back.
      if (this.showEmoji) this.composerFocus = false;
    },

    handleEmojiSelect(e: { emoji?: string } | null | undefined) {
      if (e?.emoji) this.composerText += e.emoji;
    },

    chooseSuggestionImage() {
      // Set before the popup opens, because onCloudAlbumConfirm decides by this value whether the
      // picked image goes to the composer or to the activity photos.
      this.albumTarget = 'suggestion';
      this.showAlbum = true;
    },

    previewSuggestionImage(url: string) {
      const u = formatAvatar(url);
      if (u) platform().ui.previewImage({ urls: [u], current: u });
    },

    async submitSuggestion() {
      if (this.posting) return;
      // Text is required even when an image is attached; spaces alone do not count.
      const content = this.composerText.trim();
      if (!content) {
        toast('请输入内容');
        return;
      }
      // Read before the request because closing the composer clears replyTarget and publishType.
      // The type computed here is also needed after the close, to choose the filter.
      const target = this.replyTarget;
      const type = (target ? (Number(target.type) === 1 ? 1 : 2) : this.publishType === 1 ? 1 : 2) as 1 | 2;
      const body = {
        group_id: this.groupId,
        content,
        image: this.composerImage || null,
        type,
        ...(target ? { reply_to: target.id, reply_to_user_id: target.user_id } : {}),
      };
      this.posting = true;
      try {
        const r = await apiClient.groupChat.publishSuggestion(body);
        if (isOkOrSuccess(r)) {
          platform().ui.showToast({ title: '发布成功', icon: 'success' });
          this.closeSuggestionPopup();
          // A comment (type 2) posted under filter 1 would not appear in that list, so the filter
          // moves to 2. Under filter 0 or the same type, a reload is enough.
          if (this.suggestionTypeFilter !== 0 && this.suggestionTypeFilter !== type) this.switchSuggestionFilter(type);
          else void this.loadSuggestions(false);
        } else toast(replyMessage(r, '发布失败'));
      } catch {
        toast('发布失败，请重试');
      } finally {
        this.posting = false;
      }
    },

    async toggleSuggestionTop(s: GroupSuggestion) {
      if (!isGiven(s?.id) || this.pinning) return;
      this.pinning = true;
      // Anything but 1 counts as not pinned: a missing is_top becomes NaN and gives 1.
      const next = Number(s.is_top) === 1 ? 0 : 1;
      try {
        const r = await apiClient.groupChat.topSuggestion(s.id, next as 0 | 1);
        if (isOk(r)) {
          platform().ui.showToast({ title: next ? '已置顶' : '已取消置顶', icon: 'success' });
          void this.loadSuggestions(false);
        } else toast(replyMessage(r, '操作失败'));
      } catch {
        toast('操作失败，请重试');
      } finally {
        this.pinning = false;
      }
    },

    canDeleteSuggestion(s: GroupSuggestion): boolean {
      // Group managers may delete any entry, others only their own. An entry without an author id
      // is never taken as the user's own.
      return this.canManageGroup || (isGiven(s?.user_id) && String(s.user_id) === String(this.userId));
    },

    async deleteSuggestion(s: GroupSuggestion) {
      if (!isGiven(s?.id)) return;
      const answer = await platform().ui.showModal({
        title: '删除',
        content: deleteQuestion(s),
        confirmColor: '#e64340',
      });
      if (!answer.confirm) return;
      try {
        const r = await apiClient.groupChat.deleteSuggestion(s.id);
        if (okDeleted(r)) {
          platform().ui.showToast({ title: '删除成功', icon: 'success' });
          // The list is read again instead of removing the row here, so the total and the replies
          // come from the server too.
          void this.loadSuggestions(false);
        } else toast(replyMessage(r, '删除失败'));
      } catch {
        toast('删除失败');
      }
    },

    /** " 回复 " + the answered author, only when it is not the post's own author. */
    replyToName(reply: GroupSuggestion, post: GroupSuggestion): string {
      // An empty result leaves the answered name out, for an answer to the post's author as well
      // as for a reply that names nobody.
      if (!isGiven(reply.reply_to_user_id) || String(reply.reply_to_user_id) === String(post.user_id)) return '';
      return reply.reply_to_user_name || '群友';
    },

    authorAvatar(s: GroupSuggestion): string {
      return formatAvatar(s.user_avatar) || DEFAULT_AVATAR_PATH;
    },
  });
}
