/** One activity's enrolments, with the organiser's review: approve, reject, take back, restore. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserId, readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { toast } from '@/utils/toast';

const log = createLogger('[activity-enroll]', 'activity-enroll');

export const PAGE_SIZE = 20;
export const SHOW_RELOAD_MS = 30_000;
export const ENROLL_TABS = ['全部', '待支付', '待审核', '已通过', '已拒绝', '已取消'] as const;

export type EnrollStateKey = 'pending_payment' | 'pending' | 'approved' | 'rejected' | 'cancelled';

type Rec = Record<string, unknown>;
type Id = string | number;

export interface EnrollRow extends Rec {
  id?: Id;
  status: EnrollStateKey;
  statusText: string;
  isCheckedIn: boolean;
}

const STATE_TEXT: Record<EnrollStateKey, string> = {
  pending_payment: '待支付',
  pending: '待审核',
  approved: '已通过',
  rejected: '已拒绝',
  cancelled: '已取消',
};
/**
 * Matched to ENROLL_TABS by position, so a tab added or moved in one must be added or moved in the
 * other. Tab 2 reads '待审核' and keeps rows with the key 'pending'; null at tab 0 means no filter.
 */
const TAB_KEY: (EnrollStateKey | null)[] = [null, 'pending_payment', 'pending', 'approved', 'rejected', 'cancelled'];

/** Server codes are compared as numbers as they arrive: a code sent as text reads as in review. */
export function stateKeyOf(status: unknown): EnrollStateKey {
  switch (status) {
    case 0:
      return 'pending_payment';
    case 2:
      return 'approved';
    case 3:
      return 'rejected';
    case 4:
      return 'cancelled';
    default:
      return 'pending';
  }
}

/**
 * The raw row is spread first so that the computed fields win over its own. The numeric status is
 * replaced by a key, so a row must go through here once: a second pass would find text and read
 * every state as 'pending'.
 */
export function toEnrollRow(r: Rec): EnrollRow {
  const key = stateKeyOf(r.status);
  return {
    ...r,
    status: key,
    statusText: STATE_TEXT[key],
    isCheckedIn: r.isCheckedIn === true || r.isCheckedIn === 1 || r.is_checked_in === 1,
  };
}

export function genderText(g: unknown): string {
  return g === 1 || g === '1' ? '男' : '女';
}


/** City | education | occupation, each "未填写" when missing. */
export function detailLine(r: Rec): string {
  const city = isGiven(r.city) ? String(r.city) : '未填写';
  const edu = isGiven(r.education) ? String(r.education) : '未填写';
  const job = isGiven(r.occupation) ? String(r.occupation) : '未填写';
  let line = city;
  if (isGiven(r.education) || isGiven(r.occupation)) line += ' | ';
  line += edu;
  if (isGiven(r.occupation)) line += ' | ';
  return line + job;
}

/** Rows and total of a success reply, or null for any other reply. */
export function readEnrollPage(reply: unknown): { rows: unknown[]; total: number } | null {
  const r = reply as Rec | null | undefined;
  if (!isOk(r) || r.data === undefined || r.data === null) return null;
  const data = r.data;
  // A bare array is its own total, so merging it as the first page leaves nothing further to ask
  // for, even with 20 rows or more: 25 rows held are not fewer than a total of 25.
  if (Array.isArray(data)) return { rows: data, total: data.length };
  if (typeof data === 'object') {
    const list = (data as Rec).list;
    // A success whose object has no list gives zero rows, not null, so the page ends up loaded and
    // empty instead of failed.
    const rows = Array.isArray(list) ? list : [];
    const t = (data as Rec).total;
    // The total is used when it is already a finite number; otherwise the row count stands in for
    // it.
    return { rows, total: typeof t === 'number' && Number.isFinite(t) ? t : rows.length };
  }
  return null;
}

/**
 * The counters live in this closure, one set per page object, and stay out of the reactive state.
 * Methods reach their state through page, not this, so they also work when passed on as bare
 * handlers.
 */
