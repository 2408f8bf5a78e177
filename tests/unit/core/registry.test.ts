/* eslint-disable vue/one-component-per-file -- small test components side by side */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { Logic } from '@/core/logic'
import { OWNER_KEY, Registry, usePageLogic } from '@/core/registry'

/**
 * Records its hooks in call order, so a test can compare the whole life cycle with one array.
 * count is a plain field that tests use for reactivity and for telling instances apart.
 */
class CounterLogic extends Logic {
  count = 0
  calls: string[] = []
  override onInit(): void {
    this.calls.push('init')
  }
  override onReady(): void {
    this.calls.push('ready')
  }
  override onClose(): void {
    this.calls.push('close')
  }
}

class OtherLogic extends Logic {}

// The registry is shared state. Without the reset, a put in the next test could get back a
// controller left by this one.
afterEach(() => Registry.reset())

describe('Registry.put and find', () => {
  it('keeps the instance registered first and hands it back to a second put', () => {
    const first = Registry.put(CounterLogic, new CounterLogic())
    const second = Registry.put(CounterLogic, new CounterLogic())
    expect(second).toBe(first)
    expect(Registry.find(CounterLogic)).toBe(first)
    // A single 'init' shows that the second put did not initialise the kept instance again.
    expect(first.calls).toEqual(['init'])
  })

  it('throws an error naming the class when nothing is registered', () => {
    expect(() => Registry.find(CounterLogic)).toThrow(/CounterLogic is not registered/)
    expect(Registry.isRegistered(CounterLogic)).toBe(false)
  })

  it('calls onInit at once and onReady one tick later', async () => {
    const logic = Registry.put(CounterLogic, new CounterLogic())
    // Checked before any await: onInit has to run inside put, while onReady waits for the next
    // tick.
    expect(logic.calls).toEqual(['init'])
    await nextTick()
    expect(logic.calls).toEqual(['init', 'ready'])
  })

  it('never readies a controller removed before the tick', async () => {
    const logic = Registry.put(CounterLogic, new CounterLogic())
    // The delete comes in the same tick as the put, while onReady is still pending. The pending
    // call must then be dropped, so 'ready' is missing from the list.
    Registry.delete(CounterLogic)
    await nextTick()
    expect(logic.calls).toEqual(['init', 'close'])
  })

  it('returns a reactive controller whose plain fields are observable', async () => {
    const logic = Registry.put(CounterLogic, new CounterLogic())
    // The render function reads count from the controller that put returned. The span changes from
    // 0 to 3 only if that object tracks its plain fields.
    const wrapper = mount(defineComponent({ setup: () => () => h('span', String(logic.count)) }))
    logic.count = 3
    await nextTick()
    expect(wrapper.text()).toBe('3')
  })
})

describe('Registry.lazyPut', () => {
  it('creates the controller at the first find, once', async () => {
    const factory = vi.fn(() => new CounterLogic())
    Registry.lazyPut(CounterLogic, factory)
    expect(factory).not.toHaveBeenCalled()
    // A lazy registration counts as registered before its controller has been built.
    expect(Registry.isRegistered(CounterLogic)).toBe(true)
    const logic = Registry.find(CounterLogic)
    expect(Registry.find(CounterLogic)).toBe(logic)
    expect(factory).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(logic.calls).toEqual(['init', 'ready'])
  })

  it('keeps an existing registration', () => {
    const registered = Registry.put(CounterLogic, new CounterLogic())
    const factory = vi.fn(() => new CounterLogic())
    Registry.lazyPut(CounterLogic, factory)
    expect(Registry.find(CounterLogic)).toBe(registered)
    expect(factory).not.toHaveBeenCalled()
  })

  it('lets a later find try again when the factory failed', () => {
    // The flag makes the first build fail and the second succeed. The factory's own error reaches
    // the caller, and the registration has to survive it for the second find to work.
    let fail = true
    Registry.lazyPut(CounterLogic, () => {
      if (fail) throw new Error('not yet')
      return new CounterLogic()
    })
    expect(() => Registry.find(CounterLogic)).toThrow('not yet')
    fail = false
    expect(Registry.find(CounterLogic)).toBeInstanceOf(CounterLogic)
  })
})

