/*
 * Checks the date arithmetic behind the form's date choosers, then the rows that use it. The first
 * two groups call the bounds, column and text functions with a fixed moment; the last mounts the
 * rows and drives them through events of the inner picker, calendar and popup. Rows take the
 * present from formClock, which is mocked there, so expected texts stay the same on whatever day
 * the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { FormControl, Validators } from '@/core/forms'
import {
  clampSelection,
  formClock,
  parseDateTime,
  pickedMoment,
  rangeBounds,
  standardText,
  wheelBounds,
  wheelColumnValues,
  type WheelSelection,
} from '@/widgets/form/date_bounds'
import DateTimePickerBottomSheet from '@/widgets/form/date_time_picker_bottom_sheet.vue'
import DateTimePickerRanage from '@/widgets/form/date_time_picker_range.vue'

/**
 * Months count from 0 in the Date constructor, so 2 is March; wheel selections below count them
 * from 1. The seconds and milliseconds are not zero, so that tests can see which results keep
 * them.
 */
const NOW = new Date(2026, 2, 15, 9, 41, 27, 350) // 15 March 2026, 09:41:27.350

describe('date bounds relative to now', () => {
  it('lets the wheel run from 1 January 2018 to ten years after now', () => {
    const { min, max } = wheelBounds(false, NOW)
    expect(standardText(min)).toBe('2018-01-01 00:00:00.000')
    expect(standardText(max)).toBe('2036-03-15 09:41:27.350')
  })

  it('starts the wheel at now with afterTime', () => {
    const { min, max } = wheelBounds(true, NOW)
    expect(min.getTime()).toBe(NOW.getTime())
    expect(max.getFullYear()).toBe(2036)
  })

  // The latest bound is cut to midnight of today, unlike the wheel's, which keeps the time of day.
  it('lets the range calendar run from 1 January 2020 to today', () => {
    const { min, max } = rangeBounds(NOW)
    expect(standardText(min)).toBe('2020-01-01 00:00:00.000')
    expect(standardText(max)).toBe('2026-03-15 00:00:00.000')
  })

  // Ten years after 29 February 2028 falls in 2038, which has no such day. Plain Date arithmetic
  // would roll over to 1 March; the bound must stay on 28 February.
  it.each([
    ['a leap day', new Date(2028, 1, 29, 12), '2038-02-28 12:00:00.000'],
    ['the last day of a year', new Date(2026, 11, 31, 23, 59), '2036-12-31 23:59:00.000'],
  ])('keeps the latest moment inside the month from %s', (_name, now, expected) => {
    expect(standardText(wheelBounds(false, now).max)).toBe(expected)
  })

  // With a clock in 2019 the usual start of 2020 would lie after today, so the earliest bound
  // drops to today, 1 June 2019.
  it('never lets the earliest bound pass the latest', () => {
    const early = new Date(2019, 5, 1)
    const range = rangeBounds(early)
    expect(range.min.getTime()).toBeLessThanOrEqual(range.max.getTime())
    expect(standardText(range.min)).toBe('2019-06-01 00:00:00.000')
  })

  it('follows the injected clock when no now is given', () => {
    const spy = vi.spyOn(formClock, 'now').mockReturnValue(NOW)
    expect(standardText(rangeBounds().max)).toBe('2026-03-15 00:00:00.000')
    expect(wheelBounds(true).min.getTime()).toBe(NOW.getTime())
    spy.mockRestore()
  })
})

describe('wheel columns', () => {
  const bounds = wheelBounds(true, NOW)

  // Each column is cut only while the columns before it stand on the bound. Here the selection
  // equals the earliest moment, so all five start at its parts: 2026, 3, 15, 9, 41.
  it('offers nothing before the minute the wheel opened with afterTime', () => {
    const at = clampSelection([2026, 3, 15, 9, 41], bounds, true)
    const [years, months, days, hours, minutes] = wheelColumnValues(at, bounds, true)
    expect(years[0]).toBe(2026)
    expect(years[years.length - 1]).toBe(2036)
    expect(months[0]).toBe(3)
    expect(days[0]).toBe(15)
    expect(hours[0]).toBe(9)
    expect(minutes[0]).toBe(41)
  })

  // February 2027 lies strictly between the bounds, so nothing is cut: 12 months, 28 days as it is
  // no leap year, 24 hours and 60 minutes.
  it('offers whole days and hours away from the bounds', () => {
    const at: WheelSelection = [2027, 2, 10, 5, 0]
    const [, months, days, hours, minutes] = wheelColumnValues(at, bounds, true)
    expect([months.length, days.length, hours.length, minutes.length]).toEqual([12, 28, 24, 60])
  })

  // A day that its month lacks is lowered to the month's last day, 31 to 28 in February 2027, with
  // hour and minute kept. A moment outside the bounds becomes the nearer bound as a whole, not
  // part by part.
  it.each([
    ['a moment before the earliest', [2025, 12, 1, 8, 0], [2026, 3, 15, 9, 41]],
    ['a day past the end of its month', [2027, 2, 31, 10, 5], [2027, 2, 28, 10, 5]],
    ['a moment after the latest', [2036, 12, 31, 23, 59], [2036, 3, 15, 9, 41]],
  ])('brings %s inside the bounds', (_name, selection, expected) => {
    expect(clampSelection(selection, bounds, true)).toEqual(expected)
  })

  // The last argument tells whether the time was picked too. With true, 14:30 comes from the
  // selection; with false, the selection's 0:00 is ignored and 08:00 comes from the starting
  // moment. Seconds, 27, come from the start both times.
  it('keeps the seconds of the starting moment and writes milliseconds as 000', () => {
    const start = new Date(2023, 4, 9, 8, 0, 27, 999)
    expect(standardText(pickedMoment([2023, 5, 9, 14, 30], start, true))).toBe('2023-05-09 14:30:27.000')
    expect(standardText(pickedMoment([2023, 5, 10, 0, 0], start, false))).toBe('2023-05-10 08:00:27.000')
  })

  // 30 February must read as null; the Date constructor alone would turn it into 2 March. Input
  // that is no text, such as 42, gives null as well and doesn't throw.
  it.each([
    ['2023-05-09 14:30:27.000', '2023-05-09 14:30:27.000'],
    ['2023-05-09', '2023-05-09 00:00:00.000'],
    ['2023-05-09T14:30', '2023-05-09 14:30:00.000'],
    ['2023-02-30', null],
    ['昨天', null],
    [42, null],
  ])('reads %j as %j', (text, expected) => {
    const read = parseDateTime(text)
    expect(read === null ? null : standardText(read)).toBe(expected)
  })
})

