// Small helpers shared by the store, the seed and the routes.
import { deflateSync } from 'node:zlib'

/** Deterministic generator (mulberry32): the same seed gives the same sequence. */
export class Rng {
  /**
   * Held as an unsigned 32-bit number. Each draw moves it on once, so adding one draw changes what
   * all later calls on the same instance return.
   */
  private state: number

  /**
   * The shift folds the seed into 0 to 4294967295: a fraction is cut off, and -1 starts the same
   * sequence as 4294967295.
   */
  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /**
   * Steps the state by a fixed amount and scrambles a copy, so the mixing never feeds back into
   * the state. Dividing by 2^32 keeps the result from 0 up to but not including 1, which the
   * methods below rely on.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** An integer from min to max, both included. */
  int(min: number, max: number): number {
    // The + 1 makes max reachable: for int(0, 9) a draw of 0.95 gives floor(9.5) = 9, and 10
    // cannot occur because a draw stays below 1.
    return min + Math.floor(this.next() * (max - min + 1))
  }

  /**
   * The list needs at least one item; an empty one yields undefined despite the return type, and
   * still uses up a draw.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }

  /**
   * With p = 0 this is never true and with p = 1 always, since a draw can be 0 but not 1.
   */
  chance(p: number): boolean {
    return this.next() < p
  }

  /**
   * Built as text so that leading zeros survive; takes one draw per digit.
   */
  digits(count: number): string {
    let out = ''
    for (let i = 0; i < count; i++) out += String(this.int(0, 9))
    return out
  }

  hex(count: number): string {
    let out = ''
    for (let i = 0; i < count; i++) out += this.int(0, 15).toString(16)
    return out
  }
}

// ---- times ----

function pad(n: number, width = 2): string {
  // Only widens: 7 becomes "07", while a number longer than the width stays whole.
  return String(n).padStart(width, '0')
}

/** The back end's date-and-time text: "2025-06-01 09:30:00". */
export function formatTime(date: Date): string {
  // Uses the local time zone, as parseTime does, so a text read there and written here keeps its
  // clock time. The fixed widths also let such texts sort in time order.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function formatDay(date: Date): string {
  return formatTime(date).slice(0, 10)
}

export function nowText(): string {
  return formatTime(new Date())
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether the text is a real calendar day "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  // The pattern checks only the shape. Date.UTC rolls impossible days over, so comparing the parts
  // finds them: "2025-02-30" becomes 2 March, and day 2 is not 30.
  const m = DAY_TEXT.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** Whole days from one "YYYY-MM-DD" to another. */
export function daysBetween(from: string, to: string): number {
  // Counting in UTC makes each day exactly 86,400,000 ms, whatever the local clock changes. From
  // "2025-02-27" to "2025-03-01" is 2; the reverse is -2. A time after the tenth character is
  // ignored.
  const utc = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))
  return Math.round((utc(to) - utc(from)) / 86_400_000)
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})( \d{2}:\d{2}:\d{2})?$/

/** A day "YYYY-MM-DD" or time "YYYY-MM-DD HH:MM:SS" moved by whole days; other texts as they are. */
export function shiftStamp(text: string, days: number): string {
  const m = STAMP.exec(text)
  if (!m) return text
  // The shift goes into the day of the month and Date.UTC carries it over: "2025-01-31" plus 1 is
  // 32 January, so 1 February. Negative shifts borrow the same way.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days))
  const day = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
  // The captured time includes its leading space, so it can be appended as it is.
  return day + (m[4] ?? '')
}

/** A record number: prefix, the day it was made and the id ("BD202506010042"). */
export function serialNumber(prefix: string, at: string, id: number): string {
  // Ids above 9999 are not cut; they only make the number longer.
  return `${prefix}${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`
}

/** Reads "2025-06-01", "2025-06-01 09:30:00" or "2025-06-01 09:30:00.000"; null when unreadable. */
export function parseTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  // Missing time parts count as 0 and fractions of a second are dropped. The parts are then taken
  // as local time.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text.trim())
  if (!m) return null
  const date = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
  )
  return Number.isNaN(date.getTime()) ? null : date
}

// ---- money: amounts travel as decimal text and are added in whole fen ----

const MONEY = /^-?\d{1,13}(\.\d{1,2})?$/

/**
 * Thirteen whole digits at most keep the amount in fen below 10^15, inside the range where a
 * number holds integers exactly. Surrounding spaces pass, so users of the text must trim it.
 */
export function isMoney(value: unknown): value is string {
  return typeof value === 'string' && MONEY.test(value.trim())
}

