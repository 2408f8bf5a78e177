/**
 * The app's own stack navigator (no vue-router). Every screen is opened through one `AppNavigator`
 * operation; route names and argument keys appear only here and in `routes.ts`.
 *
 * How a page uses it:
 *
 * - Arguments: the page component receives the argument map of the route that opened it as the
 *   prop `args: Record<string, unknown>` (tab pages also get their fixed `index` prop). A key the
 *   caller gave no value for is present with `undefined`. Logic created while the page is on top can
 *   also read `AppNavigator.arguments`.
 * - Closing with a result: in the page's setup take `const entry = usePageEntry()` and call
 *   `entry.close('success')` (or `entry.close()` for none). The opener's waiting `push...` resolves
 *   with that value. A handle whose page has already left the stack closes nothing, so a late
 *   close after the user went back is harmless. Hand `entry` to a Logic that closes the page.
 *   `AppNavigator.back()` closes whatever is on top, without a result (the app bar's back button).
 * - Controllers: a page registers its Logic with `usePageLogic(Cls, () => new Cls(...))` in its
 *   setup; the Logic belongs to the page's stack entry (a second page of the kind gets its own) and
 *   is closed and removed with it. `Registry.find(Cls)` in a page's setup looks from that page down
 *   the stack to app-wide. A route's binding registers through the scope it is handed
 *   (`dependencies(scope) { scope.lazyPut(Cls, ...) }`), which keeps the entry across `await`s.
 *   `usePageEntry().key` identifies the page's stack entry.
 * - Typed arguments: `RouteArgs` (routes.ts) gives the argument map of each route;
 *   `AppNavigator.push(name, args)` checks it, and a page reads its own with `usePageArgs<'/route'>()`.
 * - Top route: `AppNavigator.currentRoute` is the name of the route on top ('' for a page pushed
 *   without a name); it is reactive. The stack view also marks the shown page with `data-route`.
 * - Pages without a route: `AppNavigator.pushMaterialRoute(Component, props)` shows the component
 *   with the given props (no argument map) and resolves with its result.
 */
import { inject, markRaw, shallowRef, type Component, type InjectionKey } from 'vue'
import { Registry } from '@/core/registry'
import { MsgUtil } from '@/utils/msg_util'
import type { Binding, RouteArgs, RouteDef, RouteName } from './route_types'

/** What a page knows about its own place on the stack. */
export interface PageEntry {
  /** Unique key of the stack entry; owner of the controllers the page registers. */
  readonly key: string
  /** Route name; undefined for a page pushed without a name. */
  readonly name: string | undefined
  /** The argument map the page was opened with (empty for unnamed pages). */
  readonly args: Record<string, unknown>
  /** Still on the stack (reactive). */
  readonly isOnStack: boolean
  /** On top of the stack (reactive). */
  readonly isTop: boolean
  /**
   * Closes this page and hands `result` to whoever waits for it, together with any page opened
   * above it. Does nothing once the page has left the stack, and nothing on the last page.
   */
  close(result?: unknown): void
}

export interface StackEntry {
  readonly key: string
  readonly name: string | undefined
  readonly arguments: Record<string, unknown>
  /** Props of the page component: `args` and the route's fixed props, or an unnamed page's own props. */
  readonly props: Record<string, unknown>
  /** Set once the page's chunk (and binding) is loaded; until then the entry is not drawn. */
  component: Component | undefined
  readonly handle: PageEntry
  settle(result: unknown): void
}

export type StackMotion = 'push' | 'pop' | 'replace' | 'none'

/** Provided by the stack view to each page it draws. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

let seq = 0
const entries: StackEntry[] = []
// `Registry.find` looks from a page down the stack; it learns the order here.
Registry.useStackOrder(() => entries.map((e) => e.key))

/** The stack as the navigator sees it, bottom first; updated synchronously with every operation. */
export const stack = shallowRef<readonly StackEntry[]>([])
/** The entries the stack view draws: the built ones. During a full replace the old screens stay until the new one is built. */
export const rendered = shallowRef<readonly StackEntry[]>([])
/** How the last change of `rendered` moved the top, for the stack view's transition. */
export const motion = shallowRef<StackMotion>('none')
/** True while the route on top is still loading; the stack view takes no input meanwhile. */
export const loading = shallowRef(false)

