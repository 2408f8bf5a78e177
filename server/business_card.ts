// Business-card pictures for the recognition stand-in. A real service reads the text printed on
// the card; this one reads the card's lines from a text chunk of a PNG picture ("BusinessCard",
// one "<kind>:<value>" line each), so a demo or test picture says exactly what is recognised.
import { deflateSync, inflateSync } from 'node:zlib'
import { pngChunk } from './util'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** The keyword of the text chunk that holds the card's lines. */
export const CARD_KEYWORD = 'BusinessCard'

export interface CardItem {
  Name: string
  Value: string
}

/** The chunks of a PNG picture in order, or null when the data is no PNG. */
function pngChunks(data: Buffer): { type: string; body: Buffer }[] | null {
  if (data.length < PNG_SIGNATURE.length || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  const chunks: { type: string; body: Buffer }[] = []
  let at = 8
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at)
    const end = at + 12 + length
    if (end > data.length) return null
    chunks.push({ type: data.subarray(at + 4, at + 8).toString('latin1'), body: data.subarray(at + 8, at + 8 + length) })
    at = end
  }
  return chunks
}

/** The text of an iTXt chunk with the card's keyword, or null. */
function cardText(body: Buffer): string | null {
  const keywordEnd = body.indexOf(0)
  if (keywordEnd < 0 || body.subarray(0, keywordEnd).toString('latin1') !== CARD_KEYWORD) return null
  const compressed = body[keywordEnd + 1] === 1
  const languageEnd = body.indexOf(0, keywordEnd + 3)
  const translatedEnd = languageEnd < 0 ? -1 : body.indexOf(0, languageEnd + 1)
  if (translatedEnd < 0) return null
  const raw = body.subarray(translatedEnd + 1)
  try {
    return (compressed ? inflateSync(raw) : raw).toString('utf8')
  } catch {
    return null
  }
}

/**
 * What the recognition reads from a picture: its card lines as {"Name", "Value"} in card order,
 * or null when the picture carries no card text. Lines without a kind are left out.
 */
export function readCard(data: Buffer): CardItem[] | null {
  const chunks = pngChunks(data)
  if (!chunks) return null
  for (const chunk of chunks) {
    if (chunk.type !== 'iTXt') continue
    const textBody = cardText(chunk.body)
    if (textBody === null) continue
    const items: CardItem[] = []
    for (const line of textBody.split(/\r?\n/)) {
      const match = /^\s*([^:：]+?)\s*[:：]\s*(.*?)\s*$/.exec(line)
      if (match && match[1]) items.push({ Name: match[1], Value: match[2] })
    }
    return items
  }
  return null
}

// ---- writing a card picture (demo and test pictures) ----

/**
 * A small card picture (a white card with a brand-coloured band, `width` × `height` pixels) whose
 * text chunk holds `lines` ("<kind>:<value>").
 */
export function makeCardPng(lines: readonly string[], width = 180, height = 108): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3, 0xff)
    row[0] = 0 // no filter
    if (y < height / 5) {
      for (let x = 0; x < width; x++) row.set([0xf2, 0x84, 0x30], 1 + x * 3)
    }
    rows.push(row)
  }
  const text = Buffer.concat([Buffer.from(`${CARD_KEYWORD}\0\0\0\0\0`, 'latin1'), Buffer.from(lines.join('\n'), 'utf8')])
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('iTXt', text),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
