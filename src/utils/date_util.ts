/** Cuts of a date-time text; the text form of each member is "DateFormat." and its name. */
export enum DateFormat {
  NORMAL = 'DateFormat.NORMAL',
  YEAR_MONTH_DAY_HOUR_MINUTE = 'DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE',
  YEAR_MONTH_DAY = 'DateFormat.YEAR_MONTH_DAY',
  YEAR_MONTH = 'DateFormat.YEAR_MONTH',
  MONTH_DAY = 'DateFormat.MONTH_DAY',
  MONTH_DAY_HOUR_MINUTE = 'DateFormat.MONTH_DAY_HOUR_MINUTE',
  HOUR_MINUTE_SECOND = 'DateFormat.HOUR_MINUTE_SECOND',
  HOUR_MINUTE = 'DateFormat.HOUR_MINUTE',
  ZH_DEFAULT = 'DateFormat.ZH_DEFAULT',
  ZH_NORMAL = 'DateFormat.ZH_NORMAL',
  ZH_YEAR_MONTH_DAY_HOUR_MINUTE = 'DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE',
  ZH_YEAR_MONTH_DAY = 'DateFormat.ZH_YEAR_MONTH_DAY',
  ZH_YEAR_MONTH = 'DateFormat.ZH_YEAR_MONTH',
  ZH_MONTH_DAY = 'DateFormat.ZH_MONTH_DAY',
  ZH_MONTH_DAY_HOUR_MINUTE = 'DateFormat.ZH_MONTH_DAY_HOUR_MINUTE',
  ZH_HOUR_MINUTE_SECOND = 'DateFormat.ZH_HOUR_MINUTE_SECOND',
  ZH_HOUR_MINUTE = 'DateFormat.ZH_HOUR_MINUTE',
}

/** Characters [from, to) of the standard text "2023-05-09 14:30:27.000". */
const CUTS: Partial<Record<DateFormat, [number, number]>> = {
  [DateFormat.NORMAL]: [0, 19],
  [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE]: [0, 16],
  [DateFormat.YEAR_MONTH_DAY]: [0, 10],
  [DateFormat.YEAR_MONTH]: [0, 7],
  [DateFormat.MONTH_DAY]: [5, 10],
  [DateFormat.MONTH_DAY_HOUR_MINUTE]: [5, 16],
  [DateFormat.HOUR_MINUTE_SECOND]: [11, 19],
  [DateFormat.HOUR_MINUTE]: [11, 16],
}

/** Characters [from, to) of the Chinese text "2023年05月09日 14时30分27秒000毫秒". */
const ZH_CUTS: Partial<Record<DateFormat, [number, number]>> = {
  [DateFormat.ZH_NORMAL]: [0, 21],
  [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE]: [0, 18],
  [DateFormat.ZH_YEAR_MONTH_DAY]: [0, 11],
  [DateFormat.ZH_YEAR_MONTH]: [0, 8],
  [DateFormat.ZH_MONTH_DAY]: [5, 11],
  [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE]: [5, 18],
  [DateFormat.ZH_HOUR_MINUTE_SECOND]: [12, 21],
  [DateFormat.ZH_HOUR_MINUTE]: [12, 18],
}

/**
 * Date-time texts as the back end writes them: "2023-05-09", "2023-05-09 14:30", "2023-05-09 14:30:27",
 * with optional fraction, "T" instead of the blank, and an optional zone ("Z", "+08:00"). The compact
 * forms without separators ("20230509 143027") are read too.
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?$/i

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))
const pad3 = (n: number): string => String(n).padStart(3, '0')

function replaceAll(text: string, token: string, value: string): string {
  return text.split(token).join(value)
}

/** One field of `formatDate`: the doubled token gets a leading zero below 10, the single letter the plain value. */
function comFormat(value: number, format: string, single: string, full: string): string {
  if (!format.includes(single)) return format
  if (format.includes(full)) return replaceAll(format, full, value < 10 ? `0${value}` : String(value))
  return replaceAll(format, single, String(value))
}

