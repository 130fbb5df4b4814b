/** Back for pages that draw their own navigation bar: home when nothing lies below. */
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { getSystemInfoCached } from '@/utils/system-info';

export function goBackOrHome(): void {
  if (getCurrentPages().length > 1) void navigateBack().catch(() => undefined);
  else void reLaunch('/pages/index/index').catch(() => undefined);
}

export const statusBarHeightOr20 = (): number => Number(getSystemInfoCached().statusBarHeight) || 20;
