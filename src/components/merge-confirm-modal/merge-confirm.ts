/**
 * The account-merge tip: a 4094 (phone held by another account) or 4095 (identity-card
 * conflict) reply turned into one dialog, and the merge that the server may offer with it.
 * `mergeConfirmMixin` gives a host page the state and handlers; `mergeTipView` the dialog's texts.
 */
import { platform } from '@/platform';
import { reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { signOutLocally } from '@/utils/auth';
import { wsClient } from '@/utils/ws-client';
import { unbindPushOnSignOut } from '@/utils/push';
import { isRecord, replyCode, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

export const MERGE_PHONE_CONFLICT = 4094;
export const MERGE_ID_CARD_CONFLICT = 4095;
export const LOGIN_AFTER_MERGE_DELAY_MS = 800;

/** The `data` of a 4094/4095 reply; only these fields are read. */
export interface MergeOffer {
  can_merge?: unknown;
  phone_masked?: unknown;
  guide_actions?: unknown;
  ticket?: unknown;
  target_scene?: unknown;
}

/** What the dialog's `confirm` event carries. */
export interface MergeConfirmPayload {
  ticket: unknown;
  target_scene: unknown;
}

export interface MergeTipView {
  code: number;
  title: string;
  message: string;
  phoneMasked: string;
  guide: string;
  /** two buttons ("换一个手机号", "确认合并") instead of one ("我知道了") */
  offersMerge: boolean;
}

const isMergeCode = (c: number) => c === MERGE_PHONE_CONFLICT || c === MERGE_ID_CARD_CONFLICT;

/** The offer inside an envelope: its `data` when that is an object, else nothing. */
export function offerOf(body: unknown): MergeOffer {
  return isRecord(body) && isRecord(body.data) ? (body.data as MergeOffer) : {};
}

/** Only the value true counts: a text "true" or the number 1 does not. */
export function canMerge(offer: MergeOffer): boolean {
  return offer.can_merge === true;
}

/** The code input when it is a merge code, else the envelope's own when that is one, else the input. */
export function shownCode(body: unknown, code: unknown): number {
  const given = Number(code);
  if (isMergeCode(given)) return given;
  const own = replyCode(body) ?? NaN;
  if (isMergeCode(own)) return own;
  return Number.isFinite(given) ? given : 0;
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A list: its present, non-blank entries as text joined with "；"; a non-blank text: trimmed. */
export function guideLine(actions: unknown): string {
  if (Array.isArray(actions)) {
    return actions
      .filter((a) => a !== null && a !== undefined && String(a).trim() !== '')
      .map((a) => String(a))
      .join('；');
  }
  if (typeof actions === 'string' && actions.trim() !== '') return actions.trim();
  return '';
}

export function mergeTipView(body: unknown, code: unknown): MergeTipView {
  const shown = shownCode(body, code);
  const offer = offerOf(body);
  const offersMerge = shown === MERGE_PHONE_CONFLICT && canMerge(offer);
  let title = '提示';
  if (shown === MERGE_ID_CARD_CONFLICT) title = '身份证信息冲突';
  else if (shown === MERGE_PHONE_CONFLICT) title = offersMerge ? '确认合并账号' : '无法继续操作';
  const message = replyMessage(body);
  return {
    code: shown,
    title,
    message,
    phoneMasked: asText(offer.phone_masked),
    guide: guideLine(offer.guide_actions),
    offersMerge,
  };
}

export function confirmPayload(body: unknown): MergeConfirmPayload {
  const offer = offerOf(body);
  return { ticket: offer.ticket ?? null, target_scene: offer.target_scene ?? null };
}

/* ------------------------------------------------------------------ host state and handlers */

export interface MergeState {
  mergeModalVisible: boolean;
  mergeBody: ApiReply | Record<string, never>;
  mergeCode: number;
}

export function initialMergeState(): MergeState {
  return { mergeModalVisible: false, mergeBody: {}, mergeCode: 0 };
}

/**
 * After a confirmed merge the member is signed out everywhere on this device: push stops
 * reaching them (unbound while the token is still there to sign the request), the sign-in keys
 * and the published mark go, and the live connection closes.
 */
function signOutAfterMerge(): void {
  void unbindPushOnSignOut();
  signOutLocally();
  try {
    wsClient.disconnect();
  } catch {
    // already closed
  }
}

export interface MergeConfirmHandlers {
  openMergeTip(reply: unknown): boolean;
  handleMergeClose(): void;
  handleMergeConfirm(): Promise<void>;
}

/** Handlers over the host page's (reactive) merge state. */
export function mergeConfirmMixin(host: MergeState): MergeConfirmHandlers {
  const close = () => {
    host.mergeModalVisible = false;
    host.mergeBody = {};
    host.mergeCode = 0;
  };

  return {
    openMergeTip(reply: unknown): boolean {
      if (!isRecord(reply)) return false;
      const code = replyCode(reply) ?? NaN;
      if (!isMergeCode(code)) return false;
      host.mergeBody = reply as ApiReply;
      host.mergeCode = code;
      host.mergeModalVisible = true;
      return true;
    },

    handleMergeClose: close,

    async handleMergeConfirm(): Promise<void> {
      const offer = offerOf(host.mergeBody);
      const { ticket, target_scene: scene } = confirmPayload(host.mergeBody);
      if (!canMerge(offer) || ticket === null || ticket === '') return close();

      const ui = platform().ui;
      ui.showLoading({ title: '合并中...', mask: true });
      let reply: ApiReply;
      try {
        reply = await apiClient.accountMerge.confirm({ ticket: ticket as string, scene: scene as string });
      } catch {
        ui.hideLoading();
        ui.showToast({ title: '网络异常，请稍后重试', icon: 'none' });
        return close();
      }
      ui.hideLoading();

      if (isOk(reply)) {
        signOutAfterMerge();
        close();
        ui.showToast({ title: '账号合并成功，请重新登录', icon: 'success' });
        setTimeout(
          () => void reLaunch(routeUrl('pages/login/login')).catch(() => undefined),
          LOGIN_AFTER_MERGE_DELAY_MS,
        );
        return;
      }
      close();
      ui.showToast({ title: replyMessage(reply, '合并暂未完成，请稍后再试'), icon: 'none' });
    },
  };
}
