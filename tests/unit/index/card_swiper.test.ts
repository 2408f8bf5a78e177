/*
 * Drives the card swiper with pointer events and reads its state back from the DOM. Each card
 * carries its offset from the current one, so current() looks up offset 0 and returns that card's
 * flow id. tasks() numbers the flows from 100, which makes 100 + i the id of the card at index i.
 * drag() plays one whole gesture, and the tests compare the current id before and after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { Flowtask } from '@/models/flowtask'
import { AppNavigator } from '@/routes/navigator'
import CardSwiper from '@/pages/index/card_swiper.vue'
import { taskJson } from './fixtures'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

function tasks(count: number): Flowtask[] {
  return Array.from({ length: count }, (_, i) => Flowtask.fromJson(taskJson(i + 1, 100 + i, `申请人${i + 1}`)))
}

function current(wrapper: VueWrapper): string | undefined {
  return wrapper.get('[data-testid="pending-card"][data-offset="0"]').attributes('data-flow-id')
}

async function drag(wrapper: VueWrapper, dx: number): Promise<void> {
  const swiper = wrapper.get('[data-testid="card-swiper"]')
  await swiper.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 80 })
  // Half the distance comes first, then all of it, so the component sees a movement and not just
  // an end point. A negative dx drags left and brings the next card, a positive one the card
  // before.
  await swiper.trigger('pointermove', { pointerId: 1, clientX: 200 + dx / 2, clientY: 80 })
  await swiper.trigger('pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 80 })
  await swiper.trigger('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 80 })
}

describe('CardSwiper', () => {
  it('shows "暂无审批事项" without tasks', () => {
    const wrapper = mount(CardSwiper, { props: { tasks: [] } })
    expect(wrapper.text()).toBe('暂无审批事项')
    expect(wrapper.find('[data-testid="pending-card"]').exists()).toBe(false)
  })

  it('shows the applicant and the values of the first four content rows, leaving out rows without one', () => {
    const task = Flowtask.fromJson(
      taskJson(1, 7, '王五', [
        { label: '客户', value: '甲公司' },
        { label: '金额', value: 1200 },
        { label: '备注', value: null },
        { label: '产品', value: '代发工资' },
        { label: '第五行', value: '不显示' },
        { label: '第六行', value: '也不显示' },
      ]),
    )
    const wrapper = mount(CardSwiper, { props: { tasks: [task] } })
    expect(wrapper.get('[data-testid="pending-card-name"]').text()).toBe('王五')
    // Only the first four rows are considered, and an empty one among them is dropped, not
    // replaced: 备注 has no value, so three texts remain and the fifth row does not move up.
    expect(wrapper.findAll('[data-testid="pending-card-row"]').map((r) => r.text())).toEqual(['甲公司', '1200', '代发工资'])
    expect(wrapper.get('.card-swiper__tag').text()).toBe('开始审批')
  })

  it('a tap opens the approval of the card', async () => {
    const push = vi.spyOn(AppNavigator, 'pushFlowDetail').mockResolvedValue(undefined)
    const wrapper = mount(CardSwiper, { props: { tasks: tasks(3) } })
    await wrapper.get('[data-testid="pending-card"][data-offset="0"]').trigger('click')
    expect(push).toHaveBeenCalledWith(100)
  })

  it('a swipe moves one card either way and loops round; a short drag springs back; the end of a drag opens nothing', async () => {
    const push = vi.spyOn(AppNavigator, 'pushFlowDetail').mockResolvedValue(undefined)
    const wrapper = mount(CardSwiper, { props: { tasks: tasks(4) } })
    expect(current(wrapper)).toBe('100')
    await drag(wrapper, -120)
    expect(current(wrapper)).toBe('101')
    // Browsers also fire a click after pointerup. The one that ends a drag must be swallowed, or a
    // swipe would open an approval.
    await wrapper.get('[data-testid="pending-card"][data-offset="0"]').trigger('click')
    expect(push).not.toHaveBeenCalled()
    // The first swipe goes from index 1 back to 0, the second past the start to index 3, flow 103.
    // The swipe left after that wraps to 100 again.
    await drag(wrapper, 120)
    await drag(wrapper, 120)
    expect(current(wrapper)).toBe('103')
    await drag(wrapper, -120)
    expect(current(wrapper)).toBe('100')
    // 20 pixels are too short to count as a swipe, while 120 are enough.
    await drag(wrapper, -20)
    expect(current(wrapper)).toBe('100')
    // Neighbours show at the sides, the others are hidden.
    expect(wrapper.findAll('[data-testid="pending-card"]').map((c) => c.attributes('data-offset'))).toEqual(['0', '1', '2', '-1'])
  })

  it('keeps its place inside a list that shrinks with the poll', async () => {
    const wrapper = mount(CardSwiper, { props: { tasks: tasks(3) } })
    await drag(wrapper, 120)
    expect(current(wrapper)).toBe('102')
    await wrapper.setProps({ tasks: tasks(2) })
    // The swipe right wrapped from index 0 to 2, which a list of two no longer has. The position
    // falls back to the last card, index 1, and not to the first.
    expect(current(wrapper)).toBe('101')
  })
})
