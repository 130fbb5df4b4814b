/**
 * Review mode and virtual-pay switches. The server keeps one switch record; every page reads it
 * through these functions so all pages see the same answer within the cache window, and
 * concurrent readers share one request.
 */
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { sharedReLogin } from '@/utils/request';
import { createLogger } from '@/utils/logger';
import { errorText, okData, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[virtual-pay]');

const CACHE_MS = 60_000;
const FORCED_CACHE_MS = 2_000;
const LEAVE_DELAY_MS = 600;
const NOT_FOUND_TEXT = '页面不存在';

/** The switch record as the server sends it in `data`. */
export interface VirtualPayConfig {
  enabled?: boolean;
  auditMode?: boolean;
  /** order types separated by ","; unpaid orders of these types offer no payment in review mode */
  orderTypes?: string;
  [field: string]: unknown;
}

export interface AuditState {
  auditMode: boolean;
  virtualPayEnabled: boolean;
}

/** Order types whose payment the order list hides in review mode before the first answer. */
export const DEFAULT_AUDIT_ORDER_TYPES: readonly string[] = ['chat_package', 'resource_package', 'emotion_test'];

let cached: VirtualPayConfig | null = null;
let fetchedAt = 0;
let pending: Promise<VirtualPayConfig> | null = null;

async function fetchConfig(): Promise<VirtualPayConfig> {
  let record: VirtualPayConfig;
  try {
    const reply: unknown = await apiClient.get('/pay/virtual/config');
    record = { ...(okData(reply) ?? { enabled: false }) };
  } catch (err) {
    log.warn('获取虚拟支付配置失败，按未开通处理:', errorText(err));
    record = { enabled: false };
  }
  cached = record;
  fetchedAt = Date.now();
  return record;
}

/** The switch record; never fails (no usable answer reads as `{ enabled: false }`, cached like a real one). */
export function getVirtualPayConfig(force = false): Promise<VirtualPayConfig> {
  if (cached && Date.now() - fetchedAt < (force ? FORCED_CACHE_MS : CACHE_MS)) return Promise.resolve(cached);
  if (pending) return pending;
  const run = fetchConfig().finally(() => {
    if (pending === run) pending = null;
  });
  pending = run;
  return run;
}

/** True only while the server says review mode is on; false on any failure. */
export async function isAuditMode(force = false): Promise<boolean> {
  try {
    const record = await getVirtualPayConfig(force);
    return Boolean(record.auditMode);
  } catch (err) {
    log.warn('读取审核开关失败，按关闭处理:', errorText(err));
    return false;
  }
}

export async function getAuditState(force = false): Promise<AuditState> {
  try {
    const record = await getVirtualPayConfig(force);
    return { auditMode: Boolean(record.auditMode), virtualPayEnabled: Boolean(record.enabled) };
  } catch (err) {
    log.warn('读取虚拟支付配置失败，按默认（审核关 / 虚拟支付关）处理:', errorText(err));
    return { auditMode: false, virtualPayEnabled: false };
  }
}

/** The order types of `orderTypes` (trimmed, empties dropped); the defaults before any answer. */
export function auditOrderTypes(config: VirtualPayConfig | null | undefined): string[] {
  if (!config || typeof config.orderTypes !== 'string') return [...DEFAULT_AUDIT_ORDER_TYPES];
  return config.orderTypes
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

function topPageId(): number | undefined {
  try {
    const pages = getCurrentPages();
    return pages.length ? pages[pages.length - 1].id : undefined;
  } catch {
    return undefined;
  }
}

function leaveRefusedPage(refusedId: number | undefined): void {
  let pages: ReturnType<typeof getCurrentPages> = [];
  try {
    pages = getCurrentPages();
  } catch {
    pages = [];
  }
  // the member already left the refused page by another road: nothing to leave
  if (refusedId !== undefined && !pages.some((p) => p.id === refusedId)) return;
  const home = () => reLaunch(routeUrl('pages/index/index')).catch((err: unknown) => log.warn('回到首页失败:', errorText(err)));
  if (pages.length <= 1) {
    void home();
    return;
  }
  navigateBack().catch(() => home());
}

/**
 * For pages that exist only to sell: in review mode shows "页面不存在", leaves the page 600 ms
 * later (back, or the home page when it is the first page) and answers true at once.
 */
export async function guardAuditPage(force = false): Promise<boolean> {
  const { auditMode } = await getAuditState(force);
  if (!auditMode) return false;
  const refusedId = topPageId();
  platform().ui.showToast({ title: NOT_FOUND_TEXT, icon: 'none' });
  setTimeout(() => leaveRefusedPage(refusedId), LEAVE_DELAY_MS);
  return true;
}

/** Failure of the virtual-payment parameters, with the reason as its message. */
export class VirtualPayError extends Error {
  /** refused because review mode is on */
  auditBlocked = false;
  /** the server says the sign-in expired */
  sessionExpired = false;
  /** set by a platform step that reports a cancellation */
  cancelled = false;
  code?: string;

  constructor(message: string, flags: { auditBlocked?: boolean; sessionExpired?: boolean; code?: string } = {}) {
    super(message);
    this.name = 'VirtualPayError';
    this.auditBlocked = Boolean(flags.auditBlocked);
    this.sessionExpired = Boolean(flags.sessionExpired);
    this.code = flags.code;
  }
}

async function fetchVirtualPayParams(orderId: string | number): Promise<Record<string, unknown>> {
  let reply: unknown;
  try {
    reply = await apiClient.post('/pay/virtual/params', { orderId });
  } catch (err) {
    throw new VirtualPayError(errorText(err) || '获取支付参数失败');
  }
  const data = okData(reply);
  if (!data) {
    const message = replyMessage(reply, '获取支付参数失败');
    throw new VirtualPayError(message, { sessionExpired: message.includes('登录态已过期') });
  }
  if (data.error) {
    throw new VirtualPayError(String(data.error), { sessionExpired: Boolean(data.sessionExpired) });
  }
  return data;
}

/** The virtual-payment parameters of an order; refused in review mode; one silent re-login on an expired sign-in. */
export async function getVirtualPayParams(orderId: string | number): Promise<Record<string, unknown>> {
  if (await isAuditMode()) {
    platform().ui.showToast({ title: NOT_FOUND_TEXT, icon: 'none' });
    throw new VirtualPayError(NOT_FOUND_TEXT, { auditBlocked: true });
  }
  try {
    return await fetchVirtualPayParams(orderId);
  } catch (err) {
    if (!(err instanceof VirtualPayError) || !err.sessionExpired) throw err;
    const renewed = await sharedReLogin().catch(() => false);
    if (!renewed) throw err;
    return fetchVirtualPayParams(orderId);
  }
}

/** Virtual payment is chosen for no order type in this app. */
export function useVirtualPay(_orderType?: string): boolean {
  return false;
}

/** The channel for paying an existing order: the app's WeChat Pay. */
export function defaultPayChannel(): 'app_wechat' {
  return 'app_wechat';
}

/** Empties the cache; for tests. */
export function resetReviewModeCache(): void {
  cached = null;
  fetchedAt = 0;
  pending = null;
}
