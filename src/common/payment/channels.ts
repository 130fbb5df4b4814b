/**
 * The channels and which road a payment takes: in the app the platform's own payment, in a
 * browser a round trip through the provider's cashier page. Every part asks here, so the road
 * is decided in one place (and a test can choose it).
 */
import { platform } from '@/platform';
import { defaultPayChannel as appPayChannel } from '@/utils/review-mode';

/** Channel ids, sent as `payType`. */
export const PayChannel = {
  /** what pages pass for WeChat; becomes WECHAT_APP before an order is created */
  WECHAT: 'wechat',
  WECHAT_APP: 'app_wechat',
  ALIPAY: 'alipay',
  /** the browser's WeChat and Alipay: a cashier page of the provider, then back to the app */
  H5_WECHAT: 'h5_wechat',
  H5_ALIPAY: 'h5_alipay',
  /** refused: cannot complete in the app */
  DOUYIN: 'douyin',
  /** never chosen in the app */
  VIRTUAL: 'virtual',
} as const;
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel];

let browserRoadOverride: boolean | null = null;

/** In a browser the payment is a round trip through the provider's cashier page. */
export function isBrowserPayRoad(): boolean {
  return browserRoadOverride ?? platform().name === 'web';
}

/** For tests: take the browser road (true), the app's (false), or follow the platform (null). */
export function setBrowserPayRoad(on: boolean | null): void {
  browserRoadOverride = on;
}

/** The channel for paying an existing order. */
export function defaultPayChannel(): string {
  return isBrowserPayRoad() ? PayChannel.H5_WECHAT : appPayChannel();
}

/** The channel an order is created and paid with, from what the page passed. */
export function channelFor(payType: string | undefined): string {
  if (isBrowserPayRoad()) {
    return payType === PayChannel.ALIPAY || payType === PayChannel.H5_ALIPAY ? PayChannel.H5_ALIPAY : PayChannel.H5_WECHAT;
  }
  return !payType || payType === PayChannel.WECHAT ? PayChannel.WECHAT_APP : payType;
}

/** The channels paid at the cashier page. */
export const isBrowserChannel = (channel: string) => channel === PayChannel.H5_WECHAT || channel === PayChannel.H5_ALIPAY;
