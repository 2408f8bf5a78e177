/*
 * Feeds hostile and harmless markup to the message cleaner and checks which elements, attributes
 * and addresses survive. One table of hostile samples runs twice: through sanitizeMessageHtml,
 * where the dangerous parts must be gone, and through enforceSafeMarkup alone, where the readable
 * text must also remain. A last group checks how linkOf sorts the element that was tapped.
 */
import { describe, expect, it } from 'vitest'
import { enforceSafeMarkup, linkOf, sanitizeMessageHtml } from '@/pages/message/message_html'

/**
 * Parses the cleaned string again, so the tests look at the elements a browser would build from it
 * and not at its spelling.
 */
function parse(html: string, clean: (html: string) => string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = clean(html)
  return div
}

/**
 * Each row holds a name, the markup, and a selector that must match nothing after cleaning. Every
 * sample also carries 正文 or 点我 as harmless text, which shows whether the rest of a message
 * survives.
 */
const hostile: [string, string, string][] = [
  ['a script', '<p>正文</p><script>window.__x = 1</script>', 'script'],
  ['a style sheet', '<style>body{display:none}</style><p>正文</p>', 'style'],
  ['a frame', '<iframe src="https://evil.example.com"></iframe><p>正文</p>', 'iframe, frame'],
  ['an object', '<object data="x.swf"></object><embed src="x.swf"><p>正文</p>', 'object, embed'],
  ['a form', '<form action="https://evil.example.com"><input name="p"><button>提交</button></form><p>正文</p>', 'form, input, button'],
  ['document tags', '<meta http-equiv="refresh" content="0"><base href="https://evil.example.com/"><link rel="x" href="x.css"><p>正文</p>', 'meta, base, link'],
  ['svg', '<p>正文</p><svg><script>alert(1)</script></svg>', 'svg, script'],
  ['an event attribute', '<img src="x" onerror="alert(1)"><p onclick="alert(1)" onmouseover="alert(2)">正文</p>', '[onerror], [onclick], [onmouseover]'],
  ['a javascript: link', '<a href="javascript:alert(1)">点我</a><a href=" JaVaScRiPt:alert(1)">点我</a>', '[href]'],
  ['a data: or vbscript: link', '<a href="data:text/html,<b>x</b>">点我</a><a href="vbscript:msgbox(1)">点我</a>', '[href]'],
  ['a link target', '<a href="https://a.example.com" target="_top">点我</a>', '[target]'],
]

describe('sanitizeMessageHtml', () => {
  it.each(hostile)('leaves nothing of %s', (_name, html, selector) => {
    expect(parse(html, sanitizeMessageHtml).querySelectorAll(selector)).toHaveLength(0)
  })

  it.each([[null], [undefined], ['']])('gives the empty text for %j', (html) => {
    expect(sanitizeMessageHtml(html)).toBe('')
  })
})

// The second pass alone: the browser's own sanitiser run is covered by the browser test of a
// hostile message.
describe('enforceSafeMarkup', () => {
  it.each(hostile)('removes %s and keeps the rest', (_name, html, selector) => {
    const el = parse(html, enforceSafeMarkup)
    expect(el.querySelectorAll(selector)).toHaveLength(0)
    // Guards against a cleaner that passes by returning nothing at all.
    expect(el.textContent).toMatch(/正文|点我/)
  })

  it('keeps plain markup, text, web addresses and inline pictures', () => {
    const html =
      '<p>您有<b>一条</b>审批</p><ul><li>甲</li></ul><a href="https://erp.example.com/a?b=1">查看</a>' +
      '<img src="http://img.example.com/x.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=" alt="内嵌">'
    const el = parse(html, enforceSafeMarkup)
    // The texts of the paragraph, the list item and the link run together without separators, and
    // the two pictures add nothing.
    expect(el.textContent).toBe('您有一条审批甲查看')
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://erp.example.com/a?b=1')
    expect(Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'http://img.example.com/x.png',
      'data:image/png;base64,iVBORw0KGgo=',
    ])
  })

  // Here the element stays and just its address goes. The same kind of data:image/png address that
  // is kept as a picture source is dropped as a link target, so the verdict depends on the
  // attribute as well as on the scheme.
  it.each([
    ['a relative link', '<a href="/home">x</a>', 'a', 'href'],
    ['a data: picture as a link', '<a href="data:image/png;base64,AAAA">x</a>', 'a', 'href'],
    ['an svg picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', 'img', 'src'],
    ['a picture set', '<img srcset="https://a.example.com/x.png 2x">', 'img', 'srcset'],
  ])('drops the address of %s', (_name, html, selector, attribute) => {
    const el = parse(html, enforceSafeMarkup).querySelector(selector)
    // Checked first, so that a removed element is reported as such and not as a wrong attribute
    // result.
    expect(el).not.toBeNull()
    expect(el?.hasAttribute(attribute)).toBe(false)
  })
})

// Three outcomes must stay apart: a string is an address that may be opened, null means the
// element belongs to a link that must not be followed, and undefined means there is no link around
// it.
describe('linkOf', () => {
  function target(html: string, selector: string): Element {
    const div = document.createElement('div')
    div.innerHTML = html
    return div.querySelector(selector) as Element
  }

  it.each([
    ['an https link', '<a href="https://a.example.com/x">x</a>', 'a', 'https://a.example.com/x'],
    ['the text inside an http link', '<a href="http://a.example.com/"><span>x</span></a>', 'span', 'http://a.example.com/'],
    ['a relative link (it would open inside the app)', '<a href="/home">x</a>', 'a', null],
    ['a link without an address', '<a>x</a>', 'a', null],
    ['a mail link', '<a href="mailto:a@example.com">x</a>', 'a', null],
    ['plain text', '<p>x</p>', 'p', undefined],
  ])('%s → %s', (_name, html, selector, expected) => {
    expect(linkOf(target(html, selector))).toBe(expected)
  })
})
