import DOMPurify, { type Config } from 'dompurify'

/**
 * Message bodies are HTML written by the back end. They are shown only after this: no scripts,
 * styles, frames, objects, forms or document-level tags, no event attributes, and addresses only
 * over http(s) (pictures may also be inline data), so showing a message can run nothing.
 */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'link',
  'meta',
  'base',
  'template',
]
const FORBID_ATTR = ['target', 'formaction', 'action', 'ping']
const WEB_ADDRESS = /^https?:/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  ALLOW_DATA_ATTR: false,
}

/** Never left in a body, whatever the sanitiser made of it (SVG and MathML too). */
const NEVER_TAGS = new Set([...FORBID_TAGS, 'svg', 'math'])
/** Attributes that hold an address. */
const ADDRESS_ATTRS = new Set(['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'background', 'poster', 'data', 'ping'])
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp);/i

function allowedAddress(element: Element, name: string, value: string): boolean {
  const text = value.trim()
  if (name !== 'srcset' && WEB_ADDRESS.test(text)) return true
  return name === 'src' && element.localName === 'img' && INLINE_PICTURE.test(text)
}

/**
 * A second pass over what the sanitiser returned, so the promise above holds even where the
 * sanitiser cannot do its work (on a DOM it does not fully understand it leaves markup alone).
 */
export function enforceSafeMarkup(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    if (NEVER_TAGS.has(element.localName)) {
      element.remove()
      continue
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase()
      const refused =
        name.startsWith('on') ||
        FORBID_ATTR.includes(name) ||
        (ADDRESS_ATTRS.has(name) && !allowedAddress(element, name, attribute.value))
      if (refused) element.removeAttribute(attribute.name)
    }
  }
  return template.innerHTML
}

/** The message body as safe HTML. */
export function sanitizeMessageHtml(html: string | null | undefined): string {
  if (!html) return ''
  return enforceSafeMarkup(DOMPurify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string)
}

/**
 * The address a tap on a link of a message body leads to, when it may open: an absolute http(s)
 * address. Undefined when the tap was on no link; null for a link that must not open.
 */
export function linkOf(target: EventTarget | null): string | null | undefined {
  if (!(target instanceof Element)) return undefined
  const link = target.closest('a, area')
  if (!link) return undefined
  const href = link.getAttribute('href')?.trim() ?? ''
  try {
    const url = new URL(href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    // A relative address would lead into the app itself.
    return null
  }
}
