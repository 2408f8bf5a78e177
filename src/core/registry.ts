import { getCurrentInstance, inject, nextTick, onUnmounted, type InjectionKey } from 'vue'
import type { Logic } from './logic'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogicClass<T extends Logic = Logic> = abstract new (...args: any[]) => T

/**
 * Who a registration belongs to: a stack entry key (the controller goes when the entry goes),
 * `null` for app-wide, or `undefined` to let the registry work it out (see `Registry.put`).
 */
export type Owner = string | null | undefined

/** Provided by each stack entry to everything built inside it; read by `put`, `lazyPut` and `find`. */
export const OWNER_KEY: InjectionKey<string> = Symbol('registry-owner')

interface Registration {
  readonly cls: LogicClass
  instance?: Logic
  factory?: () => Logic
  /** Stack entry key that owns the registration; removed with the entry. Undefined = app-wide. */
  readonly owner: string | undefined
}

/** Every registration, oldest first. A class has at most one per owner. */
let registrations: Registration[] = []
/** Owner for registrations made while a route's binding runs (its synchronous part). */
let ambientOwner: string | undefined
/** Keys of the stack entries, bottom first; told by the navigator, so this module needs no routes. */
let stackOrder: () => readonly string[] = () => []

/** The owner a call made right now speaks for: the binding that runs, else the page being set up. */
function contextOwner(): string | undefined {
  if (ambientOwner !== undefined) return ambientOwner
  return getCurrentInstance() ? inject(OWNER_KEY, undefined) : undefined
}

function resolveOwner(owner: Owner): string | undefined {
  if (owner !== undefined) return owner ?? undefined
  return contextOwner()
}

function ownRegistration(cls: LogicClass, owner: string | undefined): Registration | undefined {
  return registrations.find((r) => r.cls === cls && r.owner === owner)
}

/**
 * The owners a page sees, nearest first: its own entry and those below it on the stack. Seen from
 * no page (a handler or a timer), the whole stack from the top down, then owners that are on no
 * stack (a page mounted by a test). App-wide always comes last.
 */
function chainFrom(from: string | undefined): Array<string | undefined> {
  const keys = stackOrder()
  if (from !== undefined) {
    const index = keys.indexOf(from)
    const below = index >= 0 ? keys.slice(0, index + 1).reverse() : [from]
    return [...below, undefined]
  }
  const onStack = [...keys].reverse()
  const offStack = registrations
    .map((r) => r.owner)
    .filter((o): o is string => o !== undefined && !keys.includes(o))
    .reverse()
  return [...onStack, ...new Set(offStack), undefined]
}

function nearest(cls: LogicClass, from: string | undefined): Registration | undefined {
  for (const owner of chainFrom(from)) {
    const found = ownRegistration(cls, owner)
    if (found) return found
  }
  return undefined
}

function isLive(reg: Registration): boolean {
  return registrations.includes(reg)
}

function start(reg: Registration, instance: Logic): void {
  instance.onInit()
  void nextTick(() => {
    // A controller removed before its page came on screen never gets ready.
    if (isLive(reg) && reg.instance === instance) instance.onReady()
  })
}

function materialize<T extends Logic>(reg: Registration): T {
  if (!reg.instance && reg.factory) {
    const factory = reg.factory
    reg.factory = undefined
    let instance: Logic
    try {
      instance = factory()
    } catch (error) {
      // Leave the registration as it was, so a later find can try again.
      reg.factory = factory
      throw error
    }
    reg.instance = instance
    start(reg, instance)
  }
  return reg.instance as T
}

function remove(reg: Registration): void {
  registrations = registrations.filter((r) => r !== reg)
  reg.instance?.onClose()
}

/** What a route's binding registers with: everything goes to the binding's own stack entry. */
export interface PageScope {
  readonly owner: string
  put<T extends Logic>(cls: LogicClass<T>, instance: T): T
  lazyPut<T extends Logic>(cls: LogicClass<T>, factory: () => T): void
  find<T extends Logic>(cls: LogicClass<T>): T
}

/**
 * Controllers found by class. Each stack entry has its own: two pages of one kind on the stack
 * each keep their own controller, and `find` looks from the nearest entry down to app-wide, so a
 * page still finds the controller of a page below it and the app-wide ones.
 */
