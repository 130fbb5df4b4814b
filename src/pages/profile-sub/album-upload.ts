/**
 * Pieces the profile editor and the real-name page share: screen services, reply readers, album
 * entries and the upload of a picture into the member's cloud album.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { absoluteUrl } from '@/utils/request';
import { isOk, replyMessage } from '@/utils/reply';

/* ------------------------------------------------------------------ screen services */

export function showLoading(title: string): void {
  platform().ui.showLoading({ title, mask: true });
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}

/* ------------------------------------------------------------------ replies */

/** The stored member's id, or null when nobody is stored. */
export function storedMemberId(): number | string | null {
  const id = readUserRecord().id;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : null;
}

/**
 * A picture's address among the album's chosen entries: its `url`, or the entry itself when it
 * is a bare address; voice clips and videos give ''.
 */
export function imageEntryUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object') {
    const { url, type } = entry as { url?: unknown; type?: unknown };
    if (type === 'voice' || type === 'video') return '';
    if (typeof url === 'string') return url;
  }
  return '';
}

/** The address a picture upload answered: `data.url`, else `data.avatarUrl`, else `data` itself. */
export function uploadedUrl(data: unknown, names: readonly string[] = ['url', 'avatarUrl']): string {
  if (typeof data === 'string') return data;
  if (!data || typeof data !== 'object') return '';
  for (const n of names) {
    const v = (data as Record<string, unknown>)[n];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** A server path made absolute for display; other addresses (http, blob, data) stay. */
export function mediaSrc(url: string): string {
  return url.startsWith('/') ? absoluteUrl(url) : url;
}

/* ------------------------------------------------------------------ uploads */

export type AlbumUpload = { url: string; failure?: undefined } | { url?: undefined; failure: string };

/**
 * Puts one local picture into the album: its address, or the text that tells the member why not
 * ("上传失败: " + the server's message, or "上传失败，请重试" when no answer came).
 */
export async function uploadToAlbum(filePath: string): Promise<AlbumUpload> {
  try {
    const reply = await apiClient.user.uploadAlbumImage(filePath, storedMemberId() ?? 0);
    const url = isOk(reply) ? uploadedUrl(reply.data) : '';
    return url ? { url } : { failure: '上传失败: ' + replyMessage(reply, '请重试') };
  } catch {
    return { failure: '上传失败，请重试' };
  }
}
