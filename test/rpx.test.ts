// @vitest-environment node
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { postcssRpx, rpxToVw } from '../build/rpx';
import { rpx } from '../src/utils/rpx';

// Checks that rpx lengths become vw at 750rpx to 100vw, in single values, whole stylesheets and
// the run-time helper.
describe('rpx', () => {
  // Results keep at most six decimals (32 / 7.5 gives 4.266667), zero drops its unit, and text
  // inside url() or quotes stays untouched.
  it.each([
    ['32rpx', '4.266667vw'],
    ['750rpx', '100vw'],
    ['-15rpx .5rpx 0rpx', '-2vw 0.066667vw 0'],
    ['calc(100% - 88rpx)', 'calc(100% - 11.733333vw)'],
    ['url(a-2rpx.png) 20px', 'url(a-2rpx.png) 20px'],
    ["'10rpx' 10rpx", "'10rpx' 1.333333vw"],
    ['-2rpx,-4rpx', '-0.266667vw,-0.533333vw'],
    ['12px', '12px'],
  ])('%s -> %s', (from, to) => {
    expect(rpxToVw(from)).toBe(to);
  });

  it('converts declarations and at-rule params alike', async () => {
    const css = '@media (min-width: 750rpx) { .a { margin: 10rpx 20rpx; } }';
    // The explicit undefined tells PostCSS the CSS has no source file, which avoids its
    // missing-path warning.
    const out = await postcss([postcssRpx()]).process(css, { from: undefined });
    expect(out.css).toBe('@media (min-width: 100vw) { .a { margin: 1.333333vw 2.666667vw; } }');
  });

  it('rpx() gives the same lengths for inline styles', () => {
    expect([rpx(32), rpx(0), rpx(750)]).toEqual(['4.266667vw', '0', '100vw']);
  });
});