export const Registry = {
  /**
   * Registers `instance` for its owner and returns it; when the same owner has registered the
   * class already, that one is kept and returned. A registration of another owner is never handed
   * back: it stays as it is, and this one sits beside it.
   *
   * Owner: an explicit stack entry key, `null` for app-wide, or omitted: then the entry whose
   * binding is running, else the page being set up (when called during a component's setup),
   * else app-wide.
   *
   * Deprecated for pages: a page registers with `usePageLogic`; `put` in a page's setup (and
   * `delete` before it) is the older style, kept working for pages that have not moved yet. Use
   * `put` for app-wide controllers (`null` owner) and in tests.
   */
  put<T extends Logic>(cls: LogicClass<T>, instance: T, owner?: Owner): T {
    const who = resolveOwner(owner)
    const found = ownRegistration(cls, who)
    if (found) return materialize<T>(found)
    const reg: Registration = { cls, instance, owner: who }
    registrations.push(reg)
    start(reg, instance)
    return instance
  },

  /**
   * Registers a factory that runs at the first `find`. Keeps an existing registration of the same
   * owner. Deprecated in a binding: use the binding's `scope.lazyPut`, which keeps its owner after
   * an `await`.
   */
  lazyPut<T extends Logic>(cls: LogicClass<T>, factory: () => T, owner?: Owner): void {
    const who = resolveOwner(owner)
    if (ownRegistration(cls, who)) return
    registrations.push({ cls, factory, owner: who })
  },

  /**
   * The controller of the class nearest to `from` (by default: the page being set up, else the top
   * of the stack), down to app-wide; creates a lazily registered one. Throws when none is found.
   */
  find<T extends Logic>(cls: LogicClass<T>, from?: Owner): T {
    const found = nearest(cls, resolveOwner(from))
    if (!found) throw new Error(`${cls.name} is not registered; put or lazyPut it first`)
    return materialize<T>(found)
  },

  /** Whether `find` would find a controller of the class (from the same place). */
  isRegistered(cls: LogicClass, from?: Owner): boolean {
    return nearest(cls, resolveOwner(from)) !== undefined
  },

  /**
   * Removes a registration and closes its controller; false when none was removed. Called from a
   * page (or for an owner) it removes only that owner's own; elsewhere the nearest one.
   */
  delete(cls: LogicClass, owner?: Owner): boolean {
    const who = resolveOwner(owner)
    const found = who !== undefined || owner === null ? ownRegistration(cls, who) : nearest(cls, undefined)
    if (!found) return false
    remove(found)
    return true
  },

  /** Removes every controller registered on behalf of the given stack entry. */
  deleteOwnedBy(owner: string): void {
    for (const reg of registrations.filter((r) => r.owner === owner)) {
      if (isLive(reg)) remove(reg)
    }
  },

  /**
   * Runs `fn` so that what it registers synchronously belongs to the given stack entry. An async
   * binding should register through the scope it is handed instead: this owner ends at its first
   * `await`.
   */
  withOwner<R>(owner: string, fn: () => R): R {
    const before = ambientOwner
    ambientOwner = owner
    try {
      return fn()
    } finally {
      ambientOwner = before
    }
  },

  /** Registration calls bound to one stack entry; they keep their owner across any `await`. */
  scope(owner: string): PageScope {
    return {
      owner,
      put: (cls, instance) => Registry.put(cls, instance, owner),
      lazyPut: (cls, factory) => Registry.lazyPut(cls, factory, owner),
      find: (cls) => Registry.find(cls, owner),
    }
  },

  /** Tells the registry the order of the stack entries (bottom first); set once by the navigator. */
  useStackOrder(order: () => readonly string[]): void {
    stackOrder = order
  },

  /** Test helper: forget every registration without calling hooks. */
  reset(): void {
    registrations = []
    ambientOwner = undefined
  },
}

/**
 * The one way a page registers its controller, in its `<script setup>`:
 *
 *     const logic = usePageLogic(FlowDetailLogic, () => new FlowDetailLogic(props.args))
 *
 * The controller belongs to the page's stack entry and goes with it; a second page of the same
 * kind gets its own. When the page's route binding registered the class for this entry already,
 * that controller is used and the factory does not run. Without a factory the page takes the
 * controller its binding registered (or the nearest one below it); it throws when there is none.
 * Outside a page (a component test mounting the view alone) the controller is app-wide; one the
 * factory built there is removed when the view unmounts, so every mounting is a new opening.
 */
export function usePageLogic<T extends Logic>(cls: LogicClass<T>, factory?: () => T): T {
  const inComponent = getCurrentInstance() !== null
  const owner = inComponent ? inject(OWNER_KEY, undefined) : undefined
  const own = ownRegistration(cls, owner)
  if (own) return materialize<T>(own)
  if (!factory) return Registry.find(cls, owner ?? null)
  const instance = Registry.put(cls, factory(), owner ?? null)
  if (owner === undefined && inComponent) {
    const reg = ownRegistration(cls, undefined)
    onUnmounted(() => {
      if (reg && isLive(reg) && reg.instance === instance) remove(reg)
    })
  }
  return instance
}
