/*
 * Mounts the widgets of the sign-in form one by one, without the page or LoginLogic. The countdown
 * button runs on fake timers, so its 31 seconds pass at once. The input rows share a
 * TextController with the test: typing goes through the row into the controller, and the test
 * compares both sides. Flags such as showClearBtn and obscure belong to the parent, which here is
 * the test or a small Host component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, ref, type Component } from 'vue'
import TimerCountDownWidget from '@/widgets/login/timer_count_down_widget.vue'
import AccountInputBox from '@/widgets/login/account_input_box.vue'
import PwdInputBox from '@/widgets/login/pwd_input_box.vue'
import PhoneInputBox from '@/widgets/login/phone_input_box.vue'
import CodeInputBox from '@/widgets/login/code_input_box.vue'
import { TextController } from '@/widgets/login/text_controller'

describe('TimerCountDownWidget', () => {
  // Fake timers must be in place before the widget is mounted and clicked, or its countdown would
  // run on the real clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function countdown() {
    const onSend = vi.fn()
    const onEnd = vi.fn()
    const wrapper = mount(TimerCountDownWidget, { props: { onSend, onEnd } })
    const button = () => wrapper.get('button')
    return { wrapper, button, onSend, onEnd }
  }

  it('starts one countdown and one request for two quick taps', async () => {
    const { button, onSend } = countdown()
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    // The second tap falls into the running countdown. It must neither send again nor restart the
    // count.
    await button().trigger('click')
    expect(onSend).toHaveBeenCalledTimes(1)
    expect(button().text()).toBe('30s后重新获取')
  })

  it('counts down to "获取验证码" in 30 s and takes a new tap only after the tick at 31 s', async () => {
    const { wrapper, button, onSend, onEnd } = countdown()
    await button().trigger('click')
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(button().text()).toBe('29s后重新获取')
    // That makes 30 s in all: the label is back to its first text, but the countdown has not ended
    // yet.
    vi.advanceTimersByTime(29_000)
    await wrapper.vm.$nextTick()
    expect(button().text()).toBe('获取验证码')

    vi.advanceTimersByTime(500)
    // At 30.5 s the button looks ready while the tap is still ignored; onEnd and the release both
    // come with the tick at 31 s.
    await button().trigger('click')
    expect(onSend).toHaveBeenCalledTimes(1)
    expect(onEnd).not.toHaveBeenCalled()

    vi.advanceTimersByTime(500)
    expect(onEnd).toHaveBeenCalledTimes(1)
    await button().trigger('click')
    expect(onSend).toHaveBeenCalledTimes(2)
    expect(button().text()).toBe('30s后重新获取')
  })

  it('keeps counting when the request fails', async () => {
    const onSend = vi.fn().mockRejectedValue(new Error('refused'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const wrapper = mount(TimerCountDownWidget, { props: { onSend, onEnd: () => {} } })
    await wrapper.get('button').trigger('click')
    // The request was rejected, yet five ticks still take the label from 30 to 25, so a failure
    // gives no early second try.
    vi.advanceTimersByTime(5000)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('button').text()).toBe('25s后重新获取')
  })

  it('stops when it leaves the screen: no further tick or end', async () => {
    const { wrapper, button, onEnd } = countdown()
    await button().trigger('click')
    wrapper.unmount()
    // The timer itself has to be gone, not just its effect; a forgotten one would keep running
    // after the widget has left.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(onEnd).not.toHaveBeenCalled()
  })
})

describe('sign-in rows', () => {
  it.each([
    [PhoneInputBox, '138-0000 0001abc'],
    [CodeInputBox, '12 34-56x'],
  ])('%s keeps only the digits of pasted text, in their order', async (component, pasted) => {
    // Without reactive, a change of the controller's text would not make the row render again.
    const controller = reactive(new TextController()) as TextController
    const Host = defineComponent(() => () => h(component as Component, { controller, showClearBtn: false, onSend: () => {} }))
    const wrapper = mount(Host)
    const input = wrapper.get('input')
    await input.setValue(pasted)
    // "138-0000 0001abc" becomes "13800000001" and "12 34-56x" becomes "123456".
    expect(controller.text).toBe(pasted.replace(/\D/g, ''))
    // The element must be rewritten as well. Otherwise the user would still see the letters while
    // the controller holds only digits.
    expect((input.element as HTMLInputElement).value).toBe(controller.text)
  })

  it('shows the clear icon only while its flag is set, and empties the field with it', async () => {
    const controller = reactive(new TextController()) as TextController
    const has = ref(false)
    // The listener plays the parent's part: the row does not work out showClearBtn itself. Since
    // Host reads has.value while rendering, a changed flag reaches the row as a new prop.
    controller.addListener(() => (has.value = controller.text !== ''))
    const Host = defineComponent(() => () => h(AccountInputBox, { controller, showClearBtn: has.value }))
    const wrapper = mount(Host, { attachTo: document.body })
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false)
    // Forty characters arrive uncut, so the account row must not impose a shorter limit.
    await wrapper.get('input').setValue('a'.repeat(40))
    expect(controller.text).toHaveLength(40)
    await wrapper.get('[aria-label="清除"]').trigger('click')
    expect(controller.text).toBe('')
    expect(has.value).toBe(false)
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('hides the password while obscure and runs onToggle from the eye', async () => {
    const controller = reactive(new TextController()) as TextController
    const onToggle = vi.fn()
    const wrapper = mount(PwdInputBox, { props: { controller, showClearBtn: false, obscure: true, onToggle } })
    expect(wrapper.get('input').attributes('type')).toBe('password')
    await wrapper.get('[aria-label="显示密码"]').trigger('click')
    expect(onToggle).toHaveBeenCalledTimes(1)
    // The eye only reports the tap. The input changes its type once the parent passes the new
    // obscure value.
    await wrapper.setProps({ obscure: false })
    expect(wrapper.get('input').attributes('type')).toBe('text')
  })

  it('shows "+86" and ignores taps on it', async () => {
    const controller = reactive(new TextController()) as TextController
    controller.setText('138')
    const wrapper = mount(PhoneInputBox, { props: { controller, showClearBtn: true } })
    await wrapper.get('[data-area-code]').trigger('click')
    expect(wrapper.get('[data-area-code]').text()).toBe('+86')
    expect(controller.text).toBe('138')
  })
})
