/*
 * Checks how packed ARGB numbers become CSS colour text and how border styles are built on it.
 * Opaque colours give hex, others rgba(). The border helpers must return a fresh object per call,
 * so that one caller's edit cannot reach the next.
 */
import { describe, it, expect } from 'vitest'
import { bottomBorderDecoration, buildBottomBorder } from '@/constant/style'
import { argbToCss, withOpacity } from '@/utils/color'

describe('argbToCss', () => {
  // In 0x80f28430 the alpha byte is 128, and 128 / 255 is about 0.502, which is written as 0.5.
  it.each([
    [0xffdb332a, '#db332a'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80f28430, 'rgba(242, 132, 48, 0.5)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css)
  })

  it('gives nothing for an absent colour and refuses a value that is no colour', () => {
    expect(argbToCss(null)).toBeUndefined()
    expect(argbToCss(undefined)).toBeUndefined()
    // 0x1ffffffff needs 33 bits, one more than a colour has.
    expect(() => argbToCss(0x1ffffffff)).toThrow(RangeError)
    expect(() => argbToCss(-1)).toThrow(RangeError)
    expect(() => argbToCss(1.5)).toThrow(RangeError)
  })

  it('replaces the alpha with an opacity', () => {
    expect(withOpacity(0xff9e9e9e, 0.3)).toBe('rgba(158, 158, 158, 0.3)')
    // The stored alpha of 00 is ignored; opacity 1 selects the hex form.
    expect(withOpacity(0x009e9e9e, 1)).toBe('#9e9e9e')
  })
})

describe('decorations', () => {
  it('draws a translucent grey bottom border, on white for buildBottomBorder', () => {
    expect(bottomBorderDecoration()).toEqual({ borderBottom: '1px solid rgba(158, 158, 158, 0.3)' })
    expect(buildBottomBorder()).toEqual({ backgroundColor: '#ffffff', borderBottom: '1px solid rgba(158, 158, 158, 0.3)' })
  })

  it('hands out a new object each call', () => {
    const a = buildBottomBorder()
    a.backgroundColor = 'red'
    expect(buildBottomBorder().backgroundColor).toBe('#ffffff')
    expect(bottomBorderDecoration()).not.toBe(bottomBorderDecoration())
  })
})
