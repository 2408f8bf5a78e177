import type { CSSProperties } from 'vue'
import { withOpacity } from '@/utils/color'

/** The hairline that separates rows: grey 0xFF9E9E9E at opacity 0.3, 1 wide, solid. */
const BOTTOM_BORDER = `1px solid ${withOpacity(0xff9e9e9e, 0.3)}`

/**
 * A bottom border on no background: rows of the profile menu, cells of the "more" grid, the
 * attachment row of forms. A new object each call, so a caller may extend it.
 */
export function bottomBorderDecoration(): CSSProperties {
  return { borderBottom: BOTTOM_BORDER }
}

/**
 * The same bottom border on white: rows of select lists, table cards, detail headers, the tab bar
 * of detail pages, follow-up cards. A new object each call.
 */
export function buildBottomBorder(): CSSProperties {
  return { backgroundColor: '#ffffff', borderBottom: BOTTOM_BORDER }
}
