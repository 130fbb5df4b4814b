/** Small readers and the loading mark the activity detail's files share. */
import { platform } from '@/platform';
import { isRecord } from '@/utils/reply';

export const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export const loading = (title: string) => platform().ui.showLoading({ title, mask: true });
export const hideLoading = () => platform().ui.hideLoading();

/** The address of an uploaded file in any of the reply shapes the server uses. */
export function uploadedUrl(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (!isRecord(reply)) return '';
  if (isRecord(reply.data) && typeof reply.data.url === 'string' && reply.data.url) return reply.data.url;
  if (typeof reply.url === 'string' && reply.url) return reply.url;
  return '';
}
