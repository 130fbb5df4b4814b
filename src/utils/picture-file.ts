/**
 * Which picked pictures may be sent. Only JPEG, PNG and WebP go up as they are; anything else
 * (an SVG may carry script) goes up only as the platform's raster of it, or not at all.
 */
import { platform } from '@/platform';

const RASTER_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const RASTER_NAME = /\.(jpe?g|png|webp)$/i;

/** By the type the picker gave; without one, by the name the platform kept for the file. */
export function isRasterPicture(path: string, type?: string): boolean {
  const t = (type ?? '').toLowerCase().split(';')[0].trim();
  if (t) return RASTER_TYPES.includes(t);
  const name = platform().media.fileName(path) || path;
  return RASTER_NAME.test(name.split(/[?#]/)[0]);
}

/** The file to send for a picked picture: itself, or the platform's raster of it; null when neither will do. */
export async function sendablePicture(path: string, type?: string): Promise<string | null> {
  if (isRasterPicture(path, type)) return path;
  const media = platform().media;
  if (!media.compressImage) return null;
  try {
    const out = await media.compressImage({ src: path, quality: 80 });
    const raster = out?.tempFilePath ?? '';
    return raster && raster !== path && isRasterPicture(raster) ? raster : null;
  } catch {
    return null;
  }
}
