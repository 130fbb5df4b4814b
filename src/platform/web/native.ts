/**
 * Native services a browser does not have. Each fails the way the platform does when the module
 * is missing; none ever reports a success it did not have.
 */
import type { FaceVerifyService, PayService, PushService, ShareSheetService, UpdateService, WechatService } from '../types';
import { failWith, messageOf, unsupported } from './errors';

export const webWechat: WechatService = {
  login: () => unsupported('login'),
  share: () => unsupported('share'),
};

export const webPay: PayService = {
  requestPayment: () => unsupported('requestPayment'),
};

export const webPush: PushService = {
  getClientId: () => unsupported('getPushClientId'),
  onReceive: () => () => {},
  onClick: () => () => {},
};

export const webFace: FaceVerifyService = {
  verify: () => unsupported('startFacialRecognitionVerify'),
};

export const webUpdate: UpdateService = {
  install: () => unsupported('installPackage'),
};

export const webShareSheet: ShareSheetService = {
  async shareText({ title, summary }) {
    if (typeof navigator.share !== 'function') return unsupported('shareWithSystem');
    try {
      await navigator.share({ title, text: summary });
    } catch (e) {
      const name = (e as { name?: string })?.name;
      return failWith('shareWithSystem', name === 'AbortError' ? 'cancel' : messageOf(e));
    }
  },
};
