import { Logic } from '@/core/logic'
import { Registry } from '@/core/registry'
import type { RouteDef } from '@/routes/routes'

// Imported by the mocked route table, so it must not import the navigator (which imports the
// table): the pages are loaded only when a route is opened.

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

const fakePage = () => import('./fake_pages').then((m) => ({ default: m.FakePage }))

/** Replaces every page of the real table with `FakePage` and adds a few routes for the tests. */
export function fakeRoutes(real: Readonly<Record<string, RouteDef>>): Record<string, RouteDef> {
  const pages: Record<string, RouteDef> = {}
  for (const [name, def] of Object.entries(real)) pages[name] = { page: fakePage, props: def.props }
  pages['/test/bound'] = {
    page: fakePage,
    binding: () =>
      Promise.resolve({
        dependencies: () => Registry.lazyPut(BoundLogic, () => new BoundLogic()),
      }),
  }
  pages['/test/owner'] = { page: () => import('./fake_pages').then((m) => ({ default: m.OwnerPage })) }
  pages['/test/broken'] = { page: () => Promise.reject(new Error('chunk missing')) }
  return pages
}