const listeners = new Set<() => void>()

interface Overlay {
  readonly close: () => void
  /** The bottom page when the overlay opened; gone after a full replace (the sign-out). */
  readonly bottom: StackEntry | undefined
}

/** The overlays open above the pages (dialogs, sheets, form popups), newest last. */
const overlays: Overlay[] = []

/**
 * The one back mechanism of every overlay (dialog, bottom sheet, popup): while it is open, back
 * (the app's, the browser's, the device's) runs `close` before it closes any page, newest overlay
 * first. When the stack the overlay was opened over is replaced as a whole (sign-out, sign-in),
 * `close` runs too: nothing the overlay could do belongs to a page on screen any more. `close`
 * must act like the overlay's own cancel. Returns the function that takes it off again once the
 * overlay has closed by itself; calling it after the navigator has closed it does nothing.
 */
export function closeOnBack(close: () => void): () => void {
  const overlay: Overlay = { close, bottom: entries[0] }
  overlays.push(overlay)
  return () => {
    const index = overlays.lastIndexOf(overlay)
    if (index >= 0) overlays.splice(index, 1)
  }
}

/** Closes, newest first, the overlays opened over pages that a full replace has taken away. */
function closeOverlaysOfReplacedStack(): void {
  // Opened over no page (before the first screen), nothing can replace what it belongs to.
  const gone = overlays.filter((o) => o.bottom !== undefined && !entries.includes(o.bottom))
  for (let i = gone.length - 1; i >= 0; i--) {
    const index = overlays.lastIndexOf(gone[i])
    if (index < 0) continue
    overlays.splice(index, 1)
    gone[i].close()
  }
}

/** Called after every change of the stack (the browser-history binding listens). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function top(): StackEntry | undefined {
  return entries[entries.length - 1]
}

/** The page the app started on (the launch screen), until something replaces it. */
let startEntry: StackEntry | undefined

function motionOf(prev: readonly StackEntry[], next: readonly StackEntry[]): StackMotion {
  const prevTop = prev[prev.length - 1]
  const nextTop = next[next.length - 1]
  if (!nextTop || prevTop === nextTop) return 'none'
  if (prev.length === 0) return 'none'
  // The launch screen goes the way it does on a phone: what follows it (the sign-in screen, the
  // main frame) is simply there. Sliding it in would show the first screen only once the slide has
  // ended, over a launch screen the browser has not even painted yet.
  if (prev.length === 1 && prev[0] === startEntry) return 'none'
  if (prev.includes(nextTop)) return 'pop'
  return next.some((e) => prev.includes(e)) ? 'push' : 'replace'
}

function redraw(): void {
  const built = entries.filter((e) => e.component)
  const topBuilt = built[built.length - 1] === top()
  loading.value = !topBuilt
  // Nothing of the new stack is built yet (a full replace): keep showing the old screens meanwhile.
  if (built.length === 0 && entries.length > 0) return
  const prev = rendered.value
  const m = motionOf(prev, built)
  if (m !== 'none' || prev.length !== built.length || prev.some((e, i) => e !== built[i])) {
    motion.value = m
    rendered.value = built
  }
}

function commit(): void {
  stack.value = [...entries]
  redraw()
  for (const fn of [...listeners]) fn()
}

function makeEntry(
  name: string | undefined,
  args: Record<string, unknown>,
  props: Record<string, unknown>,
  settle: (result: unknown) => void,
): StackEntry {
  const key = `${name ?? 'page'}#${++seq}`
  let settled = false
  const entry: StackEntry = {
    key,
    name,
    arguments: args,
    props,
    component: undefined,
    settle(result) {
      if (settled) return
      settled = true
      settle(result)
    },
    handle: {
      key,
      name,
      args,
      get isOnStack() {
        return stack.value.includes(entry)
      },
      get isTop() {
        return stack.value[stack.value.length - 1] === entry
      },
      close(result?: unknown) {
        closeEntry(entry, result)
      },
    },
  }
  return entry
}

/** Removes the entries from `index` up; the one at `index` hands back `result`, those above it nothing. */
function removeFrom(index: number, result: unknown): void {
  const removed = entries.splice(index)
  commit()
  for (let i = removed.length - 1; i >= 0; i--) {
    const e = removed[i]
    Registry.deleteOwnedBy(e.key)
    e.settle(i === 0 ? result : undefined)
  }
}

