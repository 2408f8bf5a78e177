// The range calendar of a period still to come (a contract's term) reaches past today; a filter
// range (what was created) still ends today.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { FormControl } from '@/core/forms'
import { FormBuild } from '@/services/form_build'
import { formClock, rangeBounds, standardText } from '@/widgets/form/date_bounds'
import DateTimePickerRanage from '@/widgets/form/date_time_picker_range.vue'

/**
 * Has a time of day on purpose: the expected bounds are midnights, so a bound that kept 09:41
 * would fail.
 */
const NOW = new Date(2026, 2, 15, 9, 41, 27, 350)

// The mounted rows are handed no moment of their own, so the expected maxDate values hold only
// with this clock in place.
beforeEach(() => {
  vi.spyOn(formClock, 'now').mockReturnValue(NOW)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('range calendar bounds', () => {
  // The future flag moves only the last day, by ten years; the first day stays 1 January 2020 in
  // both cases.
  it.each([
    ['a past range', false, '2026-03-15 00:00:00.000'],
    ['a future range', true, '2036-03-15 00:00:00.000'],
  ])('%s ends on the right day', (_name, future, last) => {
    const { min, max } = rangeBounds(NOW, { future })
    expect(standardText(min)).toBe('2020-01-01 00:00:00.000')
    expect(standardText(max)).toBe(last)
  })

  it('lets a future row write a period that starts after today', async () => {
    const control = new FormControl<string[]>(null)
    // Built through FormBuild, so the test also covers that the future option is handed on to the
    // row.
    const wrapper = mount({ render: () => FormBuild.buildDateTimePickerRange('合同周期', control, { future: true }) }, { attachTo: document.body })
    await wrapper.find('.form-row').trigger('click')
    await nextTick()
    const calendar = wrapper.findComponent({ name: 'van-calendar' })
    expect(calendar.props('maxDate')).toEqual(new Date(2036, 2, 15))
    // Both days lie after the mocked today, 15 March 2026, and must be written unchanged, as plain
    // dates without a time.
    calendar.vm.$emit('confirm', [new Date(2026, 6, 1), new Date(2027, 5, 30)])
    await nextTick()
    expect(control.value).toEqual(['2026-07-01', '2027-06-30'])
  })

  // No future option is passed, so this pins the default: the calendar ends on the mocked today.
  it('keeps a filter row ending today unless asked', async () => {
    const control = new FormControl<string[]>(null)
    const wrapper = mount(DateTimePickerRanage, { props: { control, title: '创建时间' }, attachTo: document.body })
    await wrapper.find('.form-row').trigger('click')
    await nextTick()
    expect(wrapper.findComponent({ name: 'van-calendar' }).props('maxDate')).toEqual(new Date(2026, 2, 15))
  })
})
