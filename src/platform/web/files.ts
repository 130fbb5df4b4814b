/**
 * Local files on the web are blob: URLs (from pickers, recordings and downloads) or data: URLs.
 * The registry remembers each blob's name and type so uploads send a sensible file name.
 */
const known = new Map<string, { name: string; type: string; size: number }>();

export function registerBlob(blob: Blob, name?: string): string {
  const url = URL.createObjectURL(blob);
  const type = blob.type || 'application/octet-stream';
  known.set(url, { name: name || (blob instanceof File ? blob.name : '') || defaultName(type), type, size: blob.size });
  return url;
}

export function fileInfo(path: string): { name: string; type: string; size: number } | undefined {
  return known.get(path);
}

/**
 * The name a local file goes by: the one kept when it was registered (a blob: address ends in a
 * random id), else the last part of a plain path or web address, else "".
 */
export function localFileName(path: string): string {
  const info = known.get(path);
  if (info) return info.name;
  if (/^(blob|data):/i.test(path)) return '';
  return path.split(/[?#]/)[0].split('/').pop() ?? '';
}

function defaultName(type: string): string {
  const ext = type.split('/')[1]?.split(';')[0] || 'bin';
  return `file.${ext === 'jpeg' ? 'jpg' : ext}`;
}

export async function readFileBlob(path: string): Promise<Blob> {
  const res = await fetch(path);
  if (!res.ok && !path.startsWith('blob:') && !path.startsWith('data:')) throw new Error(`status ${res.status}`);
  return res.blob();
}

export function fileNameFor(path: string, blob: Blob): string {
  const info = known.get(path);
  if (info) return info.name;
  if (/^https?:/.test(path)) {
    const last = path.split('?')[0].split('/').pop();
    if (last) return last;
  }
  return defaultName(blob.type);
}
