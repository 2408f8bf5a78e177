/* eslint-disable vue/one-component-per-file -- small stand-in components per test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FilterBarBox from '@/widgets/filter_bar_box.vue'
import PersistentHeader2 from '@/widgets/persistent_header2.vue'
import SearchBar from '@/widgets/search_bar.vue'
import BottombarItem from '@/widgets/bottombar_item.vue'
import { customerKindItems } from '@/utils/filter_bar_build'
import FilterBar from '@/widgets/filter_bar.vue'
import FilterDropdownButton from '@/widgets/filter_dropdown_button.vue'
import { PagedList } from '@/services/paginator_build'
import { NavbarBuild } from '@/services/navbar_build'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { settle } from '../support/dom'

// Vitest hoists this above the imports, so the components under test load the replaced navigator
// as well. pushMaterialRoute returns undefined until a test gives it a result, and PAGE_ENTRY is
// still a real symbol because a bottom bar test uses it as its provide key.
vi.mock('@/routes/navigator', () => ({ AppNavigator: { pushMaterialRoute: vi.fn(), back: vi.fn() }, PAGE_ENTRY: Symbol('page-entry') }))
// Stands in for the filter page, which brings the whole form kit.
vi.mock('@/widgets/form/form_schema_search_page.vue', () => ({ default: { name: 'FormSchemaSearchPage', render: () => null } }))

// Some tests attach to the document body and look up options with document.querySelectorAll. Nodes
// left over from an earlier test would be found first, so the body is emptied after every test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('filter bar', () => {
  it('shows only "筛选" at the right without status entries, and "筛选中" while filtering', async () => {
    // The ref is read inside the parent's render function, so changing it later passes a new prop
    // down. The new label can only be read after nextTick.
    const filtering = ref(false)
    const onFilterTap = vi.fn()
    const wrapper = mount(defineComponent({ setup: () => () => h(FilterBarBox, { filtering: filtering.value, onFilterTap }) }))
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
    // The check sits inside the callback because it is about order: the bar has to emit
    // update:status before it reports the change. An expectation after the click would also pass
    // if the list had restarted with the old status 10.
    const onStatusChanged = vi.fn(() => {
      // the list restarts with the status already set
      expect(status.value).toBe(2)
    })
    // The parent plays the part of v-model. Status goes down as a prop and comes back through
    // onUpdate:status, which is what lets the menu title move from "所有客户" (10) to "成交客户" (2).
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(FilterBarBox, {
            filtering: false,
            status: status.value,
            'onUpdate:status': (v: number) => (status.value = v),
            statusFilterItems: customerKindItems,
            onStatusChanged,
          }),
      }),
      { attachTo: document.body },
    )
    await settle()
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('所有客户')
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await settle()
    // The options are searched in the whole document rather than in the wrapper, so the test does
    // not depend on where the drop-down renders them. The throw below names the entry that was not
    // found and narrows the type for click().
    const option = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item .van-cell')].find((c) => c.textContent?.includes('成交客户'))
    if (!option) throw new Error('no entry "成交客户"')
    // This is a native DOM click that returns nothing to await, so settle() has to run before the
    // status and the title are read.
    option.click()
    await settle()
    expect(status.value).toBe(2)
    expect(onStatusChanged).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('成交客户')
    wrapper.unmount()
  })

  it('builds the same bar from the bar and the drop-down', async () => {
    const onChange = vi.fn()
    const onTap = vi.fn()
    const wrapper = mount(
      defineComponent({
        // Here the drop-down is handed over as a slot function instead of being built from status
        // props as in FilterBarBox. Status 1 is looked up in the same items and gives the title
        // "意向客户".
        setup: () => () =>
          h(FilterBar, { filtering: true, onTap }, { dropdown: () => h(FilterDropdownButton, { status: 1, items: customerKindItems, onChange }) }),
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
    // The mock is shared by the whole module. Without the reset, openings from an earlier test
    // would count in toHaveBeenCalledTimes, and that test's result would still be returned.
    pushPage.mockReset()
  })

  /** The filter page stand-in closes with `result`: the chosen values after "查询", nothing after back. */
  function mountHeader(result: unknown) {
    // Loading resolves to an empty page, so a restart completes without any server data.
    const list = new PagedList<unknown>({ load: async () => ({ items: [], total: 0 }), read: (json) => json })
    // The spy still calls the real refresh and is set before the mount. A count of exactly one
    // after a filter therefore also proves that mounting the header does not refresh the list.
    const onRefresh = vi.spyOn(list, 'refresh')
    pushPage.mockImplementation(async () => result)
    const wrapper = mount(PersistentHeader2, { props: { list } })
    return { wrapper, list, values: list.filterValues, onRefresh }
  }

  it('reloads the list after the filter page closes with its values and reads "筛选中"', async () => {
    const { wrapper, list, values, onRefresh } = mountHeader({ kw: '栎川' })
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    // The values compared here are the reference taken from the list at mount time, while the
    // later check reads list.filterValues afresh to see what the closed page left there.
    expect(pushPage).toHaveBeenCalledWith(expect.objectContaining({ name: 'FormSchemaSearchPage' }), expect.objectContaining({ schemas: [], values }))
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(list.filterValues).toEqual({ kw: '栎川' })
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选中')
  })

  it('opens one filter page for a second tap while the first is loading or open', async () => {
    const { wrapper, onRefresh } = mountHeader({ kw: '栎川' })
    let close: (v: unknown) => void = () => {}
    // The one-time implementation goes ahead of the default set by mountHeader. Its promise stays
    // pending, as if the page were open, until the test calls close. Later openings fall back to
    // the default, which resolves at once.
    pushPage.mockImplementationOnce(() => new Promise((r) => (close = r)))
    await wrapper.find('.filter-bar__filter').trigger('click')
    // This second tap comes before settle(), while the first opening is still under way. The third
    // tap comes after it, when the page counts as open. Both must be swallowed, so the push count
    // stays at 1.
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenCalledTimes(1)
    // Closing delivers the one result, and three taps lead to one refresh. The tap that follows
    // shows that the guard is released on closing; if it stayed set, the filter could never be
    // opened again.
    close({ kw: '栎川' })
    await settle()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenCalledTimes(2)
  })

  it('changes nothing when the filter page is left with the back button', async () => {
    // An undefined result means the page was left without a choice. It has to be told apart from
    // an empty object, which is a real answer that clears the filter and restarts the list.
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
    // A function, so the element is looked up again after each change. The cross stays in the DOM
    // and is only hidden by its style, which is why the checks read display and not existence.
    const cross = () => wrapper.find('.search-bar__clear')
    expect(cross().attributes('style')).toContain('display: none')
    await wrapper.find('input').setValue('栎')
    expect(text.value).toBe('栎')
    // Once the cross is visible it may carry no style attribute at all, so the fallback keeps the
    // negative check from running on undefined.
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
  // The clock is faked before each cell is mounted, so that the timers it starts can be advanced
  // by hand. Real timers come back afterwards because other tests wait on them through settle().
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs its action once, 300 ms after the second of two quick taps', async () => {
    const onTap = vi.fn()
    const wrapper = mount(BottombarItem, { props: { label: '同意', onTap } })
    // Counted from this first tap, the second comes at 200 ms and nothing may have run by 499 ms,
    // although a timer started here alone would have ended at 300. The action runs at 500 ms, and
    // the extra second shows that the first tap's timer was cancelled and not merely late.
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
        // Both cells are tapped with no time passing between them. With one timer shared by all
        // cells, the tap on the second would cancel the action of the first, and only one of the
        // two would run.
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
    // A plain object that the test can change after the mount. The flag is flipped 100 ms after
    // the tap, so the cell must read it when the timer ends; a value remembered from the tap would
    // still be true.
    const page = { isOnStack: true } as { isOnStack: boolean }
    const wrapper = mount(BottombarItem, {
      props: { label: '确定', onTap },
      global: { provide: { [PAGE_ENTRY as symbol]: page as unknown as PageEntry } },
    })
    await wrapper.trigger('click')
    vi.advanceTimersByTime(100)
    // Each case stops the action by one cause alone: in the closed case the cell stays mounted,
    // and in the unmounted case isOnStack stays true.
    if (how === 'closed') page.isOnStack = false
    else wrapper.unmount()
    vi.advanceTimersByTime(300)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('does nothing on a tap without an action', async () => {
    const wrapper = mount(BottombarItem, { props: { label: '评论' } })
    await wrapper.trigger('click')
    // The tap itself may only start the timer, so the clock has to run past 300 ms to reach the
    // point where calling an absent action would throw.
    expect(() => vi.advanceTimersByTime(300)).not.toThrow()
  })

  it('is a white label on the brand colour without an icon, and an icon over a grey label with one', () => {
    const text = mount(BottombarItem, { props: { label: '提交' } })
    expect(text.attributes('style')).toContain('background: #f28430')
    expect(text.attributes('style')).toContain('color: #ffffff')
    // Colours are given as 0xAARRGGBB numbers and come out as CSS hex without the leading alpha
    // byte: 0xff999999 becomes #999999.
    const reset = mount(BottombarItem, { props: { label: '重置', bgNoIconColor: 0xffffffff, labelNoIconColor: 0xff999999 } })
    expect(reset.attributes('style')).toContain('color: #999999')
    const icon = mount(BottombarItem, { props: { label: '评论', icon: 'chat-o' } })
    expect(icon.find('.van-icon-chat-o').exists()).toBe(true)
    expect(icon.find('.bottombar-item__label').text()).toBe('评论')
  })
})

