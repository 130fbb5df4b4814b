/**
 * Settings, "账号与安全": the account facts, the phone dialog, and real-person verification
 * (the platform's face check, its submission, then the fee).
 */
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { ID_CARD_REMIND_DAYS, idCardDaysLeft } from '@/domain/member/id-card-expiry';
import { formatYuan } from '@/common/money';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { readUserId, readUserRecord, updateUserRecord, type UserRecord } from '@/utils/auth';
import { loadFeeAmount } from '@/domain/wallet/fees';
import { isGiven, field, fieldText } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { isAuditMode } from '@/utils/review-mode';
import { PHONE_PATTERN } from '@/utils/validators';
import { errorText, isOk, replyMessage } from '@/utils/reply';
import { hideLoading, showLoading } from './settings-ui';
import { successToast, toast } from '@/utils/toast';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[settings]', 'settings');


export const DEFAULT_AUTH_FEE = 1.99;
export const AUTH_FEE_KEY = 'real_person_auth';
/** the platform's whole answer, written out, is cut to this length when it has no credential */
export const FACE_CREDENTIAL_MAX = 512;
const NOT_FOUND = '页面不存在';

/* ------------------------------------------------------------------ account facts */

export interface AccountInfo {
  phone: string;
  realName: string;
  /** 1 real-name verified, else 0 */
  realNameAuth: 0 | 1;
  /** 2 verified, 1 in progress, else 0 */
  realPersonAuth: 0 | 1 | 2;
  idCardValidEnd: string | null;
  phoneLogin: boolean;
  canChangePhone: boolean;
}

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const isFalse = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false';

/** Legal name and identity-card number of the signed-in member from `user.getInfo`; null when either is missing. */
async function verifiedIdentity(userId: number | string): Promise<{ realName: string; idCardNumber: string } | null> {
  let reply: ApiReply;
  try {
    reply = await apiClient.user.getInfo({ user_id: userId });
  } catch {
    return null;
  }
  if (!isOk(reply)) return null;
  const user = field(reply.data, 'user');
  const realName = fieldText(user, 'realName').trim();
  const idCardNumber = fieldText(user, 'idCard').trim();
  // a masked number is no number to verify with
  if (!realName || !idCardNumber || idCardNumber.includes('*')) return null;
  return { realName, idCardNumber };
}

/** The seven facts of the stored record (either spelling); without a record: empty, 0, none, false, true. */
export function accountInfoFrom(rec: UserRecord | null | undefined): AccountInfo {
  const realPerson = Number(field(rec, 'realPersonAuth'));
  const end = field(rec, 'idCardValidEnd');
  return {
    phone: fieldText(rec, 'phone'),
    realName: fieldText(rec, 'realName'),
    realNameAuth: Number(field(rec, 'realNameAuth')) === 1 ? 1 : 0,
    realPersonAuth: realPerson === 2 ? 2 : realPerson === 1 ? 1 : 0,
    idCardValidEnd: typeof end === 'string' && end.trim() !== '' ? end : null,
    phoneLogin: isTrue(field(rec, 'phoneLogin')),
    canChangePhone: !isFalse(field(rec, 'canChangePhone')),
  };
}

