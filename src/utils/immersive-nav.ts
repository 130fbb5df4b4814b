/** Shared pieces of the self-drawn navigation bars of the help pages. */
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { getSystemInfoCached } from './system-info';
import { routeUrl } from '@/utils/route-names';

export const NAV_SCROLLED_AFTER_PX = 10;
export const DEFAULT_STATUS_BAR_PX = 20;

export function readStatusBarHeight(): number {
  try {
    const h = getSystemInfoCached().statusBarHeight;
    return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : DEFAULT_STATUS_BAR_PX;
  } catch {
    return DEFAULT_STATUS_BAR_PX;
  }
}

/** Back one page, or home when this page is the only one. */
export function backOrHome(): Promise<void> {
  if (getCurrentPages().length > 1) return navigateBack().catch(() => reLaunch(routeUrl('pages/index/index')).catch(() => undefined));
  return reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
}

export const isScrolledPast = (scrollTop: unknown): boolean => Number(scrollTop) > NAV_SCROLLED_AFTER_PX;
