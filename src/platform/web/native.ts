/**
 * Native services a browser does not have. Each fails the way the platform does when the module
 * is missing; none ever reports a success it did not have.
 */
import type { FaceVerifyService, PushService, UpdateService } from '../types';
import { unsupported } from './errors';

export const webPush: PushService = {
  getClientId: () => unsupported('getPushClientId'),
  onReceive: () => () => {},
  onClick: () => () => {},
};

export const webFace: FaceVerifyService = {
  available: false,
  verify: () => unsupported('startFacialRecognitionVerify'),
};

export const webUpdate: UpdateService = {
  install: () => unsupported('installPackage'),
};
