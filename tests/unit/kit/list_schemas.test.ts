/*
 * Checks that a paged list accepts its filter fields either as a fixed array or as a function over
 * data that arrives later. In the second form the mounted view must follow the reactive source:
 * the bar is absent while the function yields no fields and appears once it does. A tap then
 * passes the current fields to the mocked navigator, where the test picks them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Intlabel } from '@/models/intlabel'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { PagedList } from '@/services/paginator_build'
import PagedListView from '@/widgets/paged_list_view.vue'
import { layOutScreen, settle } from '../support/dom'

vi.mock('@/routes/navigator', () => ({ AppNavigator: { pushMaterialRoute: vi.fn(), back: vi.fn() }, PAGE_ENTRY: Symbol('page-entry') }))
vi.mock('@/widgets/form/form_schema_search_page.vue', () => ({ default: { name: 'FormSchemaSearchPage', render: () => null } }))

const pushPage = vi.mocked(AppNavigator.pushMaterialRoute)

beforeEach(() => {
  layOutScreen()
  pushPage.mockReset()
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

function statusSchema(options: readonly Intlabel[]): FormSchema {
  // The spread makes a new array, so the schema does not share the caller's read-only list.
  return new FormSchema({ key: 'status', title: '状态', valueType: ValueType.int, controlType: ControlType.select, options: [...options] })
}

describe('filter fields built from data that arrives later', () => {
  it('follow their source: the bar shows once there are fields, and the filter page gets the fields as they stand', async () => {
    // Stands in for the reference dictionary, which the main frame loads after the lists may be built.
    const statuses = shallowRef<readonly Intlabel[] | null>(null)
    const list = new PagedList({
      load: async () => ({ items: [], total: 0 }),
      read: (json) => json,
      filterSchemas: () => (statuses.value === null ? [] : [statusSchema(statuses.value)]),
    })
    const wrapper = mount(PagedListView, { props: { list }, slots: { item: () => h('p') }, attachTo: document.body })
    await settle()
    // While statuses is null the function returns an empty array, so filterSchemas is an array
    // even before the data is there.
    expect(list.filterSchemas).toEqual([])
    expect(wrapper.find('.filter-bar__label').exists()).toBe(false)

    // A shallowRef reacts only when its value is replaced, so a new array is assigned; pushing
    // into the old one would not redraw the bar.
    statuses.value = [new Intlabel({ label: '进行中', value: 1 })]
    await settle()
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选')
    // undefined stands for leaving the filter page without a search; the test only needs what was
    // passed in.
    pushPage.mockResolvedValue(undefined)
    await wrapper.find('.filter-bar__label').trigger('click')
    await settle()
    // The second argument of the first call carries the page's parameters, with the fields as they
    // stood at the tap.
    const shown = (pushPage.mock.calls[0][1] as { schemas: FormSchema[] }).schemas
    expect(shown.map((s) => s.options?.map((o) => (o as Intlabel).label))).toEqual([['进行中']])
  })

  it('a fixed list of fields is handed out as given', () => {
    const schema = statusSchema([])
    // The list is not mounted here, so reading the fields needs no view.
    const list = new PagedList({ load: async () => [], read: (json) => json, filterSchemas: [schema] })
    expect(list.filterSchemas).toEqual([schema])
    // The array handed out is frozen, so a caller cannot add or remove fields behind the list's
    // back.
    expect(Object.isFrozen(list.filterSchemas)).toBe(true)
  })
})
