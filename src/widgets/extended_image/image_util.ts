import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { backendHost } from '@/config'

/** One picture of the viewer: its address and its name. */
export class PicSwiperItem {
  readonly url: string
  readonly name: string

  constructor(init: { url: string; name: string }) {
    this.url = init.url
    this.name = init.name
    Object.freeze(this)
  }
}

/**
 * The address as an absolute http(s) URL, or undefined for anything else (javascript:, data:,
 * file: ...). Relative addresses are read against the back-end host, which is where attachment
 * records point.
 */
export function httpUrl(address: string | null | undefined): URL | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address, backendHost())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

/**
 * First zoom of a viewer picture: a picture relatively taller than the page fills the page's
 * width; one more than four times wider (relative to the page) fills its height; any other fits.
 */
export function initScale(image: { width: number; height: number }, page: { width: number; height: number }): number {
  if (!(image.width > 0 && image.height > 0 && page.width > 0 && page.height > 0)) return 1
  const a = image.height / image.width
  const b = page.height / page.width
  // The size of the picture fitted inside the page.
  const fit = Math.min(page.width / image.width, page.height / image.height)
  if (a > b) return page.width / (image.width * fit)
  if (a / b < 1 / 4) return page.height / (image.height * fit)
  return 1
}

/** How a thumbnail of `size` × `size` shows a picture of w × h. */
export interface ThumbnailLayout {
  /** top: the upper part of a tall picture; middle: the centre of a wide one; whole: all of it. */
  mode: 'top' | 'middle' | 'whole' | 'empty'
  /** Size at which the whole picture is drawn; the box clips it to the region shown. */
  drawWidth: number
  drawHeight: number
  /** Size of the visible box (the thumbnail, or less for a picture shown whole). */
  boxWidth: number
  boxHeight: number
  /** Very long pictures carry the "long image" mark. */
  long: boolean
}

export function thumbnailLayout(w: number, h: number, size = 50): ThumbnailLayout {
  const n = h / w
  if (Number.isNaN(n) || !Number.isFinite(n) || w <= 0) {
    return { mode: 'empty', drawWidth: 0, drawHeight: 0, boxWidth: size, boxHeight: size, long: false }
  }
  if (n >= 4 / 3) {
    // The region w wide and 4w/3 high from the top, stretched into the box.
    const sx = size / w
    const sy = size / ((4 * w) / 3)
    return { mode: 'top', drawWidth: w * sx, drawHeight: h * sy, boxWidth: size, boxHeight: size, long: n >= 4 }
  }
  if (n <= 3 / 4) {
    // The region 4h/3 wide and h high around the centre, stretched into the box.
    const sx = size / ((4 * h) / 3)
    const sy = size / h
    return { mode: 'middle', drawWidth: w * sx, drawHeight: h * sy, boxWidth: size, boxHeight: size, long: n <= 1 / 4 }
  }
  const longer = Math.max(w, h)
  const width = (size * w) / longer
  const height = (size * h) / longer
  return { mode: 'whole', drawWidth: width, drawHeight: height, boxWidth: width, boxHeight: height, long: false }
}

/**
 * The part of an address between its last "/" and its last ".", made safe as a file name: no
 * folder separators, no characters file systems refuse, never empty.
 */
export function imageFileName(address: string): string {
  let path = address
  try {
    path = decodeURIComponent(new URL(address, backendHost()).pathname)
  } catch {
    // keep the address as given
  }
  const slash = path.lastIndexOf('/')
  let name = slash >= 0 ? path.slice(slash + 1) : path
  const dot = name.lastIndexOf('.')
  if (dot > 0) name = name.slice(0, dot)
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '').trim()
  return name.slice(0, 100) || 'image'
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
}

/** Hands the bytes to the browser as a download under the given name. */
function storePicture(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob)
  try {
    const link = document.createElement('a')
    link.href = href
    link.download = fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  } finally {
    // Give the browser a moment to start the download before the bytes go.
    setTimeout(() => URL.revokeObjectURL(href), 1000)
  }
}

/**
 * Downloads a picture and saves it on the device under the name taken from its address. The
 * download is a plain request of its own (no back-end client: no sign-in header, no
 * interceptors). True when the picture was saved; false when the address is not a web address,
 * the download failed or the answer is not a picture.
 */
export async function saveNetworkImageToPhoto(url: string): Promise<boolean> {
  const address = httpUrl(url)
  if (!address) return false
  try {
    if (Capacitor.isNativePlatform()) return await saveNative(address)
    const response = await fetch(address.href, { credentials: 'omit', referrerPolicy: 'no-referrer' })
    if (!response.ok) return false
    const blob = await response.blob()
    const type = blob.type.split(';')[0].trim().toLowerCase()
    if (!type.startsWith('image/')) return false
    storePicture(blob, `${imageFileName(address.href)}.${EXTENSIONS[type] ?? 'jpg'}`)
    return true
  } catch (error) {
    console.log('saveNetworkImageToPhoto', error)
    return false
  }
}

/** On a phone the picture host is another origin: the native client downloads it without the web view's checks. */
async function saveNative(address: URL): Promise<boolean> {
  const answer = await CapacitorHttp.get({ url: address.href, responseType: 'blob' })
  if (answer.status < 200 || answer.status >= 300 || typeof answer.data !== 'string') return false
  const contentType = Object.entries(answer.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (!type.startsWith('image/')) return false
  await Filesystem.writeFile({
    path: `${imageFileName(address.href)}.${EXTENSIONS[type] ?? 'jpg'}`,
    data: answer.data,
    directory: Directory.Documents,
    recursive: true,
  })
  return true
}
