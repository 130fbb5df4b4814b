/** Cloud-album items → absolute picture URLs. */
import { appEnv } from '@/utils/request';

/**
 * Takes plain texts or objects with a `url`; blank or other entries are dropped, so result indexes
 * can differ from the input's. Base `host/` with `a.png` or `/a.png` gives `host/a.png`.
 */
export function albumItemsToUrls(items: unknown, base: string = appEnv.baseUrl): string[] {
  const root = base.replace(/\/+$/, '');
  const out: string[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    const value: unknown = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).url : item;
    if (typeof value !== 'string' || !value.trim()) continue;
    const t = value.trim();
    out.push(t.startsWith('http') ? t : `${root}${t.startsWith('/') ? '' : '/'}${t}`);
  }
  return out;
}
