/*
 * Checks when a long text gets its fold link and how the link switches between folded and open.
 * Since the test DOM has no layout, each case first calls layOut to fake the two heights an
 * overflow check compares, then mounts the component and waits with settle() before looking for
 * the link. The fakes sit on HTMLElement.prototype and are therefore shared by all elements until
 * the afterEach hook removes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ExpandableText from '@/widgets/expandable_text.vue'
import { settle } from '../support/dom'

/**
 * happy-dom lays nothing out, so the text's height is told: `lines` lines of 20 px, and a folded
 * box shows at most five of them.
 */
function layOut(lines: number): void {
  // A function expression, not an arrow, because the getter needs this to be the element whose
  // height is read.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('expandable-text__body') ? lines * 20 : 0
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('expandable-text__body')) return 0
    // With 6 lines the folded box is 100 px high against a scrollHeight of 120, so text is hidden;
    // with 5 lines both are 100 and nothing is.
    return this.classList.contains('expandable-text__body--folded') ? Math.min(lines, 5) * 20 : lines * 20
  })
}

afterEach(() => vi.restoreAllMocks())

describe('ExpandableText', () => {
  it.each([
    [3, false],
    [5, false],
    [6, true],
    [12, true],
  ])('a text of %i lines folded at 5 offers "全文": %s', async (lines, offered) => {
    layOut(lines)
    // trim() drops the last line break, which would otherwise add an empty line.
    const wrapper = mount(ExpandableText, { props: { text: '一行\n'.repeat(lines).trim(), maxLines: 5 } })
    await settle()
    expect(wrapper.find('.expandable-text__link').exists()).toBe(offered)
    // The folded class is there even for a short text, where no link is offered.
    expect(wrapper.find('.expandable-text__body').classes()).toContain('expandable-text__body--folded')
  })

  it('"全文" shows the whole text and "收起" folds it again', async () => {
    layOut(8)
    const wrapper = mount(ExpandableText, { props: { text: 'x', maxLines: 5 } })
    await settle()
    // Looked up anew on each call, so an assertion never reads an element that a redraw has
    // replaced.
    const link = () => wrapper.find('.expandable-text__link')
    expect(link().text()).toBe('全文')
    await link().trigger('click')
    expect(link().text()).toBe('收起')
    expect(wrapper.find('.expandable-text__body').classes()).not.toContain('expandable-text__body--folded')
    await link().trigger('click')
    await settle()
    expect(link().text()).toBe('全文')
    expect(wrapper.find('.expandable-text__body').classes()).toContain('expandable-text__body--folded')
  })

  it('keeps the line breaks and shows nothing for an absent text', async () => {
    layOut(1)
    const wrapper = mount(ExpandableText, { props: { text: '甲\n乙' } })
    expect(wrapper.find('.expandable-text__body').element.textContent).toBe('甲\n乙')
    await wrapper.setProps({ text: null })
    expect(wrapper.find('.expandable-text__body').text()).toBe('')
  })

  it('a new text folds again', async () => {
    // The faked height stays at 9 lines for both texts, so the new one overflows too and must
    // offer the link again.
    layOut(9)
    const wrapper = mount(ExpandableText, { props: { text: '旧' } })
    await settle()
    await wrapper.find('.expandable-text__link').trigger('click')
    expect(wrapper.find('.expandable-text__link').text()).toBe('收起')
    await wrapper.setProps({ text: '新' })
    await settle()
    expect(wrapper.find('.expandable-text__link').text()).toBe('全文')
  })
})