function closeEntry(entry: StackEntry, result: unknown): void {
  const index = entries.indexOf(entry)
  // Not on the stack any more, or the last page: there is nothing to go back to.
  if (index < 1) return
  removeFrom(index, result)
}

/**
 * Page modules (and bindings) the app shell hands over already loaded (`AppNavigator.useRoutes`):
 * such a route is built at once, in the same task, so the first screens follow each other before
 * the browser paints (a dynamic import, even of a module that is there, resolves only in a later
 * task, and the browser paints the screen in between).
 */
const loaded = new Map<RouteDef, LoadedRoute>()

export interface LoadedRoute {
  page: { default: Component }
  binding?: Binding
}

function build(entry: StackEntry, route: RouteDef): void {
  const ready = loaded.get(route)
  if (!ready) {
    void buildLater(entry, route)
    return
  }
  try {
    const pending = bindAndShow(entry, ready.page, ready.binding)
    if (pending) void pending.catch((error: unknown) => failed(entry, error))
  } catch (error) {
    failed(entry, error)
  }
}

async function buildLater(entry: StackEntry, route: RouteDef): Promise<void> {
  try {
    const [mod, binding] = await Promise.all([route.page(), route.binding?.()])
    await bindAndShow(entry, mod, binding)
  } catch (error) {
    failed(entry, error)
  }
}

/** Runs the binding and shows the page; returns a promise only when the binding is asynchronous. */
function bindAndShow(entry: StackEntry, mod: { default: Component }, binding: Binding | undefined): Promise<void> | undefined {
  if (!entries.includes(entry)) return undefined
  const show = (): void => {
    if (!entries.includes(entry)) return
    entry.component = markRaw(mod.default)
    commit()
  }
  if (binding) {
    // The scope keeps the entry as owner after an `await` in the binding; `withOwner` covers
    // bindings that call `Registry` directly, up to their first `await`.
    const scope = Registry.scope(entry.key)
    const done = Registry.withOwner(entry.key, () => binding.dependencies(scope))
    if (done instanceof Promise) return done.then(show)
  }
  show()
  return undefined
}

function failed(entry: StackEntry, error: unknown): void {
  console.error(`页面 ${entry.name ?? ''} 加载失败`, error)
  MsgUtil.toast('页面加载失败，请稍后重试')
  const index = entries.indexOf(entry)
  if (index >= 1) removeFrom(index, undefined)
  else if (index === 0) {
    // The only page failed: keep the entry so the stack is never empty; nothing can be drawn.
    commit()
  }
}

/**
 * The route table, handed over by the app shell at start (`AppNavigator.useRoutes`): the table
 * imports every page and the pages import the navigator, so the navigator cannot import it.
 */
let routeTable: Readonly<Record<string, RouteDef>> = {}

function useRoutes(pages: Readonly<Record<string, RouteDef>>, ready: Readonly<Record<string, LoadedRoute>> = {}): void {
  routeTable = pages
  loaded.clear()
  for (const [name, route] of Object.entries(ready)) {
    const def = pages[name]
    if (def) loaded.set(def, route)
  }
}

function routeOf(name: string): RouteDef {
  const route = routeTable[name]
  if (!route) throw new Error(`unknown route ${name}`)
  return route
}

function routeProps(route: RouteDef, args: Record<string, unknown>): Record<string, unknown> {
  return { ...route.props, args }
}

/** Pushes a named route; resolves with the value the page closes with, or nothing. */
function pushNamed(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const route = routeOf(name)
  // A push to the route already on top opens nothing (a double tap, a detail opened from itself).
  if (top()?.name === name) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const entry = makeEntry(name, args, routeProps(route, args), resolve)
    entries.push(entry)
    commit()
    build(entry, route)
  })
}

/** Replaces the whole stack with a new page of the named route. */
function replaceAll(name: string): void {
  const route = routeOf(name)
  const entry = makeEntry(name, {}, routeProps(route, {}), () => {})
  const old = entries.splice(0, entries.length, entry)
  commit()
  closeOverlaysOfReplacedStack()
  for (let i = old.length - 1; i >= 0; i--) {
    Registry.deleteOwnedBy(old[i].key)
    old[i].settle(undefined)
  }
  build(entry, route)
}

