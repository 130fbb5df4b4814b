/** The evidence picker the report, appeal and self-proof pages share. */
import { platform } from '@/platform';

/** Opens the image picker; a cancelled or failed pick gives no files. */
export async function pickImages(count: number): Promise<string[]> {
  if (count <= 0) return [];
  try {
    const res = await platform().media.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    return Array.isArray(res?.tempFilePaths) ? res.tempFilePaths.filter((p) => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}
