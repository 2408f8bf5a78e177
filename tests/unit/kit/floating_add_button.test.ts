/*
 * Checks that the add button passes the page's attributes and click listener through to its root
 * element, and that its distance from the bottom goes through vw().
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FloatingAddButton from '@/widgets/floating_add_button.vue'
import { vw } from '@/styles/scale'

describe('floating add button', () => {
  it('is a "新增" button that hands its tap to the page', async () => {
    const onClick = vi.fn()
    // onClick is given as an attribute, not a prop, so it works only while attributes fall through
    // to the root.
    const wrapper = mount(FloatingAddButton, { attrs: { onClick, 'data-testid': 'fab' } })
    expect(wrapper.attributes('aria-label')).toBe('新增')
    expect(wrapper.attributes('type')).toBe('button')
    expect(wrapper.attributes('data-testid')).toBe('fab')
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it.each([
    [undefined, vw(16)],
    [24, vw(24)],
  ])('sits %s design pixels above the bottom, scaled with the screen', (bottom, css) => {
    // Leaving the prop out altogether tests the default of 16.
    const wrapper = mount(FloatingAddButton, { props: bottom === undefined ? {} : { bottom } })
    expect((wrapper.element as HTMLElement).style.bottom).toBe(css)
  })
})
