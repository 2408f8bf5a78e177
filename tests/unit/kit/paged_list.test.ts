/*
 * Mounts the list widgets on a real paginator and checks which pages they ask for and what they
 * draw. Once mounted, a list requests pages by itself: the controller passes the page number to
 * the listener, and the answer comes back as rows for the item slot. A full page leads to a
 * further request, a short or empty one ends the list. The last group drives a confirmation dialog
 * and checks when its action runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PagedSliverList from '@/widgets/paginator_list.vue'
import PagedListView from '@/widgets/paged_list_view.vue'
import ButtonHeader from '@/widgets/button_header.vue'
import { PullRefresh } from 'vant'
import { PagedList, PaginatorController } from '@/services/paginator_build'
import SliverTotalBox from '@/widgets/sliver_total_box.vue'
import { layOutScreen, settle } from '../support/dom'

beforeEach(() => {
  layOutScreen()
})
// Dialogs are looked up in the whole document, so one left behind could be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The offset shifts the numbering: rows(4, 15) gives 第16行 to 第19行.
 */
function rows(n: number, from = 0): string[] {
  return Array.from({ length: n }, (_, i) => `第${from + i + 1}行`)
}

describe('paged list', () => {
  it('shows "暂无数据" when the first page is empty and never asks for page 2', async () => {
    const paginator = new PaginatorController<string>()
    const listener = vi.fn(async () => [] as string[])
    paginator.addPageRequestListener(listener)
    const wrapper = mount(PagedSliverList, {
      props: { controller: paginator },
      slots: { item: ({ item }: { item: unknown }) => h('p', String(item)) },
    })
    await settle()
    expect(wrapper.text()).toContain('暂无数据')
    // One call in total means that the empty answer ended the list and did not lead to a request
    // for page 2.
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('shows the list\'s own empty view when it has one', async () => {
    const paginator = new PaginatorController<string>()
    paginator.addPageRequestListener(() => [])
    const wrapper = mount(PagedSliverList, {
      props: { controller: paginator },
      slots: { item: () => h('p'), empty: () => h('div', { class: 'own-empty' }, '没有客户') },
    })
    await settle()
    expect(wrapper.find('.own-empty').text()).toBe('没有客户')
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('asks for page 2 after a full page and ends after a short one, rows numbered across pages', async () => {
    const paginator = new PaginatorController<string>()
    const pages: number[] = []
    paginator.addPageRequestListener(async (page) => {
      pages.push(page)
      // Fifteen rows count as a full page, so page 2 follows. Its 4 rows are short and end the
      // list at 19 rows.
      return page === 1 ? rows(15) : rows(4, 15)
    })
    const wrapper = mount(PagedSliverList, {
      props: { controller: paginator },
      slots: { item: ({ item, index }: { item: unknown; index: number }) => h('p', { class: 'row' }, `${index}:${String(item)}`) },
    })
    await settle()
    expect(pages).toEqual([1, 2])
    const shown = wrapper.findAll('.row').map((r) => r.text())
    expect(shown).toHaveLength(19)
    // The index starts at 0 and runs on over pages: the first row of page 2 has index 15, not 0.
    expect(shown[15]).toBe('15:第16行')
  })

  it('draws only the new rows when a page is appended', async () => {
    const paginator = new PaginatorController<string>()
    // Counts slot calls, one for each row drawn. Appending 15 rows to 15 must bring it to 30;
    // drawing the first page again would make it 45.
    let built = 0
    paginator.appendItems(rows(15))
    const wrapper = mount(PagedSliverList, {
      props: { controller: paginator },
      slots: {
        item: ({ item }: { item: unknown }) => {
          built++
          return h('p', String(item))
        },
      },
    })
    await settle()
    expect(built).toBe(15)
    paginator.appendItems(rows(15, 15))
    await settle()
    expect(built).toBe(30)
    expect(wrapper.findAll('p')).toHaveLength(30)
  })

  it('starts again from page 1 when pulled down', async () => {
    const pages: number[] = []
    let round = 0
    const list = new PagedList<string>({
      load: async (query) => {
        pages.push(query.page as number)
        // The round changes both rows and total, so the two answers can be told apart: round 0
        // starts at 第1行 with total 3, round 1 at 第101行 with total 4.
        return { items: rows(3, round * 100), total: 3 + round }
      },
      read: (json) => json as unknown as string,
    })
    const wrapper = mount(PagedListView, {
      props: { list },
      slots: { item: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)) },
    })
    await settle()
    expect(wrapper.text()).toContain('共 3 条数据')
    round = 1
    // Raises the event directly on the component, which spares the test a simulated touch gesture.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    // Three rows are a short page, so neither round goes on to page 2.
    expect(pages).toEqual([1, 1])
    expect(wrapper.findAll('.row').map((r) => r.text())[0]).toBe('第101行')
    expect(wrapper.text()).toContain('共 4 条数据')
  })
})

describe('list parts', () => {
  it('builds the list from an item slot and the total line from an observable count', async () => {
    const paginator = new PaginatorController<string>()
    paginator.appendItems(rows(2))
    const count = ref(2)
    // The total line reads its own ref, apart from the paginator. Setting it to 12 must change the
    // text although the list still holds two rows.
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('div', [
            h(SliverTotalBox, { total: count.value }),
            h(PagedSliverList<string>, { controller: paginator }, {
              item: ({ item, index }: { item: string; index: number }) => h('p', { class: 'row' }, `${index + 1}. ${item}`),
            }),
          ]),
      }),
    )
    await settle()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1. 第1行', '2. 第2行'])
    expect(wrapper.text()).toContain('共 2 条数据')
    count.value = 12
    await nextTick()
    expect(wrapper.text()).toContain('共 12 条数据')
  })
})

describe('mark-all-read header', () => {
  // Plays the whole exchange: tap the header button, wait for the dialog, press the button with
  // the given text and unmount. The mock is handed back so that the caller can check how often the
  // action ran.
  async function tapAndAnswer(answer: '取消' | '确定'): Promise<ReturnType<typeof vi.fn>> {
    const onConfirm = vi.fn()
    const wrapper = mount(ButtonHeader, { props: { onConfirm }, attachTo: document.body })
    expect(wrapper.text()).toContain('全部标为已读')
    await wrapper.find('button').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('确认标记所有消息为已读吗？')
    // Searches the document and not the wrapper, because the dialog need not be drawn inside the
    // mounted component.
    const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(answer))
    // Stops with a clear message if the dialog did not open or lacks that answer.
    if (!button) throw new Error(`no dialog button ${answer}`)
    button.click()
    await settle()
    wrapper.unmount()
    return onConfirm
  }

  it('does nothing after "取消"', async () => {
    expect(await tapAndAnswer('取消')).not.toHaveBeenCalled()
  })

  it('runs the action once after "确定"', async () => {
    expect(await tapAndAnswer('确定')).toHaveBeenCalledTimes(1)
  })
})
