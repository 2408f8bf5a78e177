/*
 * Checks that going back while a form chooser is open closes the chooser and not the page under
 * it. Each case mounts one kind of form row, opens its popup in its own way and then calls
 * AppNavigator.back() twice: the first call must reach the popup, the second the page. The shared
 * navigator stack shows which of them took it, so it is filled before each test and reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FormControl } from '@/core/forms'
import { AppNavigator, resetNavigatorForTest, stack } from '@/routes/navigator'
import SmartSelectBox from '@/widgets/form/smart_select_box.vue'
import SmartSelectMultipleBox from '@/widgets/form/smart_select_multiple_box.vue'
import DateTimePickerBottomSheet from '@/widgets/form/date_time_picker_bottom_sheet.vue'
import DateTimePickerRanage from '@/widgets/form/date_time_picker_range.vue'
import AddressPicker from '@/widgets/form/address_picker.vue'
import { loadAreaList } from '@/widgets/form/area_lookup'

const Page = defineComponent({ name: 'FormPage', render: () => h('div') })

const choices = [
  { value: 1, title: '北京' },
  { value: 2, title: '上海' },
]

interface Case {
  name: string
  row: Component
  props: (control: FormControl) => Record<string, unknown>
  /**
   * Entered before the chooser opens and compared again after the back, so a close that cleared or
   * rewrote the control would fail.
   */
  value: unknown
  open: (wrapper: VueWrapper) => Promise<void>
}

async function tapRow(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.form-row').trigger('click')
}

/**
 * Emits the tile's open event directly, so these cases don't depend on which element inside the
 * tile takes the tap.
 */
async function openTile(wrapper: VueWrapper): Promise<void> {
  wrapper.findComponent({ name: 'SmartSelectTile' }).vm.$emit('open')
}

const cases: Case[] = [
  { name: 'select list', row: SmartSelectBox, props: (c) => ({ title: '城市', control: c, options: choices }), value: 2, open: openTile },
  {
    name: 'full-page multiple select list',
    row: SmartSelectMultipleBox,
    props: (c) => ({ title: '城市', control: c, options: choices, fullpage: true }),
    value: [1],
    open: openTile,
  },
  { name: 'date-time wheel', row: DateTimePickerBottomSheet, props: (c) => ({ title: '签约时间', control: c }), value: '2024-03-05 09:30:00.000', open: tapRow },
  { name: 'range calendar', row: DateTimePickerRanage, props: (c) => ({ title: '创建时间', control: c }), value: ['2024-01-01', '2024-01-31'], open: tapRow },
  {
    name: 'address picker',
    row: AddressPicker,
    props: (c) => ({ title: '地址', control: c }),
    value: ['浙江省', '杭州市', '西湖区'],
    open: async (wrapper) => {
      // The picker opens once the region list has loaded.
      await tapRow(wrapper)
      // Waiting for the same loader gives the picker its regions before the test looks for the
      // popup.
      await loadAreaList()
    },
  },
]

function popupShown(wrapper: VueWrapper): boolean {
  return wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean
}

// Two pages are needed: one back can then remove a page and still leave one, so a length of 2 or 1
// tells who took the back.
beforeEach(() => {
  void AppNavigator.pushMaterialRoute(Page)
  void AppNavigator.pushMaterialRoute(Page)
})

afterEach(() => {
  document.body.innerHTML = ''
  resetNavigatorForTest()
})

describe('back with a form chooser open', () => {
  it.each(cases)('closes the $name as if cancelled and keeps the page and the entered value', async ({ row, props, value, open }) => {
    const control = new FormControl<unknown>(value)
    const wrapper = mount(row, { props: props(control), attachTo: document.body })
    await open(wrapper)
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)

    AppNavigator.back()
    await flushPromises()
    expect(popupShown(wrapper)).toBe(false)
    expect(stack.value).toHaveLength(2)
    expect(control.value).toEqual(value)

    // Closed, the chooser no longer takes the back: the next one closes the page.
    AppNavigator.back()
    expect(stack.value).toHaveLength(1)
    wrapper.unmount()
  })

  // Two ways of giving up the back without using it. Cancelling the picker closes the popup, so
  // the next back takes the stack from 2 to 1. A new page then makes it 2 again, the row is
  // unmounted with its popup open, and back must reach 1; a handler left behind by the unmounted
  // row would take that call and leave 2.
  it('gives the back up once the chooser was closed on its own, and when its page goes with it open', async () => {
    const control = new FormControl<unknown>(null)
    const wrapper = mount(DateTimePickerBottomSheet, { props: { title: '签约时间', control }, attachTo: document.body })
    await tapRow(wrapper)
    await flushPromises()
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('cancel')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(false)
    AppNavigator.back()
    expect(stack.value).toHaveLength(1)

    void AppNavigator.pushMaterialRoute(Page)
    await tapRow(wrapper)
    await flushPromises()
    wrapper.unmount()
    AppNavigator.back()
    expect(stack.value).toHaveLength(1)
  })
})
