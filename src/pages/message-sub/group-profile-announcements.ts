/**
 * The group's announcements: the latest one on the card, the list with the default one first,
 * read marks, publishing and deleting.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import {
  announcementNumber,
  writeDefaultMark,
  writeLastReadAnnouncement,
  type GroupAnnouncement,
} from '@/domain/group/group-announcement';
import { createLogger } from '@/utils/logger';
import { okDeleted, pagePart, text, type Id, type PartContext } from './group-profile-replies';
import { isRecord, isOk, isOkOrSuccess, replyMessage } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';

const log = createLogger('[GroupProfile]');

export const ANNOUNCEMENT_PAGE_SIZE = 20;

/**
 * What the page object has to supply for the methods below. The part is spread into the page, so
 * `this` reaches these fields directly; isOwner and defaultAnnouncement are getters there and stay
 * read-only here.
 */
interface AnnouncementHost {
  groupId: number;
  userId: Id;
  myRole: unknown;
  readonly isOwner: boolean;
  readonly defaultAnnouncement: GroupAnnouncement;
}

/**
 * Called once per page object. The highlight timer lives in this closure, so two pages never clear
 * each other's timer and the handle stays out of the reactive state.
 */
export function announcementPart(ctx: PartContext) {
  let highlightTimer: ReturnType<typeof setTimeout> | null = null;
  return pagePart<AnnouncementHost>()({
    latestAnnouncement: null as GroupAnnouncement | null,
    /** the latest announcement's answer: only a code-200 one may show the default in its place */
    latestState: 'loading' as 'loading' | 'loaded' | 'failed',
    announcementList: [] as GroupAnnouncement[],
    /** the list's first page: a code-200 answer came / the last ask was refused or failed */
    announcementsLoaded: false,
    announcementsFailed: false,
    showAnnouncementPopup: false,
    announcementLoading: false,
    announcementPage: 0,
    announcementTotal: 0,
    announcementHasMore: false,
    announcementScrollTarget: '',
    highlightAnnouncementId: '' as Id,
    _waitingAnnouncementId: '' as Id,
    showPublishForm: false,
    publishTitle: '',
    publishContent: '',
    publishing: false,

    async loadLatestAnnouncement() {
      if (!this.groupId) return;
      try {
        // ctx.drawing() gives null once the first screen is out, so the wait applies to the
        // opening requests and later reloads go straight through.
        if (ctx.drawing()) await ctx.drawing();
        // Only a failed state returns to loading. A loaded one stays loaded during a refresh, so
        // the announcement on display is not taken away while the request runs.
        if (this.latestState === 'failed') this.latestState = 'loading';
        const r = await apiClient.groupChat.getLatestAnnouncement(this.userId, this.groupId);
        if (!isOk(r)) this.latestState = 'failed';
        else {
          this.latestState = 'loaded';
          const d = r.data;
          // An empty object counts as no announcement, just like a missing one: `{}` has zero keys
          // and gives null. After a refusal this assignment is not reached, so the earlier
          // announcement is kept.
          this.latestAnnouncement =
            isRecord(d) && Object.keys(d).length
              ? {
                  id: d.id as Id,
                  title: text(d.title),
                  content: text(d.content),
                  publisherId: d.publisherId as Id,
                  publisherName: text(d.publisherName),
                  publisherAvatar: text(d.publisherAvatar),
                  isTop: Number(d.isTop) === 1 ? 1 : 0,
                  createdAt: text(d.createdAt),
                }
              : null;
        }
      } catch (e) {
        this.latestState = 'failed';
        log.warn('加载群公告失败:', e);
      }
    },

    showAnnouncementList() {
      this.showAnnouncementPopup = true;
      // Seeds an empty list with one row so that the popup has content before the reply comes.
      // Rows from an earlier opening are left in place until page 1 replaces them.
      if (!this.announcementList.length) this.announcementList = [this.latestAnnouncement ?? this.defaultAnnouncement];
      this.markAnnouncementsRead();
      void this.loadAnnouncementList(false);
    },

    viewAnnouncement(a: GroupAnnouncement) {
      // The id must be stored before the list opens, because the end of the list load picks it up.
      // If a load is already running, the new one is dropped and the running one serves this id
      // instead. The default announcement is not waited for.
      this._waitingAnnouncementId = a && !a.isDefault ? a.id : '';
      this.showAnnouncementList();
    },

    closeAnnouncementList() {
      this.showAnnouncementPopup = false;
      this.announcementScrollTarget = '';
      this.highlightAnnouncementId = '';
      // Dropping the waiting id keeps a load that ends after the close from taking it up.
      this._waitingAnnouncementId = '';
    },

    markAnnouncementsRead() {
      if (!this.groupId) return;
      const latest = this.latestAnnouncement;
      // Stays null when there is no latest announcement or it is the default one. The group's
      // default mark is still written then, and the server is told with a null id.
      const id = latest && !latest.isDefault ? announcementNumber(latest.id) : null;
      try {
        writeDefaultMark(this.groupId);
        if (id !== null) writeLastReadAnnouncement(this.groupId, id);
      } catch {
        // marks only save a report next time
      }
      // Starting inside a then turns a synchronous throw of the client into a rejection as well,
      // so the one catch covers both and opening the list never fails over a read mark.
      void Promise.resolve()
        .then(() => apiClient.groupChat.markAnnouncementRead(this.groupId, id, true))
        .catch(() => undefined);
    },

    async loadAnnouncementList(more: boolean) {
      // One list load at a time: a call made while another runs is dropped, not queued.
      if (!this.groupId || this.announcementLoading) return;
      this.announcementLoading = true;
      // announcementPage moves only after an accepted reply, so a failed page 3 leaves it at 2 and
      // the next call asks for 3 again.
      const pageNo = more ? this.announcementPage + 1 : 1;
      try {
        const r = await apiClient.groupChat.getAnnouncements(this.userId, this.groupId, pageNo, ANNOUNCEMENT_PAGE_SIZE);
        if (isOk(r)) {
          const d = isRecord(r.data) ? r.data : {};
          const rows = (Array.isArray(d.list) ? d.list : []).filter(isRecord).map((x): GroupAnnouncement => ({
            id: x.id as Id,
            title: text(x.title),
            content: text(x.content),
            publisherId: x.publisherId as Id,
            publisherName: text(x.publisherName),
            publisherAvatar: text(x.publisherAvatar),
            isTop: Number(x.isTop) === 1 ? 1 : 0,
            createdAt: text(x.createdAt),
          }));
          // The default row is taken out of the held rows because it is put in front again below;
          // otherwise each further page would add another copy. Page 1 holds nothing, which also
          // removes the seeded row.
          const held = pageNo === 1 ? [] : this.announcementList.filter((a) => !a.isDefault);
          const server = held.concat(rows);
          this.announcementList = [this.defaultAnnouncement, ...server];
          this.announcementPage = pageNo;
          this.announcementTotal = Number(d.total) || server.length;
          // With a total of 45, page 1 gives 20 < 45 and page 2 gives 40 < 45, so more remain;
          // page 3 gives 60 < 45, which ends the paging.
          this.announcementHasMore = pageNo * ANNOUNCEMENT_PAGE_SIZE < this.announcementTotal;
          if (pageNo === 1) {
            this.announcementsLoaded = true;
            this.announcementsFailed = false;
          }
        } else if (pageNo === 1) this.announcementsFailed = true;
      } catch (e) {
        // A failed further page leaves the flag alone, since the rows already loaded are still on
        // display.
        if (pageNo === 1) this.announcementsFailed = true;
        log.warn('加载公告列表失败:', e);
      } finally {
        this.announcementLoading = false;
        // Runs after a refusal or an error too, so a waiting id is used up by the first load that
        // ends.
        const waiting = this._waitingAnnouncementId;
        if (isGiven(waiting)) {
          this._waitingAnnouncementId = '';
          // The target is set 60 ms after the list, not together with it. Going through the page's
          // timer means that leaving the page cancels it.
          ctx.later(() => {
            this.announcementScrollTarget = `ann-${String(waiting)}`;
            this.highlightAnnouncementId = waiting;
            // Without this, the timer of an earlier highlight would end the new one before its
            // 2000 ms are over.
            if (highlightTimer) clearTimeout(highlightTimer);
            highlightTimer = setTimeout(() => {
              this.highlightAnnouncementId = '';
            }, 2000);
          }, 60);
        }
      }
    },

    // Owners may delete any announcement but the default one; role 2 may delete only its own. Ids
    // are compared as strings because an Id may be a number or a string, so 7 matches '7'.
    canDeleteAnnouncement(a: GroupAnnouncement): boolean {
      if (!a || a.isDefault) return false;
      if (this.isOwner) return true;
      return this.myRole === 2 && isGiven(a.publisherId) && String(a.publisherId) === String(this.userId);
    },

    async deleteAnnouncement(a: GroupAnnouncement) {
      const answer = await platform().ui.showModal({ title: '删除公告', content: '确定删除这条公告吗？' });
      if (!answer.confirm) return;
      try {
        const r = await apiClient.groupChat.deleteAnnouncement(this.userId, a.id);
        if (okDeleted(r)) {
          platform().ui.showToast({ title: '删除成功', icon: 'success' });
          void this.loadAnnouncementList(false);
          // The deleted announcement may be the one on the card, so the latest is asked for again
          // along with the list.
          void this.loadLatestAnnouncement();
        } else toast(replyMessage(r, '删除失败'));
      } catch {
        toast('删除失败');
      }
    },

    openPublishForm() {
      this.showPublishForm = true;
    },
    // Closing keeps title and content, so a draft is there again on reopening; only a successful
    // publish clears it.
    closePublishForm() {
      this.showPublishForm = false;
    },

    // Only the content is required, and it is sent untrimmed. After a refusal or an error the form
    // stays open with its text, ready for another try.
    async submitAnnouncement() {
      if (this.publishing) return;
      if (!this.publishContent.trim()) {
        toast('请输入公告内容');
        return;
      }
      this.publishing = true;
      try {
        const r = await apiClient.groupChat.publishAnnouncement(
          this.userId,
          this.groupId,
          this.publishTitle,
          this.publishContent,
        );
        if (isOkOrSuccess(r)) {
          platform().ui.showToast({ title: '发布成功', icon: 'success' });
          this.showPublishForm = false;
          this.publishTitle = '';
          this.publishContent = '';
          void this.loadAnnouncementList(false);
          void this.loadLatestAnnouncement();
        } else toast(replyMessage(r, '发布失败'));
      } catch {
        toast('发布失败');
      } finally {
        this.publishing = false;
      }
    },

    // The highlight timer is started with a plain setTimeout and is not in the page's timer set,
    // so onUnload has to stop it through this method.
    _stopAnnouncementTimer() {
      if (highlightTimer) clearTimeout(highlightTimer);
    },
  });
}
