/**
 * Human customer service: a secure link to the platform's enterprise-chat service desk, whose path
 * is "/kfid/" and the desk's account id. Host and account id are deployment settings.
 */
import { platform } from '@/platform';
import { createLogger } from './logger';

const log = createLogger('[kf]', 'customer-service');

const DEFAULT_HOST = 'kf.nuvela.app';
const DEFAULT_KFID = 'kfc0000000000000000';

function setting(name: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v.trim() : '';
}

export function customerServiceUrl(): string {
  const host = setting('VITE_CUSTOMER_SERVICE_HOST').replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  const kfid = setting('VITE_CUSTOMER_SERVICE_KFID');
  const safeHost = /^[a-z0-9.-]+(:\d+)?$/i.test(host) ? host : DEFAULT_HOST;
  const safeId = /^[a-z0-9_-]+$/i.test(kfid) ? kfid : DEFAULT_KFID;
  return `https://${safeHost}/kfid/${safeId}`;
}

export async function openCustomerService(): Promise<void> {
  try {
    await platform().ui.openUrl(customerServiceUrl());
  } catch (err) {
    log.warn('打开客服失败', String((err as { errMsg?: unknown })?.errMsg ?? err));
    platform().ui.showToast({ title: '打开客服失败，请确认已安装微信', icon: 'none' });
  }
}
