/* eslint-disable vue/one-component-per-file -- a family of tiny render-function pieces */
import { defineComponent, h, type PropType, type VNode } from 'vue'
import { Icon } from 'vant'
import 'vant/es/icon/style'
import '@/styles/common.css'
import { BRAND, GREY, cssColor, insetsToCss, vw, type Color, type Insets } from '@/styles/scale'

/*
 * Small text and button pieces shared by every screen. Each comes as a component (for templates)
 * and as a function returning the rendered node (for render functions and builders).
 */

type Align = 'left' | 'center' | 'right' | 'start' | 'end' | 'justify'

export const TextTitleSp = defineComponent({
  name: 'TextTitleSp',
  props: { text: { type: String, default: '' }, bold: Boolean },
  // Props are read inside the returned function, so a changed prop redraws the text; values taken
  // out in `setup` itself would stay at their first state. Vue drops the `false` in the class list
  // when `bold` is off.
  setup(props) {
    return () => h('span', { class: ['kit-text-title', props.bold && 'kit-bold'] }, props.text)
  },
})

export const TextSp = defineComponent({
  name: 'TextSp',
  props: {
    text: { type: String, default: '' },
    bold: Boolean,
    color: { type: [Number, String] as PropType<Color>, default: undefined },
    size: { type: Number, default: 13 },
    textAlign: { type: String as PropType<Align>, default: undefined },
  },
  // Size, colour and alignment are inline styles and so win over the ordinary rules of `kit-text`.
  // With `textAlign` undefined the property is left out and the surrounding styles decide.
  setup(props) {
    return () =>
      h(
        'span',
        {
          class: ['kit-text', props.bold && 'kit-bold'],
          style: { fontSize: vw(props.size), color: cssColor(props.color), textAlign: props.textAlign },
        },
        props.text,
      )
  },
})

export const TextGreySp = defineComponent({
  name: 'TextGreySp',
  props: { text: { type: String, default: '' }, size: { type: Number, default: 14 } },
  // Only the size is set inline; the colour is left to the class, so it is changed in the
  // stylesheet and not through a prop.
  setup(props) {
    return () => h('span', { class: 'kit-text-grey', style: { fontSize: vw(props.size) } }, props.text)
  },
})

export const TextThemeSp = defineComponent({
  name: 'TextThemeSp',
  props: { text: { type: String, default: '' }, size: { type: Number, default: 14 } },
  setup(props) {
    return () => h('span', { class: 'kit-text-theme', style: { fontSize: vw(props.size) } }, props.text)
  },
})

/** The product title "栎川ERP". */
export const TextBoldSp = defineComponent({
  name: 'TextBoldSp',
  props: { size: { type: Number, default: 16 } },
  // The text is fixed and `size` is the single thing a caller can vary.
  setup(props) {
    return () => h('span', { class: 'kit-product-title', style: { fontSize: vw(props.size) } }, '栎川ERP')
  },
})

/** A rounded filled button with white text; a tap runs `onTap`. */
export const FillButton = defineComponent({
  name: 'FillButton',
  props: {
    text: { type: String, default: '' },
    size: { type: Number, default: 16 },
    onTap: { type: Function as PropType<() => unknown>, default: undefined },
    padding: { type: [Number, String, Object] as PropType<Insets>, default: undefined },
    color: { type: [Number, String] as PropType<Color>, default: BRAND },
    radius: { type: Number, default: 30 },
  },
  // `type: 'button'` keeps a tap from submitting a form around it. When `insetsToCss` gives
  // nothing, the padding becomes '0', because the browser's own button padding would otherwise
  // show.
  setup(props) {
    return () =>
      h(
        'button',
        {
          type: 'button',
          class: 'kit-fill-button',
          style: {
            background: cssColor(props.color),
            borderRadius: vw(props.radius),
            padding: insetsToCss(props.padding) ?? '0',
            fontSize: vw(props.size),
            color: '#FFFFFF',
            border: 'none',
            cursor: 'pointer',
          },
          // `onTap` is looked up at the moment of the click, and without one the click does
          // nothing. Its result is returned, so Vue's error handling also receives a rejected
          // promise. The click event itself is not passed on.
          onClick: () => props.onTap?.(),
        },
        props.text,
      )
  },
})

/** The grey outlined refusal button "拒绝". */
export const OutlineGreyButton = defineComponent({
  name: 'OutlineGreyButton',
  props: {
    size: { type: Number, default: 16 },
    onTap: { type: Function as PropType<() => unknown>, default: undefined },
    padding: { type: [Number, String, Object] as PropType<Insets>, default: undefined },
  },
  // Colours, border and label are fixed here, unlike in `FillButton`; callers choose size, padding
  // and handler. The radius goes through `vw`, while the border stays one CSS pixel wide.
  setup(props) {
    return () =>
      h(
        'button',
        {
          type: 'button',
          class: 'kit-outline-grey-button',
          style: {
            background: 'transparent',
            color: GREY,
            border: '1px solid #CCCCCC',
            borderRadius: vw(6),
            padding: insetsToCss(props.padding) ?? '0',
            fontSize: vw(props.size),
            textAlign: 'center',
            cursor: 'pointer',
          },
          onClick: () => props.onTap?.(),
        },
        '拒绝',
      )
  },
})

/**
 * Each visible shape's name also ends up in the markup, as the class `kit-badge--<shape>` and as
 * `data-badge`, so renaming one means changing the styles that match it.
 */
export type BadgeShape = 'hidden' | 'many' | 'double' | 'small'

