/**
 * Requests from other members to see a hidden section of the member's homepage, page by page
 * in the server's order; pending ones are approved or rejected here.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserRecord, readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { requestTimeText, type PermissionRequest } from '@/domain/member/privacy-levels';
import { toast } from '@/utils/toast';
import { sameId } from '@/utils/fields';
import { isRecord, isOk, isOkOrSuccess, replyData, replyMessage } from '@/utils/reply';

const log = createLogger('[request-list]', 'request-list');

export const PAGE_SIZE = 20;
export const RELOAD_AFTER_MS = 30_000;

function memberId(): string | number | null {
  const id = readUserRecord().id;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
  const stored = readUserId();
  return stored === '' || stored === 0 ? null : stored;
}

/** A bare array (its length the total), or `list` with `total` (the list's length when missing). */
export function readRequestPage(data: unknown): { rows: PermissionRequest[]; total: number } {
  if (Array.isArray(data)) return { rows: data as PermissionRequest[], total: data.length };
  if (isRecord(data) && Array.isArray(data.list)) {
    const rows = data.list as PermissionRequest[];
    const t = data.total;
    const total = t === undefined || t === null || !Number.isFinite(Number(t)) ? rows.length : Number(t);
    return { rows, total };
  }
  return { rows: [], total: 0 };
}

export function createRequestListPage() {
  const page = reactive({
    requests: [] as PermissionRequest[],
    page: 1,
    pageSize: PAGE_SIZE,
    total: 0,
    hasMore: true,
    loadingMore: false,
    lastLoadEndedAt: null as number | null,
    /** the first page: asked, answered with code 200 (only then is an empty list empty), or not had */
    firstPage: 'loading' as 'loading' | 'loaded' | 'failed',
    /** the last next page was refused or failed: the foot offers it again */
    moreFailed: false,

    onLoad() {
      return page.loadRequests(false);
    },

    onShow() {
      if (page.lastLoadEndedAt !== null && Date.now() - page.lastLoadEndedAt < RELOAD_AFTER_MS) return;
      return page.loadRequests(false);
    },

    onReachBottom() {
      return page.loadMore();
    },

    async loadRequests(nextPage: boolean): Promise<void> {
      const id = memberId();
      if (id === null) {
        log.warn('未登录，无法加载请求列表');
        if (!nextPage) {
          page.requests = [];
          page.firstPage = 'loaded';
        }
        return;
      }
      if (nextPage) {
        if (page.loadingMore) return;
        page.loadingMore = true;
        page.moreFailed = false;
      } else {
        page.page = 1;
        page.hasMore = true;
        page.requests = [];
        page.firstPage = 'loading';
        page.moreFailed = false;
      }
      const failed = () => {
        if (nextPage) {
          // the rows stay; this page is asked for again at the next reach of the end, or by the foot
          page.moreFailed = true;
          page.page = Math.max(1, page.page - 1);
        } else {
          page.requests = [];
          page.firstPage = 'failed';
          page.hasMore = false;
        }
      };
      const pageNo = page.page;
      try {
        const reply = await apiClient.user.getInfoPermissionList(id, pageNo, PAGE_SIZE, 'received');
        const data = replyData(reply);
        if (isOk(reply) && data !== undefined && data !== null) {
          const { rows, total } = readRequestPage(data);
          const cut = rows.map((r) => ({ ...r, time: requestTimeText(r.time) }));
          page.requests = nextPage ? page.requests.concat(cut) : cut;
          page.total = total;
          page.hasMore = page.requests.length < total && rows.length >= PAGE_SIZE;
          if (!nextPage) page.firstPage = 'loaded';
        } else {
          failed();
        }
      } catch (err) {
        log.error('加载资料查看请求列表失败:', err);
        failed();
      } finally {
        page.loadingMore = false;
        page.lastLoadEndedAt = Date.now();
      }
    },

    loadMore(): Promise<void> | void {
      // no later page before the first one has come: it would stand in for the missing first
      if (!page.hasMore || page.loadingMore || page.firstPage !== 'loaded') return;
      page.page += 1;
      return page.loadRequests(true);
    },

    /** The retry a failed load offers: the first page again, or the next page that failed. */
    retry(): Promise<void> {
      if (page.moreFailed && page.requests.length > 0) return page.loadMore() ?? Promise.resolve();
      return page.loadRequests(false);
    },

    approveRequest(id: unknown) {
      return answer(id, 1);
    },

    rejectRequest(id: unknown) {
      return answer(id, 2);
    },
  });

  async function answer(id: unknown, status: 1 | 2): Promise<void> {
    const row = page.requests.find((r) => sameId(r.id, id));
    if (!row) return;
    const me = memberId();
    platform().ui.showLoading({ title: '处理中...' });
    let reply: unknown;
    try {
      reply = await apiClient.user.auditInfoPermission({
        userId: me ?? 0,
        requesterId: row.requesterId,
        permissionType: row.permissionType,
        permissionStatus: status,
      });
    } catch (err) {
      platform().ui.hideLoading();
      log.error(status === 1 ? '同意失败:' : '拒绝失败:', err);
      toast('操作失败');
      return;
    }
    platform().ui.hideLoading();
    const ok = isOkOrSuccess(reply);
    if (!ok) {
      toast(replyMessage(reply) || '操作失败');
      return;
    }
    platform().ui.showToast({ title: status === 1 ? '已同意' : '已拒绝', icon: 'success' });
    await page.loadRequests(false);
  }

  return page;
}

export type RequestListPage = ReturnType<typeof createRequestListPage>;
