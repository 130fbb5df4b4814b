/** The platform's customer service: an outside web address set for the app. */
import { platform } from '@/platform';
import { createLogger } from './logger';

const log = createLogger('[kf]', 'customer-service');

const DEFAULT_CUSTOMER_SERVICE_URL = 'https://kf.nuvela.app/chat';

export function customerServiceUrl(): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.VITE_CUSTOMER_SERVICE_URL;
  return typeof v === 'string' && /^https:\/\//i.test(v.trim()) ? v.trim() : DEFAULT_CUSTOMER_SERVICE_URL;
}

export async function openCustomerService(): Promise<void> {
  try {
    await platform().ui.openUrl(customerServiceUrl());
  } catch (err) {
    log.warn('打开客服失败', String((err as { errMsg?: unknown })?.errMsg ?? err));
    platform().ui.showToast({ title: '打开客服失败，请确认已安装微信', icon: 'none' });
  }
}