/** How a count is drawn on a badge: hidden at 0 (or below), "99+" above 99, a circle otherwise. */
export function badgeShape(count: number): { shape: BadgeShape; text: string } {
  // NaN has to be caught here: it fails every comparison below and would come out as a small badge
  // reading "NaN". Infinity is hidden too, not shown as "99+".
  if (!Number.isFinite(count) || count <= 0) return { shape: 'hidden', text: '' }
  // The bounds are tested on the count as given, before any truncation: 99 is still drawn in full,
  // while 99.5 already gives "99+".
  if (count > 99) return { shape: 'many', text: '99+' }
  // Two digits get a shape of their own: 10 gives "10" as `double`, and 12.9 gives "12".
  if (count >= 10) return { shape: 'double', text: String(Math.trunc(count)) }
  // What is left lies below 10, so one digit is enough: 9.7 gives "9" as `small`.
  return { shape: 'small', text: String(Math.trunc(count)) }
}

/** An icon with a count badge at its top right; the badge follows `count`. */
export const BuildBadge = defineComponent({
  name: 'BuildBadge',
  props: {
    count: { type: Number, default: 0 },
    color: { type: [Number, String] as PropType<Color>, default: '#DB332A' },
    /** Vant icon name of the icon under the badge. */
    icon: { type: String, default: 'bell' },
    iconSize: { type: Number, default: 24 },
    iconColor: { type: [Number, String] as PropType<Color>, default: '#FFFFFF' },
    fontColor: { type: [Number, String] as PropType<Color>, default: '#FFFFFF' },
  },
  // The shape is worked out inside the render function, which is what makes the badge follow
  // `count`.
  setup(props, { slots }) {
    return () => {
      const { shape, text } = badgeShape(props.count)
      // A given `icon` slot replaces the Vant icon completely; `icon`, `iconSize` and `iconColor`
      // then have no effect.
      const icon = slots.icon
        ? slots.icon()
        : h(Icon, { name: props.icon, size: vw(props.iconSize), color: cssColor(props.iconColor) })
      // The icon is always the first child. A hidden badge is null, so no empty circle is left in
      // the markup.
      return h('span', { class: 'kit-badge-host' }, [
        icon,
        shape === 'hidden'
          ? null
          : h(
              'span',
              {
                class: ['kit-badge', `kit-badge--${shape}`],
                style: { background: cssColor(props.color), color: cssColor(props.fontColor) },
                'data-badge': shape,
              },
              text,
            ),
      ])
    }
  },
})

/** The message bell of the workbench: a white badge with orange digits; pressing runs `onPress`. */
export const BadgeButton = defineComponent({
  name: 'BadgeButton',
  props: {
    count: { type: Number, default: 0 },
    onPress: { type: Function as PropType<() => unknown>, default: undefined },
  },
  // The count passes straight to `BuildBadge`, which decides whether and how it is drawn. Icon,
  // icon size and icon colour are not passed, so its defaults apply: a white bell of size 24.
  setup(props) {
    return () =>
      h(
        'button',
        {
          type: 'button',
          class: 'kit-badge-button',
          style: { background: 'transparent', border: 'none', padding: vw(8), marginRight: vw(6), cursor: 'pointer' },
          'aria-label': '消息',
          // Works as in `FillButton`: the current `onPress` is looked up at each click, and a
          // missing one is ignored.
          onClick: () => props.onPress?.(),
        },
        [h(BuildBadge, { count: props.count, color: '#FFFFFF', fontColor: BRAND })],
      )
  },
})

// Function forms, named as the rest of the code base calls them.

export function textTitleSp(text: string, options: { bold?: boolean } = {}): VNode {
  return h(TextTitleSp, { text, bold: options.bold ?? false })
}

/**
 * Options left out, or given as undefined, fall back to the defaults of `TextSp`, so the size is
 * 13 unless set.
 */
export function textSp(
  text: string,
  options: { bold?: boolean; color?: Color; size?: number; textAlign?: Align } = {},
): VNode {
  return h(TextSp, { text, ...options })
}

export function textGreySp(text: string, options: { size?: number } = {}): VNode {
  // The 14 repeats the default of `TextGreySp`; change both together, or templates and render
  // functions will differ.
  return h(TextGreySp, { text, size: options.size ?? 14 })
}

/**
 * Unlike `textGreySp`, this form has no default size, although the component has one.
 */
export function textThemeSp(text: string, size: number): VNode {
  return h(TextThemeSp, { text, size })
}

export function textBoldSp(size: number): VNode {
  return h(TextBoldSp, { size })
}

/**
 * Handler and padding are required here, while the component leaves both optional.
 */
export function fillButton(
  text: string,
  size: number,
  onTap: () => unknown,
  padding: Insets,
  options: { color?: Color; radius?: number } = {},
): VNode {
  // `BRAND` and 30 repeat the defaults of `FillButton` and need to stay equal to them.
  return h(FillButton, { text, size, onTap, padding, color: options.color ?? BRAND, radius: options.radius ?? 30 })
}

export function outlineGreyButton(size: number, onTap: () => unknown, padding: Insets): VNode {
  return h(OutlineGreyButton, { size, onTap, padding })
}

/**
 * Icon size, icon colour and the `icon` slot cannot be reached through this form; use the
 * component for those.
 */
export function buildBadge(
  count: number,
  color: Color,
  icon?: string,
  options: { fontColor?: Color } = {},
): VNode {
  return h(BuildBadge, { count, color, icon: icon ?? 'bell', fontColor: options.fontColor ?? '#FFFFFF' })
}

/**
 * `count` is a plain number, so the node shows the value of this call. The badge changes only when
 * the surrounding render function runs again and calls this with the new count.
 */
export function buildBadgeButton(count: number, onPress: () => unknown): VNode {
  return h(BadgeButton, { count, onPress })
}
