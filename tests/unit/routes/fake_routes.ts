import { Logic } from '@/core/logic'
import { Registry, type PageScope } from '@/core/registry'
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

/** The record page's controller: its own record id (from the page's arguments) and a tap counter. */
export class RecordLogic extends Logic {
  taps = 0
  closed = false
  constructor(readonly recordId: number) {
    super()
  }
  override onClose(): void {
    this.closed = true
  }
}

/** Registered by the async binding of "/test/async-bound", after an `await`. */
export class LateBoundLogic extends Logic {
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
  pages['/test/record'] = { page: () => import('./fake_pages').then((m) => ({ default: m.RecordPage })) }
  pages['/test/reader'] = { page: () => import('./fake_pages').then((m) => ({ default: m.RecordReaderPage })) }
  pages['/test/async-bound'] = {
    page: fakePage,
    binding: () =>
      Promise.resolve({
        async dependencies(scope: PageScope) {
          await new Promise((resolve) => setTimeout(resolve, 0))
          scope.lazyPut(LateBoundLogic, () => new LateBoundLogic())
        },
      }),
  }
  pages['/test/broken'] = { page: () => Promise.reject(new Error('chunk missing')) }
  return pages
}
