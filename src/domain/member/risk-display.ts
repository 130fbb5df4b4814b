/**
 * Pieces the safety pages share: server date-time texts, remaining-time texts, and evidence
 * pictures uploaded one after another.
 */
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { isOk, okData } from '@/utils/reply';

const log = createLogger('[risk]', 'risk-display');

export const EVIDENCE_MAX = 9;
export const PROOF_IMAGES_MAX = 3;

/** A server date-time text with its first "T" as a blank, to the minute; nothing for no value. */
export function serverTimeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace('T', ' ').slice(0, 16);
}

/**
 * Days and hours, hours and minutes, or minutes. `minOneMinute` shows the last minute as 1
 * rather than 0.
 */
export function durationText(seconds: number, minOneMinute: boolean): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (days > 0) return `${days} 天 ${hours} 小时`;
  if (hours > 0) return `${hours} 小时 ${minutes} 分钟`;
  return `${minOneMinute ? Math.max(1, minutes) : minutes} 分钟`;
}

export type UploadedUrl = (reply: unknown) => string;

/** The address of an upload reply with code 200 in `data.url`; empty otherwise. */
export const urlOfReply: UploadedUrl = (reply) => {
  const url = okData(reply)?.url;
  return typeof url === 'string' ? url : '';
};

/** Also `data.fileUrl` or `data` itself, as the self-proof takes them. */
export const urlOfReplyLoose: UploadedUrl = (reply) => {
  if (!isOk(reply)) return '';
  const d = reply.data;
  if (typeof d === 'string') return d;
  if (d && typeof d === 'object') {
    const o = d as { url?: unknown; fileUrl?: unknown };
    const v = o.url || o.fileUrl;
    return typeof v === 'string' ? v : '';
  }
  return '';
};

/**
 * Uploads the files strictly one after another; each address is handed over as soon as its
 * upload succeeds. A failed file is reported to `onFail` and the next one goes on.
 */
export async function uploadInOrder(
  paths: readonly string[],
  readUrl: UploadedUrl,
  onUrl: (url: string) => void,
  onFail?: () => void,
): Promise<void> {
  for (const path of paths) {
    let url = '';
    try {
      url = readUrl(await apiClient.post.uploadImage(path));
    } catch (err) {
      log.warn('图片上传失败', err instanceof Error ? err.message : String((err as { errMsg?: unknown })?.errMsg ?? err));
    }
    if (url) onUrl(url);
    else onFail?.();
  }
}
