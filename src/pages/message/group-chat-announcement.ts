/**
 * The group chat's announcement: the latest one with its read state (kept on the server and in
 * this device's marks), reporting a read, and opening it on the group profile.
 */
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { MessageId } from '@/domain/chat/chat-message';
import { announcementNumber, readAnnouncement, readDefaultMark, readIdsOf, readLastReadAnnouncement, writeDefaultMark, writeLastReadAnnouncement, type GroupAnnouncement } from '@/domain/group/group-announcement';
import { createLogger } from '@/utils/logger';
import { isOk } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[GroupChat]');


/** What the announcement reaches on the rest of the page. */
export interface GroupAnnouncementHost {
  userId: MessageId;
  groupId: MessageId;
  latestAnnouncement: GroupAnnouncement | null;
  announcementRead: boolean;
  announcementDefaultRead: boolean;
  /**
   * Set once a load has ended, whether it succeeded or not, so it says the attempt is over and not
   * that an announcement exists.
   */
  announcementReady: boolean;
  _hasGroup(): boolean;
}

/**
 * An identity function for typing `this`; the methods have to be called on an object that also
 * carries the host's members.
 */
const part = <T extends object>(o: T & ThisType<T & GroupAnnouncementHost>): T => o;

export function createGroupChatAnnouncement() {
  return part({
    async loadLatestAnnouncement() {
      if (!this._hasGroup()) return;
      // Held for the whole load, so that the local marks and both requests concern the same group
      // even if `groupId` changes during an await.
      const gid = this.groupId;
      try {
        const localDefault = readDefaultMark(gid);
        const localLast = readLastReadAnnouncement(gid);
        // Null means the server's read state is unknown, unlike an empty array, which means
        // nothing is read there. The report further down depends on the difference.
        let readIds: number[] | null = null;
        try {
          // Has its own try so that a failure here does not stop the announcement from loading;
          // the local marks then decide alone.
          readIds = readIdsOf(await apiClient.groupChat.getAnnouncementReadState(gid));
        } catch {
          readIds = null;
        }
        let r: unknown;
        try {
          r = await apiClient.groupChat.getLatestAnnouncement(this.userId, gid);
        } catch (e) {
          log.warn('加载群公告失败:', e);
          // The read flags keep their values, and the finally block still sets
          // `announcementReady`.
          return;
        }
        let latestId: number | null = null;
        if (isOk(r) && r.data) {
          const a = readAnnouncement(r.data);
          this.latestAnnouncement = a;
          latestId = a ? announcementNumber(a.id) : null;
        }
        // Id 0 in the server's list stands for the default announcement. A mark on either side is
        // enough to count as read.
        const defaultRead = (readIds?.includes(0) ?? false) || localDefault;
        const latestRead = latestId !== null && ((readIds?.includes(latestId) ?? false) || localLast === latestId);
        this.announcementDefaultRead = defaultRead;
        this.announcementRead = latestRead;
        if (readIds) {
          // Brings the server up to date with this device. With latest id 12, server ids [0, 9]
          // and a local mark of 12, `latestRead` is true, `reportId` becomes 12 and
          // `reportDefault` stays false.
          const reportId = latestRead && !readIds.includes(latestId as number) ? latestId : null;
          const reportDefault = defaultRead && !readIds.includes(0);
          if (reportId !== null || reportDefault) this.reportAnnouncementRead(reportId, reportDefault);
        }
      } catch (e) {
        log.warn('加载群公告失败:', e);
      } finally {
        this.announcementReady = true;
      }
    },

    reportAnnouncementRead(id: number | null, defaultRead: boolean) {
      if (!this._hasGroup()) return;
      // Starting from a resolved promise turns a synchronous throw into a rejection too, so no
      // failure reaches the caller. A lost report is made up for by the next load, which compares
      // the local marks with the server's list.
      void Promise.resolve()
        .then(() => apiClient.groupChat.markAnnouncementRead(this.groupId, id, defaultRead))
        .catch(() => undefined);
    },

    openAnnouncement() {
      // Written on the device before anything is sent, so the read state holds even when the
      // report fails.
      writeDefaultMark(this.groupId);
      this.announcementDefaultRead = true;
      const latest = this.latestAnnouncement;
      const id = latest ? announcementNumber(latest.id) : null;
      if (latest && id !== null) {
        writeLastReadAnnouncement(this.groupId, id);
        this.announcementRead = true;
        this.reportAnnouncementRead(id, true);
      } else {
        // Without an announcement that has a usable number, only the default one is reported as
        // read.
        this.reportAnnouncementRead(null, true);
      }
      void navigateTo(routeUrl('pages/message-sub/group-profile', { groupId: String(this.groupId), showAnnouncement: 1 }));
    },
  });
}
