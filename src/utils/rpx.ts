/** 750 rpx is the screen width. For inline styles: rpx(32) -> "4.266667vw". */
export function rpx(n: number): string {
  if (!Number.isFinite(n) || n === 0) return '0';
  return `${+((n * 100) / 750).toFixed(6)}vw`;
}