describe('date rows', () => {
  beforeEach(() => {
    vi.spyOn(formClock, 'now').mockReturnValue(NOW)
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function rowText(wrapper: ReturnType<typeof mount>): string {
    return wrapper.find('.form-row-child').text()
  }

  it('shows "请选择" while empty, then a value the form writes later, cut to the row\'s precision', async () => {
    const control = new FormControl<string>(null)
    const dateOnly = new FormControl<string>(null)
    const wrapper = mount(
      defineComponent({
        setup: () => () => [
          h(DateTimePickerBottomSheet, { control, title: '签约时间' }),
          h(DateTimePickerBottomSheet, { control: dateOnly, title: '生日', monthAndDay: true }),
        ],
      }),
    )
    // A function, because the rows have to be read again after every change of the controls.
    const rows = () => wrapper.findAll('.form-row-child').map((r) => r.text())
    expect(rows()).toEqual(['请选择', '请选择'])
    // An edit form fills its controls after the record has loaded.
    control.setValue('2023-05-09 14:30:27.000')
    dateOnly.setValue('1990-07-01 08:15:00.000')
    await nextTick()
    expect(rows()).toEqual(['2023-05-09 14:30:27', '1990-07-01'])
    control.setValue(null)
    await nextTick()
    expect(rows()[0]).toBe('请选择')
  })

  // The control is empty, so the wheel opens at the mocked now, and its 27 seconds end up in the
  // written value although the wheel offers no seconds. The second opening must start from the
  // control's value, not from now.
  it('writes the picked moment as standard text and opens again where it stands', async () => {
    const control = new FormControl<string>(null)
    const wrapper = mount(DateTimePickerBottomSheet, { props: { control, title: '签约时间' }, attachTo: document.body })
    await wrapper.find('.form-row').trigger('click')
    await nextTick()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    picker.vm.$emit('confirm', { selectedValues: [2023, 5, 9, 14, 30] })
    await nextTick()
    expect(control.value).toBe('2023-05-09 14:30:27.000')
    expect(rowText(wrapper)).toBe('2023-05-09 14:30:27')
    await wrapper.find('.form-row').trigger('click')
    await nextTick()
    expect(wrapper.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([2023, 5, 9, 14, 30])
  })

  it.each([
    ['date and time row', DateTimePickerBottomSheet],
    ['range row', DateTimePickerRanage],
  ])('a required %s left without a pick closes the keyboard and asks for a value', async (_name, row) => {
    const control = new FormControl<string>(null, [Validators.required])
    // Stands in for a text field elsewhere on the page that still has the focus, and with it the
    // keyboard, when the row is tapped.
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    const wrapper = mount(row, { props: { control, title: '签约时间', required: true }, attachTo: document.body })
    await wrapper.find('.form-row').trigger('click')
    await nextTick()
    expect(wrapper.find('[data-test="form-message"]').exists()).toBe(false)
    // Both choosers sit in a popup, which reports the closing.
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('close')
    await nextTick()
    expect(document.activeElement).not.toBe(input)
    expect(control.touched).toBe(true)
    // Read through textContent because text() trims, and the leading space is part of the expected
    // message.
    expect(wrapper.find('[data-test="form-message"]').element.textContent).toBe(' 签约时间 必须选择')
  })

  it('shows the range joined by " 至 " and follows the control when it is cleared', async () => {
    const control = new FormControl<string[]>(['2024-01-01', '2024-02-15'])
    const wrapper = mount(DateTimePickerRanage, { props: { control, title: '创建时间' }, attachTo: document.body })
    expect(rowText(wrapper)).toBe('2024-01-01 至 2024-02-15')
    const calendar = wrapper.findComponent({ name: 'van-calendar' })
    // The stored texts must become local midnights; a date shifted by the time zone would differ
    // from these.
    expect(calendar.props('defaultDate')).toEqual([new Date(2024, 0, 1), new Date(2024, 1, 15)])
    expect(calendar.props('maxDate')).toEqual(new Date(2026, 2, 15))
    calendar.vm.$emit('confirm', [new Date(2025, 6, 1), new Date(2025, 6, 3)])
    await nextTick()
    expect(control.value).toEqual(['2025-07-01', '2025-07-03'])
    control.setValue(null)
    await nextTick()
    expect(rowText(wrapper)).toBe('请选择')
  })
})
