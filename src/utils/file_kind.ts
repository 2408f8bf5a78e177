const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'])

/** "doc, docx ,pdf" → ["doc", "docx", "pdf"]; empty or absent → no list. */
export function extensionList(extension: string | null | undefined): string[] | undefined {
  if (!extension) return undefined
  const list = extension
    .replace(/\s+/g, '')
    .split(',')
    .filter((e) => e !== '')
  return list.length ? list : undefined
}

export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

/** The lower-case extension of a name or address, without the dot; empty when there is none. */
export function fileExtension(nameOrUrl: string | null | undefined): string {
  const name = lastSegment(nameOrUrl ?? '')
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** The kinds of document the app previews itself; everything else opens outside. */
export type PreviewKind = 'pdf' | 'image' | 'external'

export function previewKind(file: { type: string; name: string; url: string }): PreviewKind {
  const ext = fileExtension(file.name) || fileExtension(file.url)
  if (ext === 'pdf' || fileExtension(file.url) === 'pdf') return 'pdf'
  if (file.type === 'img' || IMAGE_EXTENSIONS.has(ext)) return 'image'
  return 'external'
}

/** Only web addresses are shown or opened; relative ones are read against the page's origin. */
export function webAddress(address: string | null | undefined): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}
