import Decimal from 'decimal.js'
import { formatStepData } from './step_util'

/** Anything with an integer value, as the status tables hold (`StatusEnum`). */
export interface ValuedEntry {
  readonly value: number | null
}

/** A plain decimal number as text: optional sign, digits with an optional fraction, optional exponent. */
const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/**
 * The exact decimal digits of an amount, or undefined when it is no number. Numbers are read in
 * their shortest decimal form (1234.5, not 1234.4999…); texts keep every digit they carry, since
 * amounts travel as texts and may hold more digits than a floating-point number keeps.
 */
function plainDigits(value: number | string): string | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    return new Decimal(Object.is(value, -0) ? 0 : value).toFixed()
  }
  const text = value.trim()
  if (!NUMERIC_TEXT.test(text)) return undefined
  return new Decimal(text).toFixed()
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',')
}

export class CommonUtil {
  /**
   * A money amount: "," between groups of three integer digits and exactly two decimals, cut
   * rather than rounded (0.999 → "0.99"). Null gives "0.0". A value that is no number is shown
   * as it came, so a bad amount never breaks a page.
   */
  static formatNum(value: number | string | null | undefined): string {
    if (value === null || value === undefined) return '0.0'
    const plain = plainDigits(value)
    if (plain === undefined) return String(value)
    const negative = plain.startsWith('-')
    const unsigned = negative ? plain.slice(1) : plain
    const [int, fraction = ''] = unsigned.split('.')
    const cents = (fraction + '00').slice(0, 2)
    return `${negative ? '-' : ''}${groupThousands(int)}.${cents}`
  }

  /** Three decimals rounded, then the third dropped: 1.2344 → "1.23", 1.2399 → "1.24", 2.9996 → "3.00". */
  static toFixedNum(value: number): string {
    const fixed = value.toFixed(3)
    return fixed.slice(0, -1)
  }

  /** The first entry whose value equals `value`; undefined when the list has none, which callers show as no tag. */
  static getStatusEnum<T extends ValuedEntry>(list: readonly T[], value: number | null | undefined): T | undefined {
    return list.find((entry) => entry.value === value)
  }

  /** True when the text is empty or blank (absent counts as empty). */
  static strEmpty(text: string | null | undefined): boolean {
    return (text ?? '').trim() === ''
  }

  /** The address text of a form row: "province - city - district", "请选择" without a province. */
  static spliceCityName(city: string | null | undefined, province: string | null | undefined, district: string | null | undefined): string {
    if (CommonUtil.strEmpty(province)) return '请选择'
    let text = province as string
    if (!CommonUtil.strEmpty(city)) {
      text += ` - ${city as string}`
      if (!CommonUtil.strEmpty(district)) text += ` - ${district as string}`
    }
    return text
  }

  /**
   * A long file name cut for display: the first `len` characters, "...", and the end from two
   * characters before the extension's "." (abcdefghijklmnop.pdf → abcdefghij...op.pdf). Names
   * shorter than `len` + 6 stay whole; a name without a usable "." keeps its last four characters.
   */
  static getFormatFileName(name: string, options: { len?: number } = {}): string {
    const len = options.len ?? 10
    if (name.length < len + 6) return name
    const dot = name.lastIndexOf('.')
    const tail = dot >= 2 ? name.slice(dot - 2) : name.slice(-4)
    return `${name.slice(0, len)}...${tail}`
  }

  /** The file name without folders and extension: ".../photos/img_01.jpg" → "img_01". */
  static getFileName(path: string): string {
    const base = path.slice(path.lastIndexOf('/') + 1)
    const dot = base.lastIndexOf('.')
    return dot === -1 ? base : base.slice(0, dot)
  }

  // The approval timeline's `formatStepData` joins these helpers.
  /** A flow as approval-timeline entries: its log, then its remaining tasks. */
  static formatStepData = formatStepData
}