/** 11 characters: first 3, "****", last 4; any other length unchanged. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** 1 character unchanged; 2: the first and "*"; 3 or more: the first, one "*" and the last. */
export function maskRealName(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= 1) return name;
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}*${chars[chars.length - 1]}`;
}

/** Renewal is due from 30 days before the identity card ends, and after it ended. */
export function idCardNeedRenew(end: string | null | undefined, now = Date.now()): boolean {
  if (!end) return false;
  const days = idCardDaysLeft(end, now);
  return days !== null && days <= ID_CARD_REMIND_DAYS;
}

export interface RealNameView {
  text: string;
  /** "重新认证", drawn in red */
  renew: boolean;
  /** the text is the legal name, which a tap unmasks */
  isName: boolean;
}

export function realNameView(info: AccountInfo, showFull: boolean, now = Date.now()): RealNameView {
  if (info.realNameAuth !== 1) return { text: '未认证', renew: false, isName: false };
  if (idCardNeedRenew(info.idCardValidEnd, now)) return { text: '重新认证', renew: true, isName: false };
  return { text: showFull ? info.realName : maskRealName(info.realName), renew: false, isName: true };
}

export function phoneView(info: AccountInfo, showFull: boolean): string {
  if (!info.phone) return '未绑定';
  return showFull ? info.phone : maskPhone(info.phone);
}

export function realPersonText(state: number): string {
  return state === 2 ? '已认证' : state === 1 ? '认证中' : '未认证';
}

/** "¥" and the fee as amounts are shown. */
export function feeText(fee: number): string {
  return `¥${formatYuan(fee)}`;
}

/* ------------------------------------------------------------------ face check answers */

export interface FaceAnswer {
  credential?: unknown;
  result?: unknown;
  similarity?: unknown;
  faceImage?: unknown;
  [extra: string]: unknown;
}

const PASSED_RESULTS = new Set<unknown>([true, 1, '1', 'pass', 'passed', 'success', 'verified']);

/**
 * A completed check passes when the platform says so in `result`; without a `result`, a
 * credential is the platform's word that the person was verified. Anything else is no match.
 */
export function facePassed(answer: FaceAnswer | null | undefined): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const r = typeof answer.result === 'string' ? answer.result.trim().toLowerCase() : answer.result;
  if (!isGiven(r))
    return typeof answer.credential === 'string' && answer.credential !== '';
  return PASSED_RESULTS.has(r);
}

/** The credential sent to the server: the platform's result text, else its whole answer written out (cut). */
export function faceCredential(answer: FaceAnswer): string {
  if (typeof answer.credential === 'string' && answer.credential !== '') return answer.credential;
  let text = '';
  try {
    text = JSON.stringify(answer) ?? '';
  } catch {
    text = String(answer);
  }
  return text.slice(0, FACE_CREDENTIAL_MAX);
}

export function faceSimilarityOf(answer: FaceAnswer): number | null {
  const n =
    typeof answer.similarity === 'number'
      ? answer.similarity
      : typeof answer.similarity === 'string'
        ? Number(answer.similarity)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * What a failed or cancelled check tells the member: the platform's own words, unless they are
 * a kit code such as "startFacialRecognitionVerify:fail not supported".
 */
export function faceFailureText(err: unknown): string {
  const text = errorText(err).trim();
  return text && !/:\s*fail\b/i.test(text) ? text : '人脸识别失败';
}

/* ------------------------------------------------------------------ page state and actions */

export interface AccountState {
  userInfo: AccountInfo;
  showFullPhone: boolean;
  showFullRealName: boolean;
  virtualAuditMode: boolean;
  authFee: number;
  showPhoneModal: boolean;
  phoneModalMode: 'add' | 'change';
  phoneInput: string;
  phoneSubmitting: boolean;
  showRealPersonModal: boolean;
  /** the platform has a face check; a browser has none, and the row's tap says so */
  faceAvailable: boolean;
  faceVerifyResult: 0 | 1 | null;
  faceVerifyCredential: string;
  faceSimilarity: number | null;
  facePhoto: string;
  showPayModal: boolean;
  authOrderNo: string;
}

/** Where the platform has no face check (a browser), instead of a verification that always fails. */
export const FACE_UNAVAILABLE_TEXT = '当前环境不支持人脸识别，请在手机 App 中完成实人认证';
export const FACE_UNAVAILABLE_TOAST_MS = 3_000;

export function initialAccountState(): AccountState {
  return {
    userInfo: accountInfoFrom(null),
    showFullPhone: false,
    showFullRealName: false,
    virtualAuditMode: true,
    authFee: DEFAULT_AUTH_FEE,
    showPhoneModal: false,
    phoneModalMode: 'add',
    phoneInput: '',
    phoneSubmitting: false,
    showRealPersonModal: false,
    faceAvailable: true,
    faceVerifyResult: null,
    faceVerifyCredential: '',
    faceSimilarity: null,
    facePhoto: '',
    showPayModal: false,
    authOrderNo: '',
  };
}

export interface AccountHost extends AccountState {
  openMergeTip(reply: unknown): boolean;
}

const hasMember = () => readUserId() !== '';

function go(url: string): void {
  navigateTo(url).catch((err) => log.warn('打开页面失败:', url, errorText(err)));
}

/** The actions of the section over the page's (reactive) state. */
export function accountActions(page: AccountHost) {
  /** the platform's face check is running; a second tap waits for it */
  let verifying = false;
  let submitting = false;
  let paying = false;

  /** Forced lookup before a guarded action; on: "页面不存在" and false. */
  async function reviewAllows(): Promise<boolean> {
    const on = await isAuditMode(true);
    if (on) page.virtualAuditMode = true;
    if (on) toast(NOT_FOUND);
    return !on;
  }

  return {
    async lookUpAuditMode(force: boolean): Promise<void> {
      page.virtualAuditMode = await isAuditMode(force);
    },

    loadUserInfo(): void {
      page.userInfo = accountInfoFrom(readUserRecord());
      page.showFullPhone = false;
      page.showFullRealName = false;
    },

    async loadAuthFee(): Promise<void> {
      page.authFee = await loadFeeAmount(AUTH_FEE_KEY, DEFAULT_AUTH_FEE);
    },

    goEditProfile: () => go(routeUrl('pages/profile-sub/edit-profile')),
    goPrivacySettings: () => go(routeUrl('pages/permission/settings/settings')),
    goSecurityCenter: () => go(routeUrl('pages/security/security')),

    togglePhoneMask(): void {
      page.showFullPhone = !page.showFullPhone;
    },

    toggleRealNameMask(): void {
      if (realNameView(page.userInfo, page.showFullRealName).isName) page.showFullRealName = !page.showFullRealName;
    },

    handleRealNameClick(): void {
      const info = page.userInfo;
      if (info.realNameAuth === 1) {
        if (idCardNeedRenew(info.idCardValidEnd)) go(routeUrl('pages/profile-sub/auth/real-name-auth', { renew: 1 }));
        return;
      }
      go(routeUrl('pages/profile-sub/auth/real-name-auth'));
    },

    /* ---------------------------------------------------------------- phone */

    onPhoneItemClick(): void {
      const info = page.userInfo;
      if (!info.phone) return openPhoneModal('add');
      if (info.phoneLogin || !info.canChangePhone) return toast('手机号登录账号不支持更换手机号');
      openPhoneModal('change');
    },

    closePhoneModal(): void {
      page.showPhoneModal = false;
    },

    async confirmPhoneManual(): Promise<void> {
      if (page.phoneSubmitting) return;
      const phone = page.phoneInput.trim();
      if (!PHONE_PATTERN.test(phone)) return toast('请输入正确的 11 位手机号');
      const change = page.phoneModalMode === 'change';
      page.phoneSubmitting = true;
      showLoading(change ? '更换中...' : '添加中...');
      try {
        const reply: ApiReply = change
          ? await apiClient.user.changePhoneManual({ new_phone: phone })
          : await apiClient.user.bindPhoneManual({ phone });
        hideLoading();
        const saved = isOk(reply) ? fieldText(reply.data, 'phone') : '';
        if (saved) {
          page.userInfo = { ...page.userInfo, phone: saved };
          updateUserRecord({ phone: saved });
          page.showPhoneModal = false;
          successToast(change ? '手机号更换成功' : '手机号添加成功');
        } else if (!page.openMergeTip(reply)) {
          // a 200 without the number saved nothing: its "success" is no word to show
          const fallback = change ? '更换失败' : '添加失败';
          toast(isOk(reply) ? fallback : replyMessage(reply, fallback));
        }
      } catch (err) {
        hideLoading();
        log.warn('手动绑定手机号失败:', errorText(err));
        toast(errorMessage(err) || '操作失败，请稍后重试');
      } finally {
        page.phoneSubmitting = false;
      }
    },

    /* ---------------------------------------------------------------- real-person verification */

    async openRealPersonAuthModal(): Promise<void> {
      const on = await isAuditMode(true);
      if (on || page.virtualAuditMode) {
        if (on) page.virtualAuditMode = true;
        return toast(NOT_FOUND);
      }
      if (page.userInfo.realPersonAuth === 2) return toast('已完成实人认证');
      // a browser has no face check: say so, instead of a dialog in which only "取消" works
      page.faceAvailable = platform().face.available !== false;
      if (!page.faceAvailable) return toast(FACE_UNAVAILABLE_TEXT, FACE_UNAVAILABLE_TOAST_MS);
      if (page.userInfo.realNameAuth !== 1) {
        const res = await platform().ui.showModal({
          title: '请先完成实名认证',
          content: '实人认证需要您先完成身份证实名认证，是否前往？',
          confirmText: '去实名',
          cancelText: '取消',
        });
        if (res.confirm) go(routeUrl('pages/profile-sub/auth/real-name-auth'));
        return;
      }
      page.facePhoto = '';
      page.faceVerifyCredential = '';
      page.faceVerifyResult = null;
      page.faceSimilarity = null;
      page.showRealPersonModal = true;
    },

    closeRealPersonModal(): void {
      page.showRealPersonModal = false;
    },

    async startFaceVerify(): Promise<void> {
      if (verifying || !page.faceAvailable) return;
      verifying = true;
      try {
        if (!(await reviewAllows())) return;
        showLoading('准备中...');
        if (!hasMember()) {
          hideLoading();
          return toast('请先登录');
        }
        // the phone keeps the number masked only: the check takes it from the server, in memory
        const identity = await verifiedIdentity(readUserId());
        hideLoading();
        if (!identity) return toast('实名信息缺失，请先完成实名认证');
        const { realName, idCardNumber } = identity;

        let answer: FaceAnswer;
        try {
          answer = ((await platform().face.verify({ realName, idCardNumber })) ?? {}) as FaceAnswer;
        } catch (err) {
          page.faceVerifyResult = 0;
          return toast(faceFailureText(err));
        }
        if (!facePassed(answer)) {
          page.faceVerifyResult = 0;
          return toast('人脸识别未通过');
        }
        page.faceVerifyResult = 1;
        page.faceVerifyCredential = faceCredential(answer);
        page.faceSimilarity = faceSimilarityOf(answer);
        page.facePhoto = typeof answer.faceImage === 'string' ? answer.faceImage : '';
        successToast('人脸识别通过');
      } finally {
        verifying = false;
      }
    },

    async confirmRealPersonAuth(): Promise<void> {
      if (submitting) return;
      submitting = true;
      try {
        if (!(await reviewAllows())) return;
        if (page.faceVerifyResult !== 1) return toast('请先完成人脸识别');
        showLoading('提交中...');
        const userId = readUserId();
        if (userId === '') return hideLoading();
        let reply: ApiReply;
        try {
          reply = await apiClient.user.realPersonFaceAuth({
            user_id: userId,
            face_photo: page.facePhoto || '',
            face_verify_credential: page.faceVerifyCredential || '',
            face_verify_result: page.faceVerifyResult,
            face_similarity: page.faceSimilarity ?? 0,
          });
        } catch (err) {
          hideLoading();
          log.warn('实人认证失败:', errorText(err));
          return toast('提交失败');
        }
        hideLoading();
        if (!isOk(reply)) return toast(replyMessage(reply, '提交失败'));
        page.authOrderNo = fieldText(reply.data, 'orderNo');
        page.showRealPersonModal = false;
        page.showPayModal = true;
      } finally {
        submitting = false;
      }
    },

    closePayModal(): void {
      page.showPayModal = false;
    },

    async confirmPay(): Promise<void> {
      if (paying) return;
      paying = true;
      try {
        showLoading('支付中...');
        const userId = readUserId();
        if (userId === '') return hideLoading();
        let reply: ApiReply;
        try {
          reply = await apiClient.user.payRealPersonAuthFee({ user_id: userId, order_no: page.authOrderNo });
        } catch (err) {
          hideLoading();
          log.warn('支付失败:', errorText(err));
          return toast('支付失败');
        }
        hideLoading();
        if (!isOk(reply)) return toast(replyMessage(reply, '支付失败'));
        page.userInfo = { ...page.userInfo, realPersonAuth: 2, realNameAuth: 1 };
        updateUserRecord({ realPersonAuth: 2, realNameAuth: 1 });
        successToast('支付成功，认证通过');
        page.showPayModal = false;
      } finally {
        paying = false;
      }
    },
  };

  function openPhoneModal(mode: 'add' | 'change'): void {
    page.phoneModalMode = mode;
    page.phoneInput = '';
    page.showPhoneModal = true;
  }
}

/** An Error's own message (the request layer's and the platform's codes are no words for a member). */
function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

export type AccountActions = ReturnType<typeof accountActions>;
