/* eslint-disable vue/one-component-per-file -- small stand-in components per test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FilterBarBox from '@/widgets/filter_bar_box.vue'
import PersistentHeader2 from '@/widgets/persistent_header2.vue'
import SearchBar from '@/widgets/search_bar.vue'
import BottombarItem from '@/widgets/bottombar_item.vue'
import { customerKindItems, FilterBarBuild } from '@/utils/filter_bar_build'
import { NavbarBuild } from '@/utils/navbar_build'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { settle } from '../support/dom'

vi.mock('@/routes/navigator', () => ({ AppNavigator: { pushMaterialRoute: vi.fn(), back: vi.fn() }, PAGE_ENTRY: Symbol('page-entry') }))
// Stands in for the filter page, which brings the whole form kit.
vi.mock('@/widgets/form/form_schema_search_page.vue', () => ({ default: { name: 'FormSchemaSearchPage', render: () => null } }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('filter bar', () => {
  it('shows only "筛选" at the right without status entries, and "筛选中" while filtering', async () => {
    const filtering = ref(false)
    const onFilterTap = vi.fn()
    const wrapper = mount(FilterBarBox, { props: { filtering, onFilterTap } })
    expect(wrapper.find('.van-dropdown-menu').exists()).toBe(false)
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选')
    filtering.value = true
    await nextTick()
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选中')
    await wrapper.find('.filter-bar__filter').trigger('click')
    expect(onFilterTap).toHaveBeenCalledTimes(1)
  })

  it('sets the status to 2 and restarts the list once when "成交客户" is chosen', async () => {
    const status = ref(10)
    const onStatusChanged = vi.fn(() => {
      // the list restarts with the status already set
      expect(status.value).toBe(2)
    })
    const wrapper = mount(FilterBarBox, {
      props: { filtering: false, status, statusFilterItems: customerKindItems, onStatusChanged },
      attachTo: document.body,
    })
    await settle()
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('所有客户')
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await settle()
    const option = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item .van-cell')].find((c) => c.textContent?.includes('成交客户'))
    option?.click()
    await settle()
    expect(status.value).toBe(2)
    expect(onStatusChanged).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('成交客户')
    wrapper.unmount()
  })

  it('builds the same bar from FilterBarBuild', async () => {
    const onChange = vi.fn()
    const onTap = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup: () => () => FilterBarBuild.buildFilter(true, FilterBarBuild.buildFilterDropdownButton(1, onChange), onTap),
      }),
    )
    await settle()
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选中')
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('意向客户')
    await wrapper.find('.filter-bar__filter').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

describe('filter header', () => {
  const pushPage = vi.mocked(AppNavigator.pushMaterialRoute)
  beforeEach(() => {
    pushPage.mockReset()
  })

  function mountHeader(result: unknown) {
    const filtering = ref(false)
    const values = ref<Record<string, unknown>>({})
    const onRefresh = vi.fn()
    pushPage.mockImplementation(async (_page: unknown, args: Record<string, unknown> = {}) => {
      if (result === 'success') {
        ;(args.values as typeof values).value = { kw: '栎川' }
        ;(args.filtering as typeof filtering).value = true
      }
      return result
    })
    const wrapper = mount(PersistentHeader2, { props: { schemas: [], filtering, values, onRefresh } })
    return { wrapper, filtering, values, onRefresh }
  }

  it('reloads the list after the filter page closes with "success" and reads "筛选中"', async () => {
    const { wrapper, values, onRefresh } = mountHeader('success')
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenCalledWith(expect.objectContaining({ name: 'FormSchemaSearchPage' }), expect.objectContaining({ schemas: [], values }))
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选中')
  })

  it('opens one filter page for a second tap while the first is loading or open', async () => {
    const { wrapper, onRefresh } = mountHeader('success')
    let close: (v: unknown) => void = () => {}
    pushPage.mockImplementationOnce(() => new Promise((r) => (close = r)))
    await wrapper.find('.filter-bar__filter').trigger('click')
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenCalledTimes(1)
    close('success')
    await settle()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenCalledTimes(2)
  })

  it('changes nothing when the filter page is left with the back button', async () => {
    const { wrapper, onRefresh } = mountHeader(undefined)
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(onRefresh).not.toHaveBeenCalled()
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选')
  })
})

describe('SearchBar', () => {
  it('shows the clear cross while there is text, empties the field with it, and searches only on "搜索"', async () => {
    const text = ref('')
    const onSearch = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(SearchBar, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), onSearch }),
      }),
    )
    const cross = () => wrapper.find('.search-bar__clear')
    expect(cross().attributes('style')).toContain('display: none')
    await wrapper.find('input').setValue('栎')
    expect(text.value).toBe('栎')
    expect(cross().attributes('style') ?? '').not.toContain('display: none')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    expect(onSearch).not.toHaveBeenCalled()
    await cross().trigger('click')
    expect(text.value).toBe('')
    expect(cross().attributes('style')).toContain('display: none')
    expect(onSearch).not.toHaveBeenCalled()
    await wrapper.find('.search-bar__search').trigger('click')
    expect(onSearch).toHaveBeenCalledTimes(1)
    expect(wrapper.find('input').attributes('placeholder')).toBe('客户查重')
  })
})

describe('bottom bar cell', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs its action once, 300 ms after the second of two quick taps', async () => {
    const onTap = vi.fn()
    const wrapper = mount(BottombarItem, { props: { label: '同意', onTap } })
    await wrapper.trigger('click')
    vi.advanceTimersByTime(200)
    await wrapper.trigger('click')
    vi.advanceTimersByTime(299)
    expect(onTap).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onTap).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('keeps a timer per cell', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('div', [NavbarBuild.buildBottombarItem('重置', { onTap: first }), NavbarBuild.buildBottombarItem('查询', { onTap: second })]),
      }),
    )
    const [a, b] = wrapper.findAll('button')
    await a.trigger('click')
    await b.trigger('click')
    vi.advanceTimersByTime(300)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['its page was closed (and is still sliding out)', 'closed'],
    ['the cell is gone', 'unmounted'],
  ])('does not act when the burst ends after %s', async (_name, how) => {
    const onTap = vi.fn()
    const page = { isOnStack: true } as { isOnStack: boolean }
    const wrapper = mount(BottombarItem, {
      props: { label: '确定', onTap },
      global: { provide: { [PAGE_ENTRY as symbol]: page as unknown as PageEntry } },
    })
    await wrapper.trigger('click')
    vi.advanceTimersByTime(100)
    if (how === 'closed') page.isOnStack = false
    else wrapper.unmount()
    vi.advanceTimersByTime(300)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('does nothing on a tap without an action', async () => {
    const wrapper = mount(BottombarItem, { props: { label: '评论' } })
    await wrapper.trigger('click')
    expect(() => vi.advanceTimersByTime(300)).not.toThrow()
  })

  it('is a white label on the brand colour without an icon, and an icon over a grey label with one', () => {
    const text = mount(BottombarItem, { props: { label: '提交' } })
    expect(text.attributes('style')).toContain('background: #f28430')
    expect(text.attributes('style')).toContain('color: #ffffff')
    const reset = mount(BottombarItem, { props: { label: '重置', bgNoIconColor: 0xffffffff, labelNoIconColor: 0xff999999 } })
    expect(reset.attributes('style')).toContain('color: #999999')
    const icon = mount(BottombarItem, { props: { label: '评论', icon: 'chat-o' } })
    expect(icon.find('.van-icon-chat-o').exists()).toBe(true)
    expect(icon.find('.bottombar-item__label').text()).toBe('评论')
  })
})

describe('filter header with plain values', () => {
  it('updates v-model:filtering and v-model:values before the list restarts', async () => {
    const pushPage = vi.mocked(AppNavigator.pushMaterialRoute)
    pushPage.mockReset()
    pushPage.mockImplementation(async (_page: unknown, args: Record<string, unknown> = {}) => {
      ;(args.values as { value: unknown }).value = { source_id: 3 }
      ;(args.filtering as { value: boolean }).value = true
      return 'success'
    })
    const state = { filtering: false, values: {} as Record<string, unknown> }
    const seen: unknown[] = []
    const wrapper = mount(PersistentHeader2, {
      props: {
        schemas: [],
        filtering: state.filtering,
        values: state.values,
        onRefresh: () => seen.push({ ...state }),
        'onUpdate:filtering': (v: boolean) => (state.filtering = v),
        'onUpdate:values': (v: Record<string, unknown>) => (state.values = v),
      },
    })
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(seen).toEqual([{ filtering: true, values: { source_id: 3 } }])
  })
})
