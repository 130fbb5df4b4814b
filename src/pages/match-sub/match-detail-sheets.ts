/** The homepage's dialogs and sheets: requests, profile checks, the report, match records and the test summary. */
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { MatchRecord, MatchRecordsTab } from '@/components/match-records-modal/match-records';
import { SECTION_FLAG, requestQuestion, summaryOf, type Section } from './match-detail-data';
import { REPORT_MAX_CHARS, log, sameNumber, storedMember, type HomepageState } from './match-detail-state';
import { isRecord, isOk, isOkOrSuccess, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

/**
 * Object.assign adds the methods to the given state object and returns that same object, so writes
 * here reach the reactive state the other parts use. Passing a spread copy instead would read the
 * state's getters once and freeze their values. The methods go through `page` rather than `this`,
 * so they can be handed out as plain callbacks.
 */
export function createHomepageSheets<S extends HomepageState>(state: S) {
  const page = Object.assign(state, {
    /* -------------------------------------------------------------- dialogs */

    showRequestModal(section: string) {
      // The section waits here until confirmRequest reads it; closing the dialog blanks it.
      page.modalType = section;
      page.modalMessage = requestQuestion(section, page.isViewingOwnProfile);
      page.showModal = true;
    },

    closeModal() {
      page.showModal = false;
      page.modalType = '';
      page.modalMessage = '';
    },

    async confirmRequest() {
      const viewer = storedMember().id;
      // Read at the start, because closeModal clears modalType.
      const section = page.modalType;
      if (!viewer) {
        toast('请先登录');
        page.closeModal();
        return;
      }
      // The stored id may be a number and the page's id is a string; sameNumber compares 10001 and
      // "10001" as equal. On one's own homepage the request is a preview: a local flag opens the
      // section and nothing is sent.
      if (sameNumber(viewer, page.userId)) {
        const key = SECTION_FLAG[section as Section];
        // The section is a free string, so one without a flag must not write to an undefined key.
        if (key) page[key] = true;
        successToast('已显示内容');
        page.closeModal();
        return;
      }
      try {
        const reply = await apiClient.match.operateUser({
          userId: viewer,
          targetUserId: page.userId,
          operation: 'request_permission',
          permissionType: section,
          operateType: 1,
        });
        // A refusal shows the server's words when it has any, a thrown error the fixed text. Both
        // paths go on to closeModal, so the dialog does not stay open after a failure.
        if (isOkOrSuccess(reply)) successToast('请求已发送，等待对方同意');
        else toast(replyMessage(reply) || '请求发送失败');
      } catch {
        toast('请求发送失败');
      }
      page.closeModal();
    },

    openProfileModal(type: 'my' | 'target', list: unknown) {
      page.profileModalType = type;
      page.profileModalTitle = type === 'my' ? '您的资料尚未完善' : '对方资料尚未完善';
      page.profileModalDesc = type === 'my' ? '请完善以下资料后再发起匹配' : '对方资料尚未完善，暂无法匹配';
      // The list comes from a reply and is not checked before; anything but an array becomes an
      // empty list.
      page.profileCheckList = Array.isArray(list) ? list : [];
      page.showProfileModal = true;
    },

    closeProfileModal() {
      page.showProfileModal = false;
    },

    goToCompleteProfile() {
      page.showProfileModal = false;
      void navigateTo(routeUrl('pages/profile-sub/edit-profile'));
    },

    closeProfilePopup() {
      page.showProfilePopup = false;
    },

    onProfileSaved() {
      page.showProfilePopup = false;
    },

    openReportDialog() {
      // A report needs both a signed-in reporter and a target. Text and type left from a dialog
      // that was merely closed are still there on reopening, as closing resets neither.
      if (!storedMember().id) {
        toast('请先登录');
        return;
      }
      if (!page.userId) {
        toast('用户信息缺失，无法举报');
        return;
      }
      page.showReportDialog = true;
    },

    closeReportDialog() {
      page.showReportDialog = false;
    },

    setReportType(value: string) {
      page.reportType = value;
    },

    setReportContent(value: string) {
      // Text beyond the limit is cut without a message: 620 characters typed leave the first 500.
      page.reportContent = value.slice(0, REPORT_MAX_CHARS);
    },

    async submitReport() {
      // Trimming serves this check alone; the content is sent as typed, with its outer spaces.
      if (!page.reportContent.trim()) {
        toast('请填写举报原因');
        return;
      }
      try {
        const reply = await apiClient.user.submitReport({
          reportedUserId: page.userId,
          targetType: 'user',
          reportType: page.reportType,
          reportContent: page.reportContent,
        });
        if (isOk(reply)) {
          // The form is reset after success only, so a refused or failed report keeps its text for
          // another try.
          page.showReportDialog = false;
          page.reportContent = '';
          page.reportType = '1';
          successToast('举报成功');
        } else toast(replyMessage(reply) || '举报失败，请重试');
      } catch {
        toast('举报失败，请重试');
      }
    },

    showMatchRecords() {
      // The sheet opens without waiting for the reply and shows the list from the last load until
      // the new one replaces it.
      void page.loadMatchRecords();
      page.showMatchRecordsModal = true;
    },

    async loadMatchRecords() {
      const viewer = storedMember().id;
      if (!viewer) return;
      try {
        const reply = await apiClient.match.getMatchRecords(viewer);
        if (isOk(reply)) {
          // Entries that are not records are dropped before counting, so the count matches the
          // stored list. It covers both tabs together.
          page.matchRecordList = Array.isArray(reply.data) ? (reply.data.filter(isRecord) as MatchRecord[]) : [];
          page.matchRecordCount = page.matchRecordList.length;
        }
      } catch (err) {
        // A failed load is logged without a toast, and the earlier list stays.
        log.warn('加载匹配记录失败', err);
      }
    },

    closeMatchRecords() {
      page.showMatchRecordsModal = false;
    },

    switchMatchRecordTab(tab: MatchRecordsTab) {
      // Changing the tab sends no request; filteredMatchRecords picks again from the loaded list.
      page.matchRecordTab = tab;
    },

    viewMatchRecordDetail(record: MatchRecord) {
      const other = record?.otherUserId;
      if (!isGiven(other)) return;
      // storedMember gives undefined for a stored id of 0, "0" or an empty string, and the page's
      // own viewer id then steps in.
      const viewer = storedMember().id ?? page.currentUserId;
      void navigateTo(routeUrl('pages/match-sub/match-report', { userId: String(viewer), targetUserId: String(other) }));
    },

    /* -------------------------------------------------------------- match block and test */

    openMatchGate() {
      page.showMatchGate = true;
    },

    closeMatchGate() {
      page.showMatchGate = false;
    },

    handleFooterCta() {
      // The claim is derived from the match state, so the button's text and its action come from
      // one source. An action other than the three named leads to the profile editor.
      const action = page.footerClaim.action;
      if (action === 'test') page.goEmotionTest();
      else if (action === 'report') page.goToMatchReport();
      else if (action === 'records') page.showMatchRecords();
      else page.goToProfileEdit();
    },

    goEmotionTest() {
      // Closed before leaving, so the gate is not still open when the member comes back.
      page.showMatchGate = false;
      void navigateTo(routeUrl('pages/match-sub/emotion-test/test-select/test-select'));
    },

    goToProfileEdit() {
      page.showMatchGate = false;
      void navigateTo(routeUrl('pages/profile-sub/edit-profile'));
    },

    goToMatchReport() {
      const query = { userId: String(page.currentUserId), targetUserId: page.userId, matchTime: page.matchInfo.matchTime || '' };
      void navigateTo(routeUrl('pages/match-sub/match-report', query));
    },

    viewTestReport() {
      const result = page.userTestResult;
      if (!result) {
        void navigateTo(routeUrl('pages/match-sub/emotion-test/test-select/test-select'));
        return;
      }
      if (page.isViewingOwnProfile) {
        const type = parseInt(String(result.testType), 10);
        // A test type of "2" gives 2; "0", an empty or a missing type gives 1, because parseInt
        // yields 0 or NaN for them.
        const testType = Number.isFinite(type) && type !== 0 ? type : 1;
        void navigateTo(routeUrl('pages/match-sub/emotion-test/test-report/test-detail', { testType }));
        return;
      }
      // Filled before the sheet is shown, since its level and parsed text are derived from this
      // data.
      page.reportSummaryData = summaryOf(result);
      page.showReportSummary = true;
    },

    closeReportSummary() {
      page.showReportSummary = false;
    },

    goJoinTest() {
      page.showReportSummary = false;
      void navigateTo(routeUrl('pages/match-sub/emotion-test/test-select/test-select'));
    },
  });
  return page;
}
