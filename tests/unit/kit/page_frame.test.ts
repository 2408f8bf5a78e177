/* eslint-disable vue/one-component-per-file -- small stand-in components per test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import GobackScaffold from '@/widgets/goback_scaffold.vue'
import ContentBox from '@/widgets/content_box.vue'
import EmptyData from '@/widgets/empty_data.vue'
import LoadingWidget from '@/widgets/loading_widget.vue'
import TouchCloseSoftKeyboard from '@/widgets/touch_close_soft_keyboard.vue'
import DebounceButton from '@/widgets/debounce_button.vue'
import Button from '@/widgets/button.vue'
import TagBox from '@/widgets/tag_box.vue'
import { BuildBadge, badgeShape } from '@/widgets/common_widget'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { deferred } from '../support/deferred'

// The frame only needs the navigator's back; the route table is not under test here.
vi.mock('@/routes/navigator', () => ({ AppNavigator: { back: vi.fn() } }))

/**
 * Gives chained promise callbacks five turns to run, then waits for Vue's next render. It waits on
 * no timer, so work delayed by setTimeout is not covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

describe('count badge', () => {
  // The pairs 9 and 10, and 99 and 100, sit on either side of a change of shape. Zero and negative
  // counts have no text at all, and from 100 on the text stays "99+", however large the count.
  it.each([
    [0, 'hidden', ''],
    [-3, 'hidden', ''],
    [9, 'small', '9'],
    [10, 'double', '10'],
    [99, 'double', '99'],
    [100, 'many', '99+'],
    [12345, 'many', '99+'],
  ])('count %d is drawn as %s "%s"', (count, shape, text) => {
    expect(badgeShape(count)).toEqual({ shape, text })
  })

  it('follows the observable count, also between hidden, circle and "99+"', async () => {
    const count = ref(0)
    // The count is read inside the render function, so Vue tracks the ref and draws again when it
    // changes. Read once in setup, it would stay at 0.
    const wrapper = mount(defineComponent({ setup: () => () => h(BuildBadge, { count: count.value, color: '#DB332A' }) }))
    expect(wrapper.find('.kit-badge').exists()).toBe(false)
    count.value = 7
    await nextTick()
    expect(wrapper.find('.kit-badge').text()).toBe('7')
    expect(wrapper.find('.kit-badge').attributes('data-badge')).toBe('small')
    count.value = 120
    await nextTick()
    expect(wrapper.find('.kit-badge').text()).toBe('99+')
    expect(wrapper.find('.kit-badge').attributes('data-badge')).toBe('many')
  })
})

describe('DebounceButton', () => {
  // Wires the slot's click into the inner Button, so a tap runs from Button through scope.click to
  // onPressed. The guard against repeated taps therefore belongs to DebounceButton, and Button
  // just passes the tap on.
  function mountButton(onPressed: () => unknown) {
    return mount(DebounceButton, {
      props: { onPressed },
      slots: {
        default: (scope: { click: () => void }) => h(Button, { text: '登录', color: 0xfff28430, onTap: scope.click }),
      },
    })
  }

  it('runs the action once for two quick taps while it is still waiting', async () => {
    const answer = deferred()
    const action = vi.fn(() => answer.promise)
    const wrapper = mountButton(action)
    await wrapper.find('button').trigger('click')
    // This tap comes while the promise is pending and is dropped, not queued: after the answer the
    // count is still 1, and only the third tap brings it to 2.
    await wrapper.find('button').trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
    answer.resolve()
    await settle()
    await wrapper.find('button').trigger('click')
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('takes taps again after the action failed', async () => {
    const answer = deferred()
    const action = vi.fn(() => answer.promise)
    const wrapper = mountButton(action)
    await wrapper.find('button').trigger('click')
    // A rejected action must free the button just as a resolved one does. If only success freed
    // it, the tap below would be ignored and the count would stay at 1.
    answer.reject(new Error('网络连接失败'))
    await settle()
    await wrapper.find('button').trigger('click')
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('Button', () => {
  it('does nothing on a tap without an action', async () => {
    // No onTap is passed. The button still renders and accepts the click, and the inert class is
    // the visible sign that nothing is attached.
    const wrapper = mount(Button, { props: { text: '登录', color: 0xfff9baa7 } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('button').classes()).toContain('sign-button--inert')
  })
})

describe('GobackScaffold', () => {
  it('offers pull-to-refresh only when a refresh action is given', () => {
    const plain = mount(GobackScaffold, { props: { title: '详情' }, slots: { default: () => 'body' } })
    expect(plain.find('.van-pull-refresh').exists()).toBe(false)
    // The two mounts differ in onRefresh, and its presence alone decides whether the body is
    // wrapped in a pull-to-refresh area.
    const refreshing = mount(GobackScaffold, {
      props: { title: '详情', onRefresh: () => Promise.resolve() },
      slots: { default: () => 'short body' },
    })
    // The refresh area fills the screen, so a short body can still be pulled.
    expect(refreshing.find('.van-pull-refresh.goback-scaffold__refresh').exists()).toBe(true)
    expect(refreshing.find('.goback-scaffold__body').text()).toBe('short body')
  })

  it('goes back one screen from the leading button, a cross for forms and a chevron otherwise', async () => {
    const back = vi.mocked(AppNavigator.back)
    // The mocked back function is one object shared by the tests of this file, so earlier calls
    // are cleared before counting.
    back.mockClear()
    const form = mount(GobackScaffold, { props: { title: '新增', isClose: true } })
    // isClose changes the icon of the leading button. The tap on this form must still reach the
    // navigator's back exactly once.
    expect(form.find('.van-icon-cross').exists()).toBe(true)
    await form.find('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    const detail = mount(GobackScaffold, { props: { title: '详情' } })
    expect(detail.find('.van-icon-arrow-left').exists()).toBe(true)
  })

  it('lays out the bottom cells in one row and the actions at the right', () => {
    const wrapper = mount(GobackScaffold, {
      props: { title: '详情' },
      slots: { bottom: () => [h('span', 'A'), h('span', 'B')], actions: () => h('a', '审批流程') },
    })
    // The joined text "AB" shows that both cells landed in one container, in the order the slot
    // returned them.
    expect(wrapper.find('.goback-scaffold__bottom').text()).toBe('AB')
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('审批流程')
  })
})

describe('ContentBox', () => {
  it('shows the "more" text without an action and does nothing on a tap', async () => {
    const wrapper = mount(ContentBox, { props: { title: '待审批', moreText: '查看全部' }, slots: { default: () => 'x' } })
    expect(wrapper.find('.content-box__title').text()).toBe('待审批')
    // With no onMore given, the click must pass without an error and leave the text in place.
    await wrapper.find('.content-box__more').trigger('click')
    expect(wrapper.find('.content-box__more').text()).toBe('查看全部')
  })

  it('runs onMore from the "more" text', async () => {
    const onMore = vi.fn()
    const wrapper = mount(ContentBox, { props: { title: '待审批', moreText: '查看全部', onMore } })
    await wrapper.find('.content-box__more').trigger('click')
    expect(onMore).toHaveBeenCalledTimes(1)
  })

  it('has no header row without a title, even with a "more" text', () => {
    // The header depends on the title alone. The "more" text is then dropped along with it, so the
    // body is the whole text of the box.
    const wrapper = mount(ContentBox, { props: { moreText: '查看全部' }, slots: { default: () => 'body' } })
    expect(wrapper.find('.content-box__header').exists()).toBe(false)
    expect(wrapper.text()).toBe('body')
  })
})

describe('small pieces', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('EmptyData reads "暂无数据"', () => {
    expect(mount(EmptyData).text()).toBe('暂无数据')
  })

  it('LoadingWidget holds the loading mask while it is on screen', () => {
    // Both calls are replaced by empty functions, so no real mask is drawn and only the number of
    // calls matters.
    const loading = vi.spyOn(MsgUtil, 'loading').mockImplementation(() => undefined)
    const close = vi.spyOn(MsgUtil, 'close').mockImplementation(() => undefined)
    const wrapper = mount(LoadingWidget)
    expect(loading).toHaveBeenCalledTimes(1)
    expect(close).not.toHaveBeenCalled()
    // Unmounting is what closes the mask. One loading call on mount and one close call on unmount
    // keep the two in balance; a missing close would leave the mask up after the widget is gone.
    wrapper.unmount()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('TagBox shows its title in its colour, orange by default', () => {
    expect(mount(TagBox, { props: { title: '审批中' } }).attributes('style')).toContain('color: #f28430')
    // The low six hex digits become the CSS colour: 0xff00c48f gives #00c48f, with the two leading
    // zeros kept and the ff in front left out.
    const green = mount(TagBox, { props: { title: '同意', color: 0xff00c48f, fontSize: 12 } })
    expect(green.text()).toBe('同意')
    expect(green.attributes('style')).toContain('color: #00c48f')
  })
})

describe('TouchCloseSoftKeyboard', () => {
  // The input and the plain area are both children of the component under test, so clicks on
  // either bubble up to it, and it has to tell them apart by what was tapped.
  const Form = defineComponent({
    components: { TouchCloseSoftKeyboard },
    template: `<TouchCloseSoftKeyboard><input class="name" /><div class="elsewhere">空白</div></TouchCloseSoftKeyboard>`,
  })

  it('closes the keyboard on a tap outside the inputs and keeps a tapped field focused', async () => {
    // An element can take focus only while it is part of the document, hence the attachment to the
    // body and the unmount at the end.
    const wrapper = mount(Form, { attachTo: document.body })
    const input = wrapper.find<HTMLInputElement>('input.name')
    input.element.focus()
    // A dispatched click does not move focus by itself, so any change of the active element comes
    // from the component. Here the field must keep its focus; after the tap elsewhere it must have
    // lost it.
    await input.trigger('click')
    expect(document.activeElement).toBe(input.element)
    await wrapper.find('.elsewhere').trigger('click')
    expect(document.activeElement).not.toBe(input.element)
    wrapper.unmount()
  })
})
