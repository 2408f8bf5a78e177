/**
 * Colours are kept as 32-bit ARGB numbers (0xAARRGGBB), the way the design gives them.
 * These helpers turn them into CSS colour texts for style bindings.
 */

function channels(argb: number): [a: number, r: number, g: number, b: number] {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`not an ARGB colour: ${argb}`)
  }
  return [Math.floor(argb / 0x1000000) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0')

function css(a: number, r: number, g: number, b: number): string {
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`
  // Two decimals are finer than one alpha step (1/255) needs to be told apart on screen.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`
}

/**
 * 0xFFDB332A → "#db332a"; a colour that is not opaque gives "rgba(r, g, b, a)".
 * An absent colour (a status entry without one) gives undefined, which a style binding skips.
 */
export function argbToCss(argb: number): string
export function argbToCss(argb: number | null | undefined): string | undefined
export function argbToCss(argb: number | null | undefined): string | undefined {
  if (argb === null || argb === undefined) return undefined
  return css(...channels(argb))
}

/** The colour with its alpha replaced by `opacity` (0 to 1), as CSS: withOpacity(0xFF9E9E9E, 0.3). */
export function withOpacity(argb: number, opacity: number): string {
  const [, r, g, b] = channels(argb)
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
  return css(a, r, g, b)
}
