/**
 * One of the me tab's entry icons, drawn from the emoji it stands for. A plain render function:
 * the tab draws some twenty of them at once, and none holds state of its own.
 */
import { h, type FunctionalComponent } from 'vue';
import { rpx } from '@/utils/rpx';
import { meIcon } from './profile-icons';

interface MeIconProps {
  emoji: string;
  size?: number;
}

// sizes the tab draws, each sized by a class of the .me-icon rules (no inline style to set)
const SIZED = new Set([36, 40, 44, 46]);

const MeIcon: FunctionalComponent<MeIconProps> = (props) => {
  const icon = meIcon(props.emoji);
  const size = props.size ?? 44;
  const sized = SIZED.has(size);
  return h(
    'svg',
    {
      class: sized ? `me-icon me-icon--${size}` : 'me-icon',
      'data-emoji': props.emoji,
      // the stroke's fixed look is in the .me-icon rule: fewer attributes to set per icon
      style: sized ? undefined : { width: rpx(size), height: rpx(size) },
      stroke: icon.colour,
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
    },
    icon.glyph.map((d) => h('path', { d })),
  );
};
MeIcon.props = { emoji: { type: String, required: true }, size: Number };
MeIcon.displayName = 'MeIcon';

export default MeIcon;
