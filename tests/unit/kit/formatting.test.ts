/*
 * Pins the texts that the number, name and date helpers produce, mostly as tables of input and
 * expected output. The cases sit at the edges where a result changes: cut against rounded digits,
 * lengths just below and above a limit, ages one second apart. Only the formatTime cases depend on
 * the current time, so only they run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CommonUtil } from '@/utils/common_util'
import { DateFormat, DateUtil } from '@/utils/date_util'

describe('CommonUtil.formatNum', () => {
  // Digits past the second decimal are cut, not rounded: 0.999 gives 0.99 and 1234.567 gives
  // 1,234.56. An absent value reads '0.0' with one decimal, which differs from a real 0 with
  // '0.00'.
  it.each<[number | string | null | undefined, string]>([
    [null, '0.0'],
    [undefined, '0.0'],
    [0, '0.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [0.999, '0.99'],
    [1234.567, '1,234.56'],
    [-0.5, '-0.50'],
    [-1234567, '-1,234,567.00'],
    ['-1234.5', '-1,234.50'],
    ['1234567.891', '1,234,567.89'],
    ['0.10', '0.10'],
    ['12', '12.00'],
    [' 88.8 ', '88.80'],
    // more digits than a floating-point number keeps: the text's own digits are shown
    ['12345678901234567.89', '12,345,678,901,234,567.89'],
    // beyond the plain range of number texts: still grouped, never an exponent
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1e-7, '0.00'],
  ])('%j → %s', (value, text) => {
    expect(CommonUtil.formatNum(value)).toBe(text)
  })

  // Text that already holds grouping commas, such as '1,000', is not parsed either and comes back
  // as given, so formatting a text twice does no harm here.
  it.each(['abc', '', '12元', '1,000', 'NaN'])('shows the text %j unchanged because it is no number', (value) => {
    expect(CommonUtil.formatNum(value)).toBe(value)
  })

  it('shows a number that is not finite as it is', () => {
    expect(CommonUtil.formatNum(Number.NaN)).toBe('NaN')
  })
})

describe('CommonUtil helpers', () => {
  // The results fit rounding to three places and then cutting to two: 2.9996 becomes 3.000 and
  // gives 3.00, while 2.999 stays 2.999 and gives 2.99.
  it.each([
    [0.5, '0.50'],
    [2.999, '2.99'],
    [2.9996, '3.00'],
    [1.2344, '1.23'],
    [1.2399, '1.24'],
  ])('toFixedNum(%d) → %s', (value, text) => {
    expect(CommonUtil.toFixedNum(value)).toBe(text)
  })

  it('finds the first status entry by value, and nothing for an unknown value', () => {
    // Two entries share the value 1, so the lookup has to stop at the first.
    const list = [
      { label: '待审核', value: 0, color: 1 },
      { label: '处理中', value: 1, color: 2 },
      { label: '重复', value: 1, color: 3 },
    ]
    expect(CommonUtil.getStatusEnum(list, 1)?.label).toBe('处理中')
    expect(CommonUtil.getStatusEnum(list, 7)).toBeUndefined()
  })

  it.each<[string | null, boolean]>([
    ['', true],
    ['   ', true],
    [null, true],
    [' a ', false],
  ])('strEmpty(%j) is %s', (text, empty) => {
    expect(CommonUtil.strEmpty(text)).toBe(empty)
  })

  // The arguments come as city, province, district, but the text runs from province to district.
  // Without a province the prompt is returned, and a blank city drops the district as well.
  it.each<[string | null, string | null, string | null, string]>([
    ['杭州市', '', '西湖区', '请选择'],
    ['杭州市', '浙江省', '西湖区', '浙江省 - 杭州市 - 西湖区'],
    ['杭州市', '浙江省', '', '浙江省 - 杭州市'],
    [' ', '浙江省', '西湖区', '浙江省'],
    [null, '浙江省', null, '浙江省'],
  ])('spliceCityName(%j, %j, %j) → %s', (city, province, district, text) => {
    expect(CommonUtil.spliceCityName(city, province, district)).toBe(text)
  })

  // A base name one character over len stays whole and one two over is shortened: with len 14, 15
  // letters are kept, while 16 become the first 14, three dots, the last two letters and the
  // extension. Without len the head is 10 letters.
  it.each<[string, number | undefined, string]>([
    ['abcdefghijklmnop.pdf', undefined, 'abcdefghij...op.pdf'],
    ['abcdefghijklmno.pdf', undefined, 'abcdefghij...no.pdf'],
    ['abcdefghijk.pdf', undefined, 'abcdefghijk.pdf'],
    ['abcdefghijklmno.pdf', 14, 'abcdefghijklmno.pdf'],
    ['abcdefghijklmnop.pdf', 14, 'abcdefghijklmn...op.pdf'],
    ['abcdefghijklmnopqrstuvwxyz', undefined, 'abcdefghij...wxyz'],
  ])('getFormatFileName(%s, len %s) → %s', (name, len, text) => {
    expect(CommonUtil.getFormatFileName(name, len === undefined ? {} : { len })).toBe(text)
  })

  // Only the last dot after the last slash counts, so the dot in the folder a.b is ignored and
  // report.final keeps its own.
  it.each([
    ['/storage/photos/img_01.jpg', 'img_01'],
    ['https://x.cn/a.b/report.final.pdf', 'report.final'],
    ['/files/README', 'README'],
    ['plain.txt', 'plain'],
  ])('getFileName(%s) → %s', (path, name) => {
    expect(CommonUtil.getFileName(path)).toBe(name)
  })
})

describe('DateUtil.formatTime', () => {
  const now = new Date(2023, 4, 12, 10, 0, 0)
  // formatTime measures age against the current time; a frozen clock makes 59 s and 60 s exact,
  // where a real one could slip across the limit.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  // Counts back from the fixed now. A negative number gives a time in the future, which the last
  // row expects to read like a fresh one.
  const ago = (seconds: number): string => DateUtil.standardText(new Date(now.getTime() - seconds * 1000))

  // Each unit is rounded down: 3599 s is 59.98 minutes and reads 59. From 172800 s, two full days,
  // the date is written instead.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [172799, '1天前'],
    [172800, '5月10日 10:00'],
    [-120, '刚刚'],
  ])('an age of %d s reads %s', (seconds, text) => {
    expect(DateUtil.formatTime(ago(seconds))).toBe(text)
  })

  it('writes older times as month, day and time with a two-digit minute only', () => {
    expect(DateUtil.formatTime('2023-05-09 08:07:00')).toBe('5月9日 8:07')
    expect(DateUtil.formatTime('2023-01-02T18:30:00')).toBe('1月2日 18:30')
  })

  // A year and month without a day is refused as well, not filled up to the first of the month.
  it.each(['', 'gestern', '2023-05', '09/05/2023'])('gives "" for %j, which is no time', (text) => {
    expect(DateUtil.formatTime(text)).toBe('')
  })
})

describe('DateUtil cuts and patterns', () => {
  // JavaScript months count from 0, so 4 is May and matches the 05 in the text below.
  const moment = new Date(2023, 4, 9, 14, 30, 27)
  const standard = '2023-05-09 14:30:27.000'

  it.each([
    [DateFormat.NORMAL, '2023-05-09 14:30:27'],
    [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE, '2023-05-09 14:30'],
    [DateFormat.YEAR_MONTH_DAY, '2023-05-09'],
    [DateFormat.YEAR_MONTH, '2023-05'],
    [DateFormat.MONTH_DAY, '05-09'],
    [DateFormat.MONTH_DAY_HOUR_MINUTE, '05-09 14:30'],
    [DateFormat.HOUR_MINUTE_SECOND, '14:30:27'],
    [DateFormat.HOUR_MINUTE, '14:30'],
    [DateFormat.ZH_NORMAL, '2023年05月09日 14时30分27秒'],
    [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE, '2023年05月09日 14时30分'],
    [DateFormat.ZH_YEAR_MONTH_DAY, '2023年05月09日'],
    [DateFormat.ZH_YEAR_MONTH, '2023年05月'],
    [DateFormat.ZH_MONTH_DAY, '05月09日'],
    [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE, '05月09日 14时30分'],
    [DateFormat.ZH_HOUR_MINUTE_SECOND, '14时30分27秒'],
    [DateFormat.ZH_HOUR_MINUTE, '14时30分'],
    [DateFormat.ZH_DEFAULT, '2023年05月09日 14时30分27秒000毫秒'],
  ])('getDateStrByDateTime with %s gives %s', (format, text) => {
    expect(DateUtil.getDateStrByDateTime(moment, format)).toBe(text)
  })

  it('keeps the whole text for a member without a cut', () => {
    // ZH_DEFAULT has no cut for a text, so formatDateTime returns its input, whereas
    // getDateStrByDateTime above writes the same member out in Chinese units.
    expect(DateUtil.formatDateTime(standard, DateFormat.ZH_DEFAULT)).toBe(standard)
    expect(DateFormat.ZH_MONTH_DAY.toString()).toBe('DateFormat.ZH_MONTH_DAY')
    expect(DateUtil.isZHFormat(DateFormat.ZH_DEFAULT)).toBe(true)
    expect(DateUtil.isZHFormat(DateFormat.NORMAL)).toBe(false)
  })

  it.each([
    ['yyyy-MM-dd', '2023-05-09'],
    ['yy/M/d', '23/5/9'],
    ['HH:mm:ss', '14:30:27'],
    ['H时m分', '14时30分'],
    ['SSS', '05'],
  ])('formatDate with %s gives %s', (format, text) => {
    // The last argument sets 5 milliseconds, for the SSS row; the other rows ignore it.
    expect(DateUtil.formatDate(new Date(2023, 4, 9, 14, 30, 27, 5), format)).toBe(text)
  })

  it('writes three-digit milliseconds plainly', () => {
    expect(DateUtil.formatDate(new Date(2023, 4, 9, 0, 0, 0, 123), 'ss.SSS')).toBe('00.123')
  })

  it('reads back-end times with and without a zone', () => {
    // A text without a zone is read as local time, like the Date constructor used for moment, so
    // the comparison holds in any time zone.
    expect(DateUtil.getDateTime('2023-05-09 14:30:27')?.getTime()).toBe(moment.getTime())
    expect(DateUtil.getDateTime('2023-05-09T06:30:27Z')?.getTime()).toBe(Date.UTC(2023, 4, 9, 6, 30, 27))
    // 14:30:27 at +08:00 is eight hours ahead of UTC, hence 06:30:27.
    expect(DateUtil.getDateTime('2023-05-09T14:30:27+08:00')?.getTime()).toBe(Date.UTC(2023, 4, 9, 6, 30, 27))
    // A bare date means local midnight here, unlike new Date('2023-05-09'), which JavaScript reads
    // as midnight UTC.
    expect(DateUtil.getDateTime('2023-05-09')?.getTime()).toBe(new Date(2023, 4, 9).getTime())
    expect(DateUtil.getDateTime('no time')).toBeUndefined()
  })
})