export function toFen(value: string | null | undefined): number {
  // Missing or malformed amounts count as 0; a caller that must tell them from a real zero has to
  // ask isMoney first.
  if (!value || !isMoney(value)) return 0
  const text = value.trim()
  // The sign is taken off first because "-0.50" would otherwise lose it: its whole part is -0, and
  // adding 50 gives a positive result.
  const negative = text.startsWith('-')
  const [whole, frac = ''] = text.replace('-', '').split('.')
  // Padding on the right makes "12.5" mean 50 fen, not 5: 12 * 100 + 50 = 1250.
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return negative ? -fen : fen
}

/**
 * Splits the absolute value and puts the sign back last, so -50 gives "-0.50" and 1205 gives
 * "12.05".
 */
export function fromFen(fen: number): string {
  const negative = fen < 0
  const abs = Math.abs(Math.round(fen))
  const text = `${Math.floor(abs / 100)}.${pad(abs % 100)}`
  return negative ? `-${text}` : text
}

/**
 * Summing integers avoids binary fractions: "0.1" and "0.2" give 10 + 20 fen, so "0.30". With no
 * values the result is "0.00".
 */
export function addMoney(...values: (string | null | undefined)[]): string {
  return fromFen(values.reduce((sum, v) => sum + toFen(v), 0))
}

// ---- plain-text matching: no query language, no pattern built from input ----

export function contains(haystack: unknown, needle: string): boolean {
  return typeof haystack === 'string' && haystack.includes(needle)
}

// ---- small generated files for the seed (avatars, card photos, scanned contracts) ----

const crcTable = (() => {
  // Precomputes the CRC-32 remainder of each byte value once at load, so crc32 needs one lookup
  // per byte instead of eight shifts.
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  // The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data together. The type
 * must be four ASCII characters.
 */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A square PNG in one colour with a lighter diagonal band, so thumbnails differ visibly. */
export function makePng(size: number, rgb: [number, number, number]): Buffer {
  // The last three bytes stay 0, which selects PNG's standard compression and filtering without
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", which is why the colour
    // offsets begin at 1.
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const band = Math.abs(x - y) < size / 6
      // Capped because a buffer keeps only the low eight bits: 200 + 60 = 260 would be stored as
      // 4.
      row[1 + x * 3] = band ? Math.min(255, rgb[0] + 60) : rgb[0]
      row[2 + x * 3] = band ? Math.min(255, rgb[1] + 60) : rgb[1]
      row[3 + x * 3] = band ? Math.min(255, rgb[2] + 60) : rgb[2]
    }
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A one-page PDF showing one line of ASCII text. */
export function makePdf(line: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so they are dropped.
  // Limiting the rest to ASCII keeps one character equal to one byte.
  const text = line.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '')
  const stream = `BT /F1 18 Tf 60 760 Td (${text}) Tj ET`
  // The position in this array fixes the object number: references such as "2 0 R" and "5 0 R"
  // break if entries are reordered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // The text length serves as the byte offset, which holds only while the whole document is
    // single-byte text.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  // Cross-reference entries must be exactly 20 bytes long, so the space before each line break is
  // needed. The count includes the free entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** What a file really is, judged by its first bytes rather than by what the sender claims. */
export function sniffContentType(data: Buffer, fileName: string): string {
  // Data shorter than the signature gives undefined at the missing positions and so does not
  // match.
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  // RIFF is a container that other formats share, so the form name at bytes 8 to 11 decides.
  if (starts(0x52, 0x49, 0x46, 0x46) && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  if (starts(0x42, 0x4d)) return 'image/bmp'
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'application/pdf'
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : ''
  // Office files of this kind are ZIP archives with the same first bytes; the file name only picks
  // among them and cannot turn other data into a document type.
  if (starts(0x50, 0x4b, 0x03, 0x04)) {
    if (ext === 'docx') return 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
    if (ext === 'xlsx') return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
    if (ext === 'pptx') return 'application/vnd.openxmlformats-officedocument.presentationml.presentation'
    return 'application/zip'
  }
  if (starts(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1)) {
    if (ext === 'xls') return 'application/vnd.ms-excel'
    if (ext === 'ppt') return 'application/vnd.ms-powerpoint'
    return 'application/msword'
  }
  return 'application/octet-stream'
}

/**
 * The same six types have a fixed extension in extensionFor. Office, ZIP and unrecognised data are
 * not in the set.
 */
export const inlineTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'application/pdf'])

export function extensionFor(contentType: string, fileName: string): string {
  const known: Record<string, string> = {
    'image/png': 'png',
    'image/jpeg': 'jpg',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'image/bmp': 'bmp',
    'application/pdf': 'pdf',
  }
  // The content type outranks the name: "photo.png" holding a JPEG gets "jpg". For other types a
  // short alphanumeric ending is kept in lower case, and anything else becomes "bin".
  if (known[contentType]) return known[contentType]
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : ''
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'bin'
}