/** The argument parameter of a route: optional for a route that takes no arguments. */
type ArgsParam<N extends RouteName> = Record<string, never> extends RouteArgs[N] ? [args?: RouteArgs[N]] : [args: RouteArgs[N]]

/** Pushes a route with its typed argument map; resolves with the page's result. */
function push<N extends RouteName>(name: N, ...[args]: ArgsParam<N>): Promise<unknown> {
  return pushNamed(name, (args ?? {}) as Record<string, unknown>)
}

function go<N extends RouteName>(name: N, ...args: ArgsParam<N>): void {
  void push(name, ...args)
}

/** Hook for the tests: forgets the whole stack without closing anything. */
export function resetNavigatorForTest(): void {
  entries.splice(0)
  overlays.splice(0)
  seq = 0
  startEntry = undefined
  stack.value = []
  rendered.value = []
  motion.value = 'none'
  loading.value = false
}

/** The argument map of the page being set up, typed by its route: `usePageArgs<'/flow/detail'>()`. */
export function usePageArgs<N extends RouteName>(): Readonly<Partial<RouteArgs[N]>> {
  // Partial: a page can also be shown by a test or opened by an older caller without every key.
  return usePageEntry().args as Partial<RouteArgs[N]>
}

/** The stack entry of the page being set up (or of the page a component sits in). */
export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_ENTRY, undefined)
  if (!entry) throw new Error('usePageEntry() must be called inside a page shown by the stack view')
  return entry
}

export class AppNavigator {
  // ---- stack operations ----

  /** Opens the sign-in screen and removes every other page, so back cannot return to them. */
  static startLogin(): void {
    replaceAll('/login')
  }

  /** Opens the main frame and removes every other page. */
  static startMain(): void {
    replaceAll('/home')
  }

  /**
   * Closes the top page without a result; on the last page it does nothing. An open bottom sheet is
   * closed instead, so the page under it stays.
   */
  static back(): void {
    const overlay = overlays.pop()
    if (overlay) {
      overlay.close()
      return
    }
    if (entries.length > 1) removeFrom(entries.length - 1, undefined)
  }

  /** Starts the stack at the given route (the stack view starts at "/splash"). */
  static start(name: string): void {
    replaceAll(name)
    startEntry = top()
  }

  /** Name of the route on top; '' for a page pushed without a name or an empty stack. Reactive. */
  static get currentRoute(): string {
    const list = stack.value
    return list[list.length - 1]?.name ?? ''
  }

  /** Argument map of the page on top. */
  static get arguments(): Record<string, unknown> {
    const list = stack.value
    return list[list.length - 1]?.arguments ?? {}
  }

  /** Handle of the page on top, for code outside a component (prefer `usePageEntry` in a page). */
  static currentEntry(): PageEntry | undefined {
    return top()?.handle
  }

  /**
   * Installs the route table (`AppRoutes.pages`); the app shell does this once at start. `ready`
   * names routes whose page and binding the shell has loaded already: they are built at once.
   */
  static useRoutes(pages: Readonly<Record<string, RouteDef>>, ready: Readonly<Record<string, LoadedRoute>> = {}): void {
    useRoutes(pages, ready)
  }

  /** Opens a route by name with an argument map; resolves with the page's result. */
  static pushNamed(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return pushNamed(name, args)
  }

  /** Opens a route with the argument map its `RouteArgs` entry asks for; resolves with the page's result. */
  static push<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<unknown> {
    return push(name, ...args)
  }

