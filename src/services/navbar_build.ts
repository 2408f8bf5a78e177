import { h, type VNode } from 'vue'
import BottombarItem from '@/widgets/bottombar_item.vue'
import type { Color } from '@/styles/scale'

export interface BottombarItemOptions {
  /** Fill of a cell without icon; the brand colour by default. */
  bgNoIconColor?: Color
  /** Vant icon name: the cell becomes an icon over a small grey label. */
  icon?: string
  /** Label colour of a cell without icon; white by default. */
  labelNoIconColor?: Color
  /** Runs once, 300 ms after the last of a burst of taps. */
  onTap?: () => unknown
}

export class NavbarBuild {
  /** One cell of a bottom bar; cells share the bar's width equally. */
  static buildBottombarItem(label: string, options: BottombarItemOptions = {}): VNode {
    return h(BottombarItem, { label, ...options })
  }
}