describe('Registry.delete and ownership', () => {
  it('closes the controller on delete and reports whether one was registered', () => {
    const logic = Registry.put(CounterLogic, new CounterLogic())
    expect(Registry.delete(CounterLogic)).toBe(true)
    expect(logic.calls).toContain('close')
    expect(Registry.isRegistered(CounterLogic)).toBe(false)
    // Nothing is left to remove the second time, which is reported as false and not as an error.
    expect(Registry.delete(CounterLogic)).toBe(false)
  })

  it('removes only what the given entry owns; an unbuilt lazy controller goes without hooks', () => {
    const owned = Registry.put(CounterLogic, new CounterLogic(), 'page#1')
    // This factory is not run before the owner goes, so there is no instance whose hooks could be
    // called; only the registration disappears.
    Registry.lazyPut(OtherLogic, () => new OtherLogic(), 'page#1')
    const appWide = new CounterLogic()
    // The subclass acts as a separate key: registration goes by the class passed in, so this
    // controller does not collide with the CounterLogic owned by 'page#1'.
    class AppWideLogic extends CounterLogic {}
    Registry.put(AppWideLogic, appWide)
    Registry.deleteOwnedBy('page#1')
    expect(owned.calls).toEqual(['init', 'close'])
    expect(Registry.isRegistered(CounterLogic)).toBe(false)
    expect(Registry.isRegistered(OtherLogic)).toBe(false)
    expect(Registry.find(AppWideLogic)).toBe(appWide)
    expect(appWide.calls).not.toContain('close')
  })

  it('gives what a binding registers to the entry the binding runs for', () => {
    // No owner is passed to lazyPut; it comes from the surrounding withOwner call. The put on the
    // next line runs after that call has returned, so it does not belong to 'page#2' and outlives
    // it.
    Registry.withOwner('page#2', () => Registry.lazyPut(CounterLogic, () => new CounterLogic()))
    Registry.put(OtherLogic, new OtherLogic())
    Registry.deleteOwnedBy('page#2')
    expect(Registry.isRegistered(CounterLogic)).toBe(false)
    expect(Registry.isRegistered(OtherLogic)).toBe(true)
  })

  it('gives what a page registers during its setup to the entry the page is shown in, unless told app-wide', () => {
    class PageLogic extends Logic {}
    class SharedLogic extends Logic {}
    const Page = defineComponent({
      setup() {
        Registry.put(PageLogic, new PageLogic())
        // null is not the same as leaving the owner out: null asks for an app-wide registration,
        // while the omitted argument above takes the owner provided to the page.
        Registry.put(SharedLogic, new SharedLogic(), null)
        return () => h('div')
      },
    })
    const Host = defineComponent({
      setup() {
        // The key is provided by a parent because a Vue component does not see its own provide()
        // when it injects.
        provide(OWNER_KEY, 'page#3')
        return () => h(Page)
      },
    })
    mount(Host)
    Registry.deleteOwnedBy('page#3')
    expect(Registry.isRegistered(PageLogic)).toBe(false)
    expect(Registry.isRegistered(SharedLogic)).toBe(true)
  })

  it('keeps the owner of the first registration when another page puts the same class', () => {
    const first = Registry.put(CounterLogic, new CounterLogic())
    Registry.put(CounterLogic, new CounterLogic(), 'page#4')
    // Removing the entry of 'page#4' must not take the controller registered without an owner
    // along.
    Registry.deleteOwnedBy('page#4')
    expect(Registry.find(CounterLogic)).toBe(first)
  })
})

