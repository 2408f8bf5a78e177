/**
 * Lengths written in pixels of the 375 × 812 design. Stylesheets are converted by postcss; inline
 * styles and values computed in code are not, so they go through `vw` here.
 */
export const DESIGN_WIDTH = 375

/** A design-pixel length as a share of the screen width, e.g. vw(18) → "4.8vw". */
export function vw(px: number): string {
  if (px === 0) return '0'
  return `${+((px / DESIGN_WIDTH) * 100).toFixed(5)}vw`
}

/** Space around a box: one number for all sides, or per side (missing sides are 0). */
export type Insets =
  | number
  | string
  | {
      left?: number
      top?: number
      right?: number
      bottom?: number
      /** left and right together */
      horizontal?: number
      /** top and bottom together */
      vertical?: number
    }

/** CSS for `padding` / `margin`: numbers are design pixels, a string is taken as written. */
export function insetsToCss(insets: Insets | undefined | null): string | undefined {
  if (insets === undefined || insets === null) return undefined
  if (typeof insets === 'string') return insets
  if (typeof insets === 'number') return vw(insets)
  const h = insets.horizontal ?? 0
  const v = insets.vertical ?? 0
  const top = insets.top ?? v
  const right = insets.right ?? h
  const bottom = insets.bottom ?? v
  const left = insets.left ?? h
  return [top, right, bottom, left].map(vw).join(' ')
}

/** A colour as the app writes it: a 32-bit ARGB number (0xFFF28430) or any CSS colour text. */
export type Color = number | string

/** CSS text of a colour; ARGB numbers become "#RRGGBB" when opaque, "rgba(...)" otherwise. */
export function cssColor(color: Color | undefined | null): string | undefined {
  if (color === undefined || color === null) return undefined
  if (typeof color === 'string') return color
  const argb = color >>> 0
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  if (a === 0xff) return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`
}

/** The brand orange and the secondary grey used all over the app. */
export const BRAND = '#f28430'
export const GREY = '#999999'
