// The kit's font icon as the plain element the kit's own icon draws, with the same classes and
// size. The kit's icon is two components (the icon and the badge it wraps itself in); the title
// bar, the tab bar and the hall draw several on the first screen, where each component costs.
// Only for font icons without a badge or dot of their own.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'

export interface KitIconProps {
  name: string
  /** A number is in px, as the kit takes it. */
  size?: number | string
}

/** A size as the kit writes it: a number, or a text of digits, is in px. */
const sizeOf = (size: number | string | undefined) =>
  size === undefined ? undefined : typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size

export const KitIcon: FunctionalComponent<KitIconProps> = (props) =>
  h('i', {
    class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
    style: { fontSize: sizeOf(props.size) },
  })
KitIcon.props = ['name', 'size']
KitIcon.displayName = 'KitIcon'
