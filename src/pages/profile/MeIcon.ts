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

const MeIcon: FunctionalComponent<MeIconProps> = (props) => {
  const icon = meIcon(props.emoji);
  const side = rpx(props.size ?? 44);
  return h(
    'svg',
    {
      class: 'me-icon',
      'data-emoji': props.emoji,
      // the stroke's fixed look is in the .me-icon rule: fewer attributes to set per icon
      style: { width: side, height: side, stroke: icon.colour },
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
    },
    icon.glyph.map((d) => h('path', { d })),
  );
};
MeIcon.props = { emoji: { type: String, required: true }, size: Number };
MeIcon.displayName = 'MeIcon';

export default MeIcon;