describe('controllers per stack entry', () => {
  // Stack keys from bottom to top, shared by the tests of this suite. The cleanup empties the
  // array and puts an empty stack back in place.
  const order: string[] = []
  afterEach(() => {
    order.splice(0)
    Registry.useStackOrder(() => [])
  })

  // Only page#1 (count 1) and page#3 (count 3) own a controller. A search from page#2 therefore
  // gives 1: it goes down the stack and does not look at the page above.
  it.each([
    ['the own entry first', 'page#3', 3],
    ['the nearest entry below', 'page#2', 1],
    ['down to the bottom', 'page#1', 1],
  ])('finds from a page %s', (_what, from, expected) => {
    order.push('page#1', 'page#2', 'page#3')
    Registry.useStackOrder(() => order)
    Registry.put(CounterLogic, Object.assign(new CounterLogic(), { count: 1 }), 'page#1')
    Registry.put(CounterLogic, Object.assign(new CounterLogic(), { count: 3 }), 'page#3')
    expect(Registry.find(CounterLogic, from).count).toBe(expected)
  })

  it('finds from no page the top of the stack first, and app-wide last', () => {
    order.push('page#1', 'page#2')
    Registry.useStackOrder(() => order)
    const appWide = Registry.put(CounterLogic, new CounterLogic(), null)
    const low = Registry.put(CounterLogic, new CounterLogic(), 'page#1')
    // page#2 is on top but owns nothing, so the search reaches page#1 before it falls back to the
    // app-wide controller.
    expect(Registry.find(CounterLogic)).toBe(low)
    Registry.deleteOwnedBy('page#1')
    expect(Registry.find(CounterLogic)).toBe(appWide)
    expect(Registry.find(CounterLogic, 'page#2')).toBe(appWide)
  })

  it('never hands back the instance of another owner, and keeps the same owner\'s own', () => {
    const mine = new CounterLogic()
    const theirs = Registry.put(CounterLogic, new CounterLogic(), 'page#1')
    // page#1 already has an instance of this class, yet page#2 gets its own. A second put for
    // page#2 then returns that one and drops the new argument.
    expect(Registry.put(CounterLogic, mine, 'page#2')).toBe(mine)
    expect(Registry.put(CounterLogic, new CounterLogic(), 'page#2')).toBe(mine)
    expect(Registry.find(CounterLogic, 'page#1')).toBe(theirs)
  })

  it('deletes from a page only that page\'s own controller', () => {
    order.push('page#1', 'page#2')
    Registry.useStackOrder(() => order)
    const below = Registry.put(CounterLogic, new CounterLogic(), 'page#1')
    // find falls through to lower pages but delete does not. Otherwise, a closing page could close
    // the controller of the page beneath it.
    expect(Registry.delete(CounterLogic, 'page#2')).toBe(false)
    expect(below.calls).not.toContain('close')
    expect(Registry.find(CounterLogic, 'page#2')).toBe(below)
  })

  it('keeps a binding scope\'s owner after an await', async () => {
    // The scope carries its owner with it, so a binding can register after an await, when an owner
    // set just for a synchronous call would be gone.
    const scope = Registry.scope('page#5')
    await Promise.resolve()
    scope.lazyPut(CounterLogic, () => new CounterLogic())
    expect(Registry.isRegistered(CounterLogic, 'page#5')).toBe(true)
    Registry.deleteOwnedBy('page#5')
    expect(Registry.isRegistered(CounterLogic)).toBe(false)
  })

  it('usePageLogic takes what the binding registered for the page, else builds its own for the page', () => {
    class BoundLogic extends Logic {}
    const bound = new BoundLogic()
    Registry.put(BoundLogic, bound, 'page#6')
    const factory = vi.fn(() => new CounterLogic())
    let got: { bound?: BoundLogic; own?: CounterLogic } = {}
    const Page = defineComponent({
      setup() {
        // The two calls cover both branches: BoundLogic is already registered for page#6 and is
        // reused, while CounterLogic is not and gets built by the factory.
        got = { bound: usePageLogic(BoundLogic, () => new BoundLogic()), own: usePageLogic(CounterLogic, factory) }
        return () => h('div')
      },
    })
    // The comma expression runs provide() first and then returns the render function, which is
    // what setup has to hand back.
    mount(defineComponent({ setup: () => (provide(OWNER_KEY, 'page#6'), () => h(Page)) }))
    expect(got.bound).toBe(bound)
    expect(factory).toHaveBeenCalledTimes(1)
    Registry.deleteOwnedBy('page#6')
    // 'ready' is absent because the owner is removed before the next tick.
    expect(got.own!.calls).toEqual(['init', 'close'])
  })
})