  /** Shows a page that has no route name, with its own props; resolves with its result. */
  static pushMaterialRoute(page: Component, props: Record<string, unknown> = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = makeEntry(undefined, {}, { ...props }, resolve)
      entry.component = markRaw(page)
      entries.push(entry)
      commit()
    })
  }

  // ---- customer relations ----

  static pushBusinessDetail(business: unknown): Promise<unknown> {
    return push('/business/detail', { business })
  }

  static pushBusinessCreateOrEdit({ business, type }: { business?: unknown; type?: string } = {}): Promise<unknown> {
    return push('/business/create', { business, type })
  }

  static pushBusinessCard(): void {
    go('/business/card')
  }

  static pushCustomerLead(): void {
    go('/customer/lead')
  }

  static pushCustomer(): void {
    go('/customer')
  }

  static pushContract(): void {
    go('/contract')
  }

  static pushContact(): void {
    go('/contact')
  }

  static pushCustomerSea(): void {
    go('/customer/sea')
  }

  static pushCustomerSeaDetail(customer: unknown): Promise<unknown> {
    return push('/customer/sea/detail', { customer })
  }

  static pushFilterCustomer(): void {
    go('/customer/filter/unique')
  }

  static pushCustomerDetail(id: number, status: unknown): Promise<unknown> {
    return push('/customer/detail', { id, status })
  }

  static pushCustomerCreateOrEdit(
    customerStatus: number,
    { customer, card, type }: { customer?: unknown; card?: Record<string, unknown>; type?: string } = {},
  ): Promise<unknown> {
    return push('/customer/create', { customer, customerStatus, card, type })
  }

  static pushCustomerCopyToShare(customer: unknown): Promise<unknown> {
    return push('/customer/copy/share', { customer })
  }

  static pushCustomerFollow(): Promise<unknown> {
    return push('/customer/follow')
  }

  static pushCustomerContactCreate(customerId: number | undefined, { contact }: { contact?: unknown } = {}): Promise<unknown> {
    return push('/customer/contact/create', { contact, customerId })
  }

  static pushCustomerBillingCreate(customerId: number): Promise<unknown> {
    return push('/customer/billing/create', { companies: undefined, customerId })
  }

  static pushUserCreate(): Promise<unknown> {
    return push('/user/create')
  }

  static pushCustomPicker(control: unknown, title: string, isMultiple: boolean, fetchApi: unknown): Promise<unknown> {
    return push('/customer/picker', { control, title, isMultiple, fetchApi })
  }

  static pushContractCreate(): Promise<unknown> {
    return push('/contract/create')
  }

  static pushContractDetail(id: number, { status }: { status?: unknown } = {}): void {
    go('/contract/detail', { id, status })
  }

  // ---- finance ----

  static pushBill(): void {
    go('/bill')
  }

  static pushBillCreate(): Promise<unknown> {
    return push('/bill/create')
  }

  static pushBillDetail(id: number, status: unknown): Promise<unknown> {
    return push('/bill/detail', { id, status })
  }

  static pushBillSettle(id: number): Promise<unknown> {
    return push('/bill/settle', { data: id })
  }

  static pushBillFix(id: number): Promise<unknown> {
    return push('/bill/fix', { data: id })
  }

  static pushBillProxyInvoice(billSn: string): Promise<unknown> {
    return push('/bill/proxy/invoice', { billSn })
  }

  static pushIncomeCreate({ sn }: { sn?: string } = {}): Promise<unknown> {
    return push('/income/create', { sn })
  }

  static pushIncomeDetail(income: unknown, status: unknown): void {
    go('/income/detail', { income, status })
  }

  static pushInvoiceCreate({ billId, customerId }: { billId?: number; customerId?: number } = {}): Promise<unknown> {
    return push('/invoice/create', { billId, customerId })
  }

  static pushInvoiceDetail(id: number, status: unknown): void {
    go('/invoice/detail', { id, status })
  }

  static pushInvoiceComplete(invoiceId: number): void {
    go('/invoice/complete', { invoiceId })
  }

  static pushPayrollDetail(payroll: unknown, status: unknown): void {
    go('/payroll/detail', { payroll, status })
  }

  // ---- workbench, approvals, messages, profile ----

  static pushFlowList(): void {
    go('/flow/list')
  }

  static pushFlowDetail(id: number): Promise<unknown> {
    return push('/flow/detail', { id })
  }

  static pushFlowComment(flowId: number, type: string, { fields }: { fields?: unknown[] } = {}): Promise<unknown> {
    return push('/flow/comment', { flowId, type, fields })
  }

  static pushMessage(): void {
    go('/message')
  }

  static pushMessageDetial(notification: unknown): Promise<unknown> {
    return push('/message/detial', { notification, notification_id: undefined })
  }

  static pushImagesSwiper(files: unknown[], index: number): void {
    go('/images/swiper', { files, index })
  }

  static pushMore(): void {
    go('/more')
  }

  static pushMineAbout(): void {
    go('/mine/about')
  }

  static pushUserAgreement(): void {
    go('/mine/agreement/user')
  }

  static pushPrivacyAgreement(): void {
    go('/mine/agreement/privacy')
  }
}
