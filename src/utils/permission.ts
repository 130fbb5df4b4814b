/**
 * Image and video picking. A member's cancel is told apart from a failure, and the platform's
 * privacy refusals are explained before the failure goes on to the caller.
 */
import { platform } from '@/platform';
import type { ChooseImageOptions, ChooseVideoOptions, ChosenFile, ChosenVideo } from '@/platform';
import { createLogger } from './logger';
import { canOpenPrivacyContract } from './privacy';
import { errorText } from './reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[permission]', 'permission');

export const PRIVACY_NOT_AGREED_CODE = 104;
export const PRIVACY_NOT_DECLARED_CODE = 112;

export interface ImagePickResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

function errorNumber(error: unknown): number | null {
  if (!error || typeof error !== 'object') return null;
  const e = error as Record<string, unknown>;
  for (const v of [e.errCode, e.errno, e.code]) {
    if (!isGiven(v)) continue;
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return null;
}

function openContractQuietly(): void {
  try {
    void platform()
      .privacy.openPrivacyContract?.()
      ?.catch(() => undefined);
  } catch {
    // the contract view is a courtesy; nothing to tell the member
  }
}

/** True when the failure was a privacy refusal and the member has been told why. */
export function handlePrivacyError(error: unknown): boolean {
  const code = errorNumber(error);
  const text = errorText(error);
  if (code === PRIVACY_NOT_AGREED_CODE || text.includes('privacy permission is not authorized')) {
    const ui = platform().ui;
    const withContract = canOpenPrivacyContract();
    const opts = {
      title: '请先同意隐私协议',
      content: '使用相册、拍照、位置等功能前，需要您先阅读并同意《Nuvela隐私政策》。',
    };
    if (withContract) {
      void ui.showModal({ ...opts, showCancel: true, confirmText: '查看协议', cancelText: '稍后' }).then(
        (res) => {
          if (res.confirm) openContractQuietly();
        },
        () => undefined,
      );
    } else {
      void ui.showModal({ ...opts, showCancel: false, confirmText: '我知道了' }).catch(() => undefined);
    }
    return true;
  }
  if (code === PRIVACY_NOT_DECLARED_CODE || text.includes('api scope is not declared')) {
    platform().ui.showToast({ title: '请在微信小程序后台配置隐私协议', icon: 'none', duration: 3000 });
    return true;
  }
  return false;
}

function isCancel(error: unknown): boolean {
  const text = errorText(error);
  return text.includes('cancel') || text.includes('取消');
}

/**
 * Runs a picker. A cancel rejects with null (callers stay quiet on null); any other failure is
 * explained when it is a privacy refusal and then rejected as it came.
 */
async function pick<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (isCancel(err)) throw null;
    handlePrivacyError(err);
    throw err;
  }
}

export const permissionHelper = {
  /** Resolves with `tempFilePaths` (and `tempFiles`); rejects with null when the member cancels. */
  chooseImageWithPermission(options: ChooseImageOptions = {}): Promise<ImagePickResult> {
    return pick(() => platform().media.chooseImage({ ...options }));
  },
  /** Resolves with the video (`tempFilePath`, duration, size); rejects with null when the member cancels. */
  chooseVideoWithPermission(options: ChooseVideoOptions = {}): Promise<ChosenVideo> {
    return pick(() => platform().media.chooseVideo({ ...options }));
  },
};

/** The picked images, or null for a cancel or any failure; never rejects. */
export async function chooseImageSafe(options: ChooseImageOptions = {}): Promise<ImagePickResult | null> {
  try {
    return await permissionHelper.chooseImageWithPermission(options);
  } catch (err) {
    if (err === null || errorText(err).includes('cancel')) return null;
    log.warn('选择图片出错:', errorText(err) || err);
    return null;
  }
}
