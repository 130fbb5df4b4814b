/**
 * One of the me tab's entry icons, drawn from the emoji it stands for, as a plain svg element
 * rather than a component: the tab draws some twenty of them in its first frame, none holds
 * state of its own, and a component instance each is work that frame does without. The tab
 * places one with `<component :is="meIconNode(…)" />`.
 */
import { h, type VNode } from 'vue';
import { rpx } from '@/utils/rpx';
import { glyphPath, meIcon } from './profile-icons';

// sizes the tab draws, each sized by a class of the .me-icon rules (no inline style to set)
const SIZED = new Set([36, 40, 44, 46]);

export function meIconNode(emoji: string, size = 44): VNode {
  const icon = meIcon(emoji);
  const sized = SIZED.has(size);
  return h(
    'svg',
    {
      class: sized ? `me-icon me-icon--${size}` : 'me-icon',
      // the stroke's fixed look is in the .me-icon rule: fewer attributes to set per icon
      style: sized ? undefined : { width: rpx(size), height: rpx(size) },
      stroke: icon.colour,
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
    },
    [h('path', { d: glyphPath(icon.glyph) })],
  );
}
