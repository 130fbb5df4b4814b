/** One after-sales case of the advisor: applicant, request, proof, joined order, result and handling. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { readUserRecord } from '@/utils/auth';
import { evidenceImageList } from '@/domain/advisor/service-order';
import {
  actionsFor,
  call,
  formatAmount,
  formatTime,
  getDialogTitle,
  getStatusDesc,
  getStatusIcon,
  getStatusText,
  remarkPlaceholder,
  submitAction,
  type ActionCode,
} from '../after-sales-shared';
import { isGiven } from '@/utils/fields';

/**
 * Holds the state of a single case page. Loading the page settles the case id and the signed-in
 * user, and each show then fetches the record, so the load step has to come first. The reply is
 * split into the case itself, its pictures, the order and the applicant, while the offered actions
 * are computed from the status. A handled case is fetched again, so the screen follows the server
 * and not a local guess.
 */
type Rec = Record<string, unknown>;

/**
 * The placeholder status 0 would count as pending, which is why the getters below test `loaded`
 * before they look at the status.
 */
function emptyCase(): Rec {
  return { status: 0, refundAmount: 0, reason: '', description: '', createTime: '', handleTime: '', adminRemark: '' };
}

export function createAfterSalesDetailPage() {
  const page = reactive({
    id: 0,
    matchmakerId: 0 as number | string,
    /** the case has arrived; until then no handling is offered */
    loaded: false,
    afterSales: emptyCase(),
    order: null as null | { orderNo: unknown; orderAmount: unknown; orderCreateTime: unknown },
    user: null as null | { nickname: unknown; name: unknown; phone: unknown },
    images: [] as string[],
    showDialog: false,
    dialogType: 0 as ActionCode | 0,
    remark: '',

    get actions(): ActionCode[] {
      return page.loaded ? actionsFor(page.afterSales.status) : [];
    },
    get showResult(): boolean {
      // Statuses 0 and 1 show no result. A status that is not a number becomes NaN and fails the
      // comparison too.
      return page.loaded && Number(page.afterSales.status) >= 2;
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      const n = parseInt(query.id ?? '', 10);
      // '12' gives 12; a missing or non-numeric id gives 0, which onShow takes as nothing to load.
      page.id = Number.isFinite(n) ? n : 0;
      if (!page.id) return;
      const uid = readUserRecord().id;
      if (!isGiven(uid)) {
        platform().ui.showToast({ title: '请先登录', icon: 'none' });
        return;
      }
      page.matchmakerId = uid as number | string;
    },
    onShow() {
      // There is no time limit here: every return to the page reads the case again, provided
      // onLoad found both ids.
      if (page.id && isGiven(page.matchmakerId) && page.matchmakerId !== 0) void page.loadDetail();
    },

    async loadDetail(): Promise<void> {
      const ui = platform().ui;
      ui.showLoading({ title: '加载中...' });
      try {
        // `call` throws an Error whose message is already the text for the user, so the catch
        // block shows it as it is.
        const data = (await call('GET', `/after-sales/matchmaker/detail/${page.id}`, { matchmakerId: page.matchmakerId }, '加载失败')) as Rec | null;
        const rec = data && typeof data === 'object' ? data : emptyCase();
        page.afterSales = rec;
        page.loaded = true;
        page.images = evidenceImageList(rec.evidenceImages);
        // The order block disappears when neither number nor title came with the case; the
        // applicant block below follows the same idea with nickname and phone.
        page.order = isGiven(rec.orderNo) || isGiven(rec.orderTitle) ? { orderNo: rec.orderNo, orderAmount: rec.orderAmount, orderCreateTime: rec.orderCreateTime } : null;
        page.user = isGiven(rec.userNickname) || isGiven(rec.userPhone) ? { nickname: rec.userNickname, name: rec.userName, phone: rec.userPhone } : null;
      } catch (err) {
        ui.showToast({ title: (err as Error).message, icon: 'none' });
      } finally {
        ui.hideLoading();
      }
    },

    async contactUser(): Promise<void> {
      const ui = platform().ui;
      const phone = page.user?.phone;
      if (!isGiven(phone)) {
        ui.showToast({ title: '暂无联系方式', icon: 'none' });
        return;
      }
      let tap: number;
      // Closing the sheet without a choice is expected to reject, so it ends quietly.
      try {
        tap = (await ui.showActionSheet({ itemList: ['拨打电话', '复制号码'] })).tapIndex;
      } catch {
        return;
      }
      if (tap === 0) await ui.makePhoneCall(String(phone)).catch(() => undefined);
      else if (tap === 1) {
        await ui.setClipboardData(String(phone));
        ui.showToast({ title: '复制成功', icon: 'success' });
      }
    },
    previewImage(url: string) {
      platform().ui.previewImage({ urls: page.images, current: url });
    },
    showHandleDialog(code: ActionCode) {
      page.dialogType = code;
      // Cleared on opening, so a remark written for one action is not sent with another.
      page.remark = '';
      page.showDialog = true;
    },
    closeDialog() {
      page.showDialog = false;
      page.dialogType = 0;
      page.remark = '';
    },
    async submitHandle(): Promise<void> {
      if (!page.dialogType) return;
      const ok = await submitAction('detail', page.id, page.dialogType, page.remark, page.matchmakerId);
      // After a failure the dialog stays open with its remark, ready for another try. On success
      // it closes before the reload.
      if (!ok) return;
      page.closeDialog();
      await page.loadDetail();
    },

    getStatusIcon,
    getStatusText,
    getStatusDesc,
    // Fixes the page kind, because agreeing is worded differently here than in the list.
    getDialogTitle: (code: unknown) => getDialogTitle('detail', code),
    remarkPlaceholder,
    formatTime,
    formatAmount,
    formatOrderAmount: formatAmount,
  });
  return page;
}
