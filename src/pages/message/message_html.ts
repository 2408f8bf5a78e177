import DOMPurify, { type Config } from 'dompurify'

/**
 * Message bodies are HTML written by the back end. They are shown only after this: no scripts,
 * styles, frames, objects, forms or document-level tags, no event attributes, and addresses only
 * over http(s) (pictures may also be inline data), so showing a message can run nothing.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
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
  ],
  FORBID_ATTR: ['target', 'formaction', 'action', 'ping'],
  ALLOWED_URI_REGEXP: /^https?:/i,
  ALLOW_DATA_ATTR: false,
}

/** The message body as safe HTML. */
export function sanitizeMessageHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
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
