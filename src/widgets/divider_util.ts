import type { CSSProperties } from 'vue'
import { cssColor, type Color } from '@/styles/scale'

export class DividerUtil {
  /** Fill of `color` (transparent when none) with a thin light-grey line at the bottom. */
  static borderBottomDecoration(options: { color?: Color } = {}): CSSProperties {
    return {
      background: cssColor(options.color) ?? 'transparent',
      borderBottom: '0.5px solid #EEEEEE',
    }
  }
}
