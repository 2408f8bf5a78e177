/*
 * Mounts the navigation bar alone and checks its class names, slots, tap events and timing. A side
 * exists only when its slot is filled, and each side has a click handler of its own. The last test
 * watches for layout measurements from mounting until half a second later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import NavBar from '@/widgets/nav_bar.vue'

// Fake timers and the spy on Element.prototype reach beyond one test, so they are undone here,
// which also happens when an assertion has thrown.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('nav bar', () => {
  it('draws the title between its two slots; each side reports its own tap', async () => {
    const onClickLeft = vi.fn()
    const onClickRight = vi.fn()
    const wrapper = mount(NavBar, {
      props: { title: '首页', safeAreaInsetTop: true, onClickLeft, onClickRight },
      slots: { left: () => h('i', { class: 'back' }), right: () => h('b', '新增') },
    })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['van-nav-bar', 'van-hairline--bottom', 'van-safe-area-top']))
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('首页')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // Checked before the right side is tapped, so a left tap that also reached the right handler
    // would fail here.
    expect(onClickLeft).toHaveBeenCalledTimes(1)
    expect(onClickRight).not.toHaveBeenCalled()
    await wrapper.find('.van-nav-bar__right').trigger('click')
    expect(onClickRight).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('新增')
  })

  it('has no side without its slot, and a title slot takes the place of the text', () => {
    const wrapper = mount(NavBar, { props: { title: '不显示' }, slots: { title: () => h('input', { class: 'search' }) } })
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__title .search').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('不显示')
    expect(wrapper.classes()).not.toContain('van-safe-area-top')
  })

  it('never measures itself, neither when mounted nor in the time after', async () => {
    vi.useFakeTimers()
    // The spy sits on the prototype and is set before mounting, so a call from any element during
    // the mount is counted.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    mount(NavBar, { props: { title: '详情' }, slots: { left: () => h('i') }, attachTo: document.body })
    // Moves the fake clock on by 500 ms, so that a measurement put off with a timer would run
    // before the check.
    await vi.advanceTimersByTimeAsync(500)
    expect(measure).not.toHaveBeenCalled()
  })
})