export class DateUtil {
  /**
   * How long ago a back-end time was: "刚刚" under a minute, "n分钟前", "n小时前", "1天前" under two
   * days, then "5月9日 8:07". A text that is no time gives "".
   */
  static formatTime(text: string | null | undefined): string {
    if (!text) return ''
    const moment = DateUtil.getDateTime(text)
    if (!moment) return ''
    const age = Math.trunc((Date.now() - moment.getTime()) / 1000)
    if (age < 60) return '刚刚'
    if (age < 3600) return `${Math.trunc(age / 60)}分钟前`
    if (age < 86400) return `${Math.trunc(age / 3600)}小时前`
    if (age < 172800) return '1天前'
    return `${moment.getMonth() + 1}月${moment.getDate()}日 ${moment.getHours()}:${pad2(moment.getMinutes())}`
  }

  /** The format ("yyyy-MM-dd" and the like) with its letters replaced by the moment's parts. */
  static formatDate(date: Date, format: string): string {
    let out = format
    const year = date.getFullYear()
    if (out.includes('yy')) {
      if (out.includes('yyyy')) out = replaceAll(out, 'yyyy', String(year))
      else out = replaceAll(out, 'yy', String(year).slice(-2))
    }
    out = comFormat(date.getMonth() + 1, out, 'M', 'MM')
    out = comFormat(date.getDate(), out, 'd', 'dd')
    out = comFormat(date.getHours(), out, 'H', 'HH')
    out = comFormat(date.getMinutes(), out, 'm', 'mm')
    out = comFormat(date.getSeconds(), out, 's', 'ss')
    out = comFormat(date.getMilliseconds(), out, 'S', 'SSS')
    return out
  }

  /** The moment a date-time text denotes (local time unless it names a zone), or undefined. */
  static getDateTime(text: string | null | undefined): Date | undefined {
    if (!text) return undefined
    const m = DATE_TIME.exec(text.trim())
    if (!m) return undefined
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
    let date: Date
    if (zone) {
      let utc = Date.UTC(...parts)
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1
        const digits = zone.slice(1).replace(':', '')
        const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
        utc -= sign * offset * 60_000
      }
      date = new Date(utc)
    } else {
      date = new Date(...parts)
      // Two-digit years would land in the 1900s through the constructor.
      date.setFullYear(parts[0])
    }
    return Number.isNaN(date.getTime()) ? undefined : date
  }

  /** The current local time to the millisecond. */
  static getDateTimeNowToZh(): Date {
    return new Date()
  }

  /** The standard text of a moment: "2023-05-09 14:30:27.000". */
  static standardText(date: Date): string {
    return (
      `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
      `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${pad3(date.getMilliseconds())}`
    )
  }

  /** The moment's standard text cut by the member, in Chinese notation for the ZH_ members. */
  static getDateStrByDateTime(date: Date, format: DateFormat = DateFormat.NORMAL): string {
    const text = DateUtil.standardText(date)
    return DateUtil.isZHFormat(format) ? DateUtil.formatZHDateTime(text, format) : DateUtil.formatDateTime(text, format)
  }

  static formatDateTime(text: string, format: DateFormat): string {
    const cut = CUTS[format]
    return cut ? text.substring(cut[0], cut[1]) : text
  }

  static formatZHDateTime(text: string, format: DateFormat): string {
    const zh = DateUtil.convertToZHDateTimeString(text)
    const cut = ZH_CUTS[format]
    return cut ? zh.substring(cut[0], cut[1]) : zh
  }

  /** "2023-05-09 14:30:27.000" → "2023年05月09日 14时30分27秒000毫秒". */
  static convertToZHDateTimeString(text: string): string {
    return (
      text
        .replace('-', '年')
        .replace('-', '月')
        .replace(' ', '日 ')
        .replace(':', '时')
        .replace(':', '分')
        .replace('.', '秒') + '毫秒'
    )
  }

  static isZHFormat(format: DateFormat): boolean {
    return format.startsWith('DateFormat.ZH_')
  }
}
