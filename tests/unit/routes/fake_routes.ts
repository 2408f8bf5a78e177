import { defineComponent, h, ref, type Component } from 'vue'
import { Logic } from '@/core/logic'
import { Registry } from '@/core/registry'
import type { RouteDef } from '@/routes/routes'
import { usePageEntry } from '@/routes/navigator'

/** Registered lazily by the binding of "/test/bound". */
export class BoundLogic extends Logic {
  closed = false
  override onClose(): void {
    this.closed = true
  }
}

/** Registered by the page of "/test/owner" in its setup. */
export class PageOwnedLogic extends Logic {
  closed = false
  override onClose(): void {
    this.closed = true
  }
}

/**
 * A small page that keeps state (a tap counter and a tall body to scroll), shows its route and
 * arguments, and can close itself with a result.
 */
export const FakePage: Component = defineComponent({
  name: 'FakePage',
  props: { args: { type: Object, default: () => ({}) }, index: { type: Number, default: undefined } },
  setup(props) {
    const entry = usePageEntry()
    const taps = ref(0)
    return () =>
      h('div', { class: 'fake-page', 'data-name': entry.name }, [
        h('button', { class: 'tap', onClick: () => (taps.value += 1) }, `taps ${taps.value}`),
        h('button', { class: 'done', onClick: () => entry.close('success') }, 'done'),
        h('span', { class: 'keys' }, Object.keys(props.args).join(',')),
        h('span', { class: 'index' }, String(props.index ?? '')),
      ])
  },
})

const OwnerPage: Component = defineComponent({
  name: 'OwnerPage',
  props: { args: { type: Object, default: () => ({}) } },
  setup() {
    Registry.put(PageOwnedLogic, new PageOwnedLogic())
    return () => h('div', 'owner')
  },
})

/** Replaces every page of the real table with `FakePage` and adds a few routes for the tests. */
export function fakeRoutes(real: Readonly<Record<string, RouteDef>>): Record<string, RouteDef> {
  const pages: Record<string, RouteDef> = {}
  for (const [name, def] of Object.entries(real)) {
    pages[name] = { page: () => Promise.resolve({ default: FakePage }), props: def.props }
  }
  pages['/test/bound'] = {
    page: () => Promise.resolve({ default: FakePage }),
    binding: () =>
      Promise.resolve({
        dependencies: () => Registry.lazyPut(BoundLogic, () => new BoundLogic()),
      }),
  }
  pages['/test/owner'] = { page: () => Promise.resolve({ default: OwnerPage }) }
  pages['/test/broken'] = { page: () => Promise.reject(new Error('chunk missing')) }
  return pages
}
