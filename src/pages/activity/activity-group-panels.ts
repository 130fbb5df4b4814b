/**
 * The activity group's panels over the chat: on-site check-in, the sheet of other-sex
 * participants with their match reports, and the latest announcement with its read state.
 */
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { MessageId } from '@/domain/chat/chat-message';
import { createLogger } from '@/utils/logger';
import { readText, writeValue } from '@/utils/storage';
import { announcementReadKey } from '@/utils/storage-keys';
import { toMatchItem, type OppositeMatchItem } from './activity-group-format';
import { isOk, isRecord, replyMessage, type Rec } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

/**
 * Supplies the state and actions of the group chat's check-in, match and announcement panels, to
 * be merged into the page object. The methods use `this` for their own fields and for the ids the
 * page provides, so those must be set before a load is asked for. Check-in runs from the status
 * query through location to the server and then refreshes the list. Opening the match sheet fills
 * it, and a card leads on to another page. An announcement's read state is combined from the
 * server's list and a mark stored on this phone.
 */
const log = createLogger('pages/activity/activity-group');

export const ANNOUNCEMENT_RETRY_MS = 1_200;

/** What the panels reach on the rest of the page. */
export interface ActivityPanelsHost {
  activityId: string;
  groupId: number;
  userId: MessageId;
  isGroupClosed: boolean;
}

/**
 * Returns its argument untouched. Its use is in the types: inside the methods `this` is seen as
 * the panels together with the host's fields.
 */
const part = <T extends object>(o: T & ThisType<T & ActivityPanelsHost>): T => o;