export function createActivityEnrollPage() {
  // bumped when a first page replaces the rows: a further page asked for the old rows is dropped
  let generation = 0;
  // the latest first-page load: an earlier one answering last changes nothing
  let firstSeq = 0;
  const ui = () => platform().ui;

  const page = reactive({
    activityId: '',
    activeFilter: 0,
    filterTabs: [...ENROLL_TABS] as string[],
    activityInfo: { id: '' as Id, name: '', date: '', location: '', cover: '' },
    enrollRecords: [] as EnrollRow[],
    /** the first page: on its way, in (code 200), or refused/failed (the retry, not "no enrolments") */
    recordsState: 'loading' as 'loading' | 'loaded' | 'failed',
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    isLoadingMore: false,
    total: 0,
    isRefreshing: false,
    lastRefreshTs: 0,
    detailVisible: false,
    currentRecord: null as EnrollRow | null,

    // Works on the rows loaded so far, without a request. Tab 0 hands back the stored array
    // itself, not a copy, so callers must not sort or change it in place.
    get filteredRecords(): EnrollRow[] {
      const key = TAB_KEY[page.activeFilter] ?? null;
      return key ? page.enrollRecords.filter((r) => r.status === key) : page.enrollRecords;
    },
    get approvedCount(): number {
      return page.enrollRecords.filter((r) => r.status === 'approved').length;
    },
    // Unpaid enrolments are counted together with those in review. Like approvedCount, this covers
    // the loaded rows, so it can grow as further pages arrive.
    get pendingCount(): number {
      return page.enrollRecords.filter((r) => r.status === 'pending' || r.status === 'pending_payment').length;
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      // Set before the two loads start, since both read the id from the page when they send their
      // request.
      page.activityId = query.activityId ?? '';
      void page.loadActivityInfo();
      void page.loadEnrollRecords();
      // Stamped here so that the onShow following right after does not send both requests a second
      // time.
      page.lastRefreshTs = Date.now();
    },
    onShow() {
      if (!page.activityId || Date.now() - page.lastRefreshTs < SHOW_RELOAD_MS) return;
      // Stamped when the reload starts, not when it succeeds: after a failed one, the next attempt
      // through onShow also waits 30 s.
      page.lastRefreshTs = Date.now();
      void page.loadActivityInfo();
      void page.loadEnrollRecords();
    },

    selectFilter(i: number) {
      page.activeFilter = i;
    },

    async loadActivityInfo(): Promise<void> {
      try {
        const reply = (await apiClient.activity.getActivityDetail(page.activityId)) as Rec;
        // A refused or empty reply leaves the activity info as it was; a thrown error, handled
        // below, resets it to the bare id.
        if (!isOk(reply) || !reply.data || typeof reply.data !== 'object') return;
        const d = reply.data as Rec;
        const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
        page.activityInfo = {
          id: (d.id as Id) ?? page.activityId,
          name: s(d.name) || s(d.title),
          date: s(d.date),
          location: s(d.location),
          cover: s(d.cover),
        };
      } catch (err) {
        log.warn('加载活动信息失败:', String(err));
        page.activityInfo = { id: page.activityId, name: '', date: '', location: '', cover: '' };
      }
    },

    /**
     * First page; true when its answer came and replaced the rows. The rows on screen stay until
     * then: a reload that fails keeps them and says so.
     */
    async loadEnrollRecords(): Promise<boolean> {
      const seq = ++firstSeq;
      // With rows on screen the state is left alone, so a reload does not swap the list for the
      // loading view.
      if (!page.enrollRecords.length) page.recordsState = 'loading';
      let reply: unknown;
      // Tells a refusal from a thrown request. Both leave ok false, but a refusal still has to be
      // reported here.
      let answered = false;
      try {
        reply = await apiClient.activity.getActivityEnrollRecords(page.activityId, 1, PAGE_SIZE);
        answered = true;
      } catch (err) {
        // the request layer has told the member already
        log.warn('加载报名记录失败:', String(err));
      }
      // A newer first-page load has started, so this result is dropped whether it succeeded or
      // failed; the newer one settles the state.
      if (seq !== firstSeq) return false;
      const ok = answered && !!readEnrollPage(reply);
      // Rows are replaced on success, or when there are none to lose. A failed reload over
      // existing rows skips this block, leaving page number, total and paging intact.
      if (ok || !page.enrollRecords.length) {
        // After this a further page still on its way drops its reply and leaves isLoadingMore
        // alone, which is why the flag is cleared in this block. The rows are emptied before the
        // merge because mergeEnrollPage appends.
        generation++;
        page.page = 1;
        page.hasMore = true;
        page.total = 0;
        page.enrollRecords = [];
        page.isLoadingMore = false;
        if (answered) page.mergeEnrollPage(reply, true);
        page.recordsState = ok ? 'loaded' : 'failed';
      } else if (answered) {
        toast(replyMessage(reply, '加载失败'));
      }
      return ok;
    },

    async loadMore(): Promise<void> {
      // Without a loaded first page there is nothing to continue from. The state check also covers
      // a thrown first load, which leaves hasMore true.
      if (!page.hasMore || page.isLoadingMore || page.recordsState !== 'loaded') return;
      const gen = generation;
      page.isLoadingMore = true;
      // Raised before the request and taken back on refusal or error: from page 2 it goes to 3,
      // and back to 2 if page 3 does not come, so no page is skipped.
      page.page += 1;
      try {
        const reply = await apiClient.activity.getActivityEnrollRecords(page.activityId, page.page, PAGE_SIZE);
        if (gen !== generation) return;
        // a refused further page is asked for again on the next bottom reach
        if (!readEnrollPage(reply)) {
          page.page -= 1;
          toast(replyMessage(reply, '加载失败'));
        } else page.mergeEnrollPage(reply, false);
      } catch (err) {
        log.warn('加载更多报名记录失败:', String(err));
        // If a new first page has replaced the rows, page is 1 again; lowering it here would make
        // it 0, and the next further load would fetch page 1 twice.
        if (gen === generation) page.page -= 1;
      } finally {
        if (gen === generation) page.isLoadingMore = false;
      }
    },

    mergeEnrollPage(reply: unknown, firstPage: boolean) {
      const read = readEnrollPage(reply);
      if (!read) {
        // a refused further page keeps the server's total from before and ends paging
        if (firstPage) page.total = 0;
        page.hasMore = false;
        return;
      }
      const rows = read.rows.filter(isRecord).map(toEnrollRow);
      page.enrollRecords = [...page.enrollRecords, ...rows];
      page.total = read.total;
      // The raw row count is used because a full page stays full even if a malformed row was
      // filtered out. With a total of 45, pages of 20, 20 and 5 give true (20 < 45), true (40 <
      // 45), then false (5 < 20).
      page.hasMore = read.rows.length >= PAGE_SIZE && page.enrollRecords.length < page.total;
    },

    async onRefresh(): Promise<void> {
      page.isRefreshing = true;
      let ok = false;
      try {
        ok = await page.loadEnrollRecords();
      } finally {
        page.isRefreshing = false;
      }
      // Also silent when a later load overtook this one, since loadEnrollRecords then returns
      // false.
      if (ok) ui().showToast({ title: '刷新成功', icon: 'success' });
    },

    viewUserDetail(row: EnrollRow) {
      page.currentRecord = row;
      page.detailVisible = true;
    },
    closeDetail() {
      page.detailVisible = false;
    },

    /** The state control of a row. */
    async handleStateTap(row: EnrollRow): Promise<void> {
      if (row.status === 'pending_payment') return page.viewUserDetail(row);
      if (row.status === 'pending') return page.handleAudit(row);
      // A cancelled row matches none of these cases, so a tap on it does nothing.
      if (row.status === 'approved' || row.status === 'rejected') return page.handleStatusChange(row);
    },

    async handleAudit(row: EnrollRow): Promise<void> {
      let index: number;
      try {
        index = (await ui().showActionSheet({ itemList: ['通过', '拒绝'] })).tapIndex;
      } catch {
        // A rejected action sheet counts as no choice, and the row stays as it is.
        return;
      }
      if (index === 0) await page.doAudit(row, 2, '');
      else if (index === 1) await page.showRejectInput(row);
    },

    async approveFromDetail(): Promise<void> {
      const row = page.currentRecord;
      page.detailVisible = false;
      if (row) await page.doAudit(row, 2, '');
    },
    async rejectFromDetail(): Promise<void> {
      const row = page.currentRecord;
      page.detailVisible = false;
      if (row) await page.showRejectInput(row);
    },

    async showRejectInput(row: EnrollRow): Promise<void> {
      const res = await ui().showModal({ title: '拒绝报名', editable: true, placeholderText: '请输入拒绝理由（必填）' });
      if (!res.confirm) return;
      const reason = (res.content ?? '').trim();
      // A reason of blanks is trimmed to nothing and stops here before any request; the dialog has
      // to be opened again.
      if (!reason) {
        toast('请填写拒绝理由');
        return;
      }
      await page.doAudit(row, 3, reason);
    },

    async doAudit(row: EnrollRow, status: 2 | 3, remark: string): Promise<void> {
      const user = readUserRecord() as Rec;
      const fromRecord = user.id;
      // The stored user record comes first, then readUserId. An id of 0 counts as given; only
      // undefined, null and '' are passed over.
      const organizerId = (fromRecord !== undefined && fromRecord !== null && fromRecord !== '' ? fromRecord : readUserId()) as Id;
      if (organizerId === undefined || organizerId === null || organizerId === '') {
        toast('登录状态异常，请重新进入');
        return;
      }
      try {
        const reply = await apiClient.activity.auditEnroll(row.id as Id, organizerId, status, remark);
        if (isOk(reply)) {
          const key: EnrollStateKey = status === 2 ? 'approved' : 'rejected';
          // The row changes after the server agreed, and no reload follows. Counts and the
          // filtered list are derived from the rows, so under '待审核' an approved row leaves the
          // list at once.
          page.setRowState(row, key);
          ui().showToast({ title: STATE_TEXT[key], icon: 'success' });
        } else {
          toast(replyMessage(reply, '操作失败'));
        }
      } catch (err) {
        log.warn('审核报名失败:', String(err));
        toast('操作失败，请重试');
      }
    },

    async handleStatusChange(row: EnrollRow): Promise<void> {
      const approved = row.status === 'approved';
      const res = await ui().showModal(
        approved
          ? { title: '确认取消', content: '确定要取消通过吗？' }
          : { title: '确认恢复', content: '确定要恢复为待审核吗？' },
      );
      if (!res.confirm) return;
      await page.doUpdateStatus(row);
    },

    async doUpdateStatus(row: EnrollRow): Promise<void> {
      try {
        // Taking back an approval and restoring a rejection are the same call. Code 1 is one that
        // stateKeyOf reads as 'pending', which matches the local change made below.
        const reply = await apiClient.activity.updateEnrollStatus(row.id as Id, 1);
        if (isOk(reply)) {
          page.setRowState(row, 'pending');
          ui().showToast({ title: '操作成功', icon: 'success' });
        } else {
          toast(replyMessage(reply, '操作失败'));
        }
      } catch (err) {
        log.warn('更新报名状态失败:', String(err));
        toast('操作失败，请重试');
      }
    },

    setRowState(row: EnrollRow, key: EnrollStateKey) {
      // Looks for the same object first, then for an equal id, because a reload during the request
      // may have replaced the row objects. Ids are compared as text, so 7 and '7' match.
      const target = page.enrollRecords.find((r) => r === row) ?? page.enrollRecords.find((r) => r.id !== undefined && String(r.id) === String(row.id));
      // The record held for the detail view may be an older object no longer in the list, so it is
      // updated as well when its id matches.
      for (const r of [target, page.currentRecord]) {
        if (r && (r === target || String(r.id) === String(row.id))) {
          r.status = key;
          r.statusText = STATE_TEXT[key];
        }
      }
    },
  });
  return page;
}

export type ActivityEnrollPage = ReturnType<typeof createActivityEnrollPage>;