describe('filter header over the list object', () => {
  it('applies the values before the list restarts, and "筛选" again once they are cleared', async () => {
    const pushPage = vi.mocked(AppNavigator.pushMaterialRoute)
    pushPage.mockReset()
    const list = new PagedList<unknown>({ load: async () => ({ items: [], total: 0 }), read: (json) => json })
    const seen: unknown[] = []
    // The real method is bound before the spy replaces it. Calling list.refresh from inside the
    // replacement would call the replacement again without end.
    const refresh = list.refresh.bind(list)
    vi.spyOn(list, 'refresh').mockImplementation(() => {
      // The state is recorded at the moment refresh is called, which proves that the values were
      // applied first. The spread copies them, so a later change to the list cannot alter an entry
      // already recorded.
      seen.push({ filtering: list.filtering, values: { ...list.filterValues } })
      refresh()
    })
    const wrapper = mount(PersistentHeader2, { props: { list } })
    pushPage.mockResolvedValueOnce({ source_id: 3 })
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(seen).toEqual([{ filtering: true, values: { source_id: 3 } }])
    // The page opens on the list's values; "查询" with every row empty clears the filter.
    pushPage.mockResolvedValueOnce({})
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ values: { source_id: 3 } }))
    expect(seen[1]).toEqual({ filtering: false, values: {} })
    expect(wrapper.find('.filter-bar__label').text()).toBe('筛选')
  })

  it('sets the list\'s status from the drop-down and restarts it once', async () => {
    // Here the list owns the status, where the earlier test kept it in a ref of the parent.
    // Choosing an entry must therefore change list.status from 10 to 2, and buildQuery has to send
    // the new number with page 1.
    const list = new PagedList<unknown>({
      load: async () => ({ items: [], total: 0 }),
      read: (json) => json,
      status: { initial: 10, items: customerKindItems },
    })
    const refresh = vi.spyOn(list, 'refresh')
    const wrapper = mount(PersistentHeader2, { props: { list }, attachTo: document.body })
    await settle()
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('所有客户')
    expect(list.buildQuery(1)).toEqual({ page: 1, status: 10 })
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await settle()
    const option = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item .van-cell')].find((c) => c.textContent?.includes('成交客户'))
    if (!option) throw new Error('no entry "成交客户"')
    option.click()
    await settle()
    expect(list.status).toBe(2)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(list.buildQuery(1)).toEqual({ page: 1, status: 2 })
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('成交客户')
    wrapper.unmount()
  })
})