/** `later`: the page's timer, cleared when the page is unloaded. */
export function createActivityGroupPanels(later: (fn: () => void, ms: number) => void) {
  return part({
    isCheckedIn: false,
    checkinList: [] as unknown[],
    showCheckinPopup: false,
    checkinLoading: false,
    showMatchSheet: false,
    matchLoading: false,
    matchList: [] as OppositeMatchItem[],
    myMatchReportEnabled: true,
    latestAnnouncement: null as { id: MessageId; title: string; content: string } | null,
    announcementRead: false,

    async checkCheckinStatus(): Promise<void> {
      if (!this.activityId || !this.userId) return;
      try {
        const reply = await apiClient.activity.getCheckinStatus(this.activityId, this.userId);
        if (isOk(reply) && isRecord(reply.data)) {
          const v = reply.data.isCheckedIn;
          // Only true and the number 1 count as checked in.
          this.isCheckedIn = v === true || v === 1;
          // a closed group's activity is over: there is no venue to check in at
          if (!this.isCheckedIn && !this.isGroupClosed) this.showCheckinPopup = true;
        }
      } catch (e) {
        log.error('查询签到状态失败', e);
      }
    },

    async loadCheckinList(): Promise<void> {
      if (!this.activityId) return;
      try {
        const reply = await apiClient.activity.getCheckinList(this.activityId);
        if (isOk(reply) && reply.data) this.checkinList = Array.isArray(reply.data) ? reply.data : [];
      } catch (e) {
        log.error('加载签到记录失败', e);
      }
    },

    async doCheckin(): Promise<void> {
      // The flag stops a second tap while a check-in is running, so every way out below has to
      // clear it.
      if (this.checkinLoading || !this.userId) return;
      this.checkinLoading = true;
      const ui = platform().ui;
      ui.showLoading({ title: '定位中...', mask: true });
      try {
        let pos: { latitude: number; longitude: number };
        try {
          // gcj02 is the coordinate system of mainland Chinese maps; the position is sent to the
          // server as received.
          pos = await platform().location.getLocation({ type: 'gcj02', isHighAccuracy: true });
        } catch (e) {
          const t = String((isRecord(e) && (e.errMsg ?? e.message)) || (e instanceof Error ? e.message : '')).toLowerCase();
          if (t.includes('auth') || t.includes('deny') || t.includes('privacy')) {
            // The loading mask has to go before the dialog, or it would cover its buttons.
            ui.hideLoading();
            void ui
              .showModal({
                title: '位置权限提醒',
                content: '签到需要获取您的位置信息，请在设置中允许获取位置',
                confirmText: '去设置',
                cancelText: '取消',
              })
              .then((r) => {
                if (r.confirm) void platform().system.openAppSettings();
              });
            // The dialog is not awaited. This throw goes straight to the outer catch, which clears
            // the loading flag and shows the message as a toast while the dialog is still open.
            throw new Error('请允许位置权限后重试');
          }
          throw new Error('定位失败，请检查GPS后重试');
        }
        ui.hideLoading();
        ui.showLoading({ title: '签到中...', mask: true });
        const reply = await apiClient.activity.checkin({
          activityId: this.activityId,
          userId: this.userId,
          latitude: pos.latitude,
          longitude: pos.longitude,
        });
        ui.hideLoading();
        this.checkinLoading = false;
        if (isOk(reply)) {
          this.isCheckedIn = true;
          this.showCheckinPopup = false;
          successToast('签到成功！');
          void this.loadCheckinList();
        } else toast(replyMessage(reply, '签到失败'));
      } catch (e) {
        ui.hideLoading();
        this.checkinLoading = false;
        toast(e instanceof Error && e.message ? e.message : '签到失败');
      }
    },

    /* ------------------------------------------------------------ matches */

    async loadMatchList(): Promise<void> {
      this.matchLoading = true;
      try {
        const reply = await apiClient.activity.getOppositeMatchList(this.activityId, this.userId);
        if (isOk(reply)) {
          const d = reply.data as unknown;
          let list: unknown[] = [];
          let companion: Rec | null = null;
          // The list may come bare, under `data` or under `list`. Only the wrapped shapes can
          // carry the member's own report switch, so the wrapper is kept as `companion`.
          if (Array.isArray(d)) list = d;
          else if (isRecord(d) && Array.isArray(d.data)) {
            list = d.data;
            companion = d;
          } else if (isRecord(d) && Array.isArray(d.list)) {
            list = d.list;
            companion = d;
          }
          // Only an explicit false turns reports off; a bare list or a missing field leaves them
          // on.
          this.myMatchReportEnabled = !(companion && companion.myMatchReportEnabled === false);
          this.matchList = list.map(toMatchItem);
        } else {
          this.matchList = [];
          this.myMatchReportEnabled = true;
        }
      } catch (e) {
        log.error('加载匹配列表失败', e);
        this.matchList = [];
      } finally {
        this.matchLoading = false;
      }
    },

    openMatchSheet(): void {
      this.showMatchSheet = true;
      // A list already loaded is shown again without a request; an empty one is asked for at each
      // opening.
      if (!this.matchList.length) void this.loadMatchList();
    },

    onMatchCardClick(item: OppositeMatchItem | null | undefined): void {
      if (!item || !isGiven(item.userId)) return;
      // The other side's closed matching is tested first, so when both sides are closed the toast
      // speaks of the other person.
      if (item.closedMatch) {
        toast('对方未开启匹配');
        return;
      }
      if (!this.myMatchReportEnabled) {
        toast('您已关闭匹配报告，开启后可查看');
        return;
      }
      this.showMatchSheet = false;
      // Gives the sheet 200 ms to close before the next page opens. Since this is the page's own
      // timer, leaving within that time cancels the navigation.
      later(() => {
        // The report opens only with both the flag and an id; otherwise the tap leads to the
        // person's detail page.
        if (item.hasMatchReport && isGiven(item.matchReportId)) {
          void navigateTo(
            routeUrl('pages/match-sub/match-report', { userId: String(this.userId), targetUserId: String(item.userId), activityId: this.activityId }),
          );
        } else {
          void navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(item.userId) }));
        }
      }, 200);
    },

    /* ------------------------------------------------------------ announcement */

    async loadLatestAnnouncement(attempt = 1): Promise<void> {
      if (!this.groupId || !this.userId) return;
      // null means the server's read state is unknown, unlike an empty list, which says nothing
      // has been read. The difference matters for the repeated report below.
      let readIds: number[] | null = null;
      try {
        const rs = await apiClient.groupChat.getAnnouncementReadState(this.groupId);
        if (isOk(rs) && isRecord(rs.data) && Array.isArray(rs.data.readIds)) readIds = rs.data.readIds.map(Number);
      } catch {
        readIds = null;
      }
      let found = false;
      try {
        const reply = await apiClient.groupChat.getLatestAnnouncement(this.userId, this.groupId);
        // An empty record counts as no announcement, so it leads to another attempt just as a
        // failure does.
        if (isOk(reply) && isRecord(reply.data) && Object.keys(reply.data).length) {
          const d = reply.data;
          found = true;
          const ann = { id: d.id as MessageId, title: String(d.title ?? ''), content: String(d.content ?? '') };
          this.latestAnnouncement = ann;
          const idNum = Number(ann.id);
          const onServer = !!readIds && readIds.includes(idNum);
          const stored = readText(announcementReadKey(this.groupId));
          // The empty text is ruled out first because Number('') is 0, which would match an
          // announcement with id 0.
          const onPhone = stored !== '' && Number(stored) === idNum;
          this.announcementRead = onServer || onPhone;
          // The phone remembers a reading the server lacks, so an earlier report was lost and is
          // sent again. This needs a known server list; after a failed query nothing is repeated.
          if (readIds && onPhone && !onServer) this.reportAnnouncementRead(ann.id);
        }
      } catch (e) {
        log.error('加载群公告失败', e);
      }
      // Three attempts at most, each 1200 ms after the last one ended. Every attempt also asks for
      // the read state afresh.
      if (!found && attempt < 3) later(() => void this.loadLatestAnnouncement(attempt + 1), ANNOUNCEMENT_RETRY_MS);
    },

    async openAnnouncement(): Promise<void> {
      const a = this.latestAnnouncement;
      if (!a) return;
      if (this.groupId && isGiven(a.id)) {
        // Stored on the phone before the server is told, so the announcement stays read here even
        // when the report fails. Only the newest id is kept per group.
        writeValue(announcementReadKey(this.groupId), a.id);
        this.announcementRead = true;
        this.reportAnnouncementRead(a.id);
      }
      await platform().ui.showModal({ title: a.title || '群公告', content: a.content, showCancel: false });
    },

    reportAnnouncementRead(id: MessageId): void {
      if (!this.groupId) return;
      const n = Number(id);
      try {
        // An id that is not a positive number is sent as null. The `catch` on the promise handles
        // a failed request, the surrounding `try` an error thrown while making the call.
        void apiClient.groupChat.markAnnouncementRead(this.groupId, n > 0 ? n : null, false).catch(() => {});
      } catch {
        // a lost read report is sent again the next time
      }
    },
  });
}
