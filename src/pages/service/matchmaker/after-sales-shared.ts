/** What the advisor's after-sales list and detail share: status texts, money, time and the handling dialog. */
import { fenToYuan, formatYuan } from '@/common/money';
import { platform } from '@/platform';
import { directRequest } from '@/domain/advisor/service-order';
import { replyMessage } from '@/utils/reply';

/**
 * Turns status codes into texts, icons and allowed actions, formats money and time, and sends the
 * advisor's decision on a case. Requests go through one helper that turns both a failed connection
 * and a refused reply into an Error carrying display text. The submit function catches that Error,
 * shows it and answers with true or false, so its callers need no error handling of their own for
 * a failed request.
 */
export const CASE_STATUS: Record<number, { text: string; icon: string; desc: string }> = {
  0: { text: '待处理', icon: '⏳', desc: '请及时处理用户的售后申请' },
  1: { text: '处理中', icon: '🔄', desc: '已转平台处理，退款由平台审批后原路退回' },
  2: { text: '已通过', icon: '✅', desc: '平台已通过并将发起退款，请在售后详情关注退款进度' },
  3: { text: '已拒绝', icon: '❌', desc: '已拒绝用户的售后申请' },
  4: { text: '已取消', icon: '🚫', desc: '用户已取消此售后申请' },
  5: { text: '协商中', icon: '💬', desc: '请与用户协商解决售后问题' },
};

function known(status: unknown) {
  // Number('') and Number(null) are both 0 and would pass for a pending case, so blanks are made
  // NaN first. '5' is found as 5; 2.5 and 9 give null, and the getters fall back to their
  // defaults.
  const n = typeof status === 'number' ? status : status === '' || status === null || status === undefined ? NaN : Number(status);
  return Number.isInteger(n) && Object.prototype.hasOwnProperty.call(CASE_STATUS, n) ? CASE_STATUS[n]! : null;
}
export const getStatusText = (s: unknown) => known(s)?.text ?? '未知';
export const getStatusIcon = (s: unknown) => known(s)?.icon ?? '❓';
export const getStatusDesc = (s: unknown) => known(s)?.desc ?? '';

export type ActionCode = 5 | 2 | 3;
/** Handling actions a case offers: negotiate only while pending, agree and reject while pending or negotiating. */
export function actionsFor(status: unknown): ActionCode[] {
  const n = Number(status);
  // Has to come before the test for 0, as a blank status also converts to 0 and would offer
  // actions on an unknown case.
  if (status === null || status === '' || status === undefined) return [];
  if (n === 0) return [5, 2, 3];
  if (n === 5) return [2, 3];
  return [];
}

type Where = 'list' | 'detail';
/**
 * The same codes are used on both pages; just the wording of agreeing (2) differs, here and in the
 * success texts below.
 */
const TITLES: Record<Where, Record<number, string>> = {
  list: { 5: '协商处理', 2: '同意退款', 3: '拒绝申请' },
  detail: { 5: '协商处理', 2: '同意并转平台退款', 3: '拒绝申请' },
};
const DONE: Record<Where, Record<number, string>> = {
  list: { 5: '已进入协商状态', 2: '已同意退款', 3: '已拒绝申请' },
  detail: { 5: '已进入协商状态', 2: '已转平台处理', 3: '已拒绝申请' },
};
export const getDialogTitle = (where: Where, code: unknown) => TITLES[where][Number(code)] ?? '处理售后';
export const successText = (where: Where, code: unknown) => DONE[where][Number(code)] ?? '处理成功';
export const remarkPlaceholder = (code: unknown) => (Number(code) === 5 ? '请输入协商备注（选填）' : '请输入处理备注（选填）');
export const REMARK_MAX = 500;

/** Fen as "¥" + yuan text: 9990 → ¥99.90, 10000 → ¥100, nothing → ¥0. */
export function formatAmount(fen: unknown): string {
  return `¥${formatYuan(fenToYuan(fen as number))}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  // Dashes become slashes because some script engines refuse '2024-03-05 08:07:00', and because a
  // bare '2024-03-05' would otherwise be read as UTC. '2024-03-05T08:07:00' comes out as
  // '2024-03-05 08:07' in local time.
  const d = typeof value === 'string' ? new Date(value.replace(/-/g, '/').replace('T', ' ')) : new Date(value as number);
  // A text that cannot be read as a date is shown unchanged.
  if (Number.isNaN(d.getTime())) return String(value);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A direct request that resolves with `data` or throws the text to show. */
export async function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown>,
  fixed: string,
): Promise<unknown> {
  let reply;
  try {
    reply = await directRequest(method, path, fields);
  } catch {
    // Whatever the underlying error was, the user sees the caller's fixed text. A reply that did
    // arrive but was refused may bring its own message instead.
    throw new Error(fixed);
  }
  if (!reply.ok) throw new Error(replyMessage(reply, fixed));
  return reply.data;
}

/** Sends the chosen action for a case; shows the loading text and toasts; true on success. */
export async function submitAction(where: Where, caseId: unknown, code: ActionCode, remark: string, matchmakerId: unknown): Promise<boolean> {
  const ui = platform().ui;
  ui.showLoading({ title: '处理中...', mask: true });
  try {
    // Encoding keeps the id a single path segment, whatever characters it contains.
    const id = encodeURIComponent(String(caseId));
    // Negotiating has its own address and sends no status. Agreeing and rejecting share one
    // address and are told apart by status 2 or 3.
    if (code === 5) await call('POST', `/after-sales/matchmaker/negotiate/${id}`, { remark, matchmakerId }, '处理失败');
    else await call('POST', `/after-sales/matchmaker/handle/${id}`, { status: code, remark, matchmakerId }, '处理失败');
    ui.hideLoading();
    ui.showToast({ title: successText(where, code), icon: 'success' });
    return true;
  } catch (err) {
    ui.hideLoading();
    ui.showToast({ title: (err as Error).message || '处理失败', icon: 'none' });
    // The caller reads false as "keep the dialog open"; the message has already been shown.
    return false;
  }
}
