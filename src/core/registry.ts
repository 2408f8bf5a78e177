import { getCurrentInstance, inject, nextTick, type InjectionKey } from 'vue'
import type { Logic } from './logic'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogicClass<T extends Logic = Logic> = abstract new (...args: any[]) => T

/**
 * Who a registration belongs to: a stack entry key (the controller goes when the entry goes),
 * `null` for app-wide, or `undefined` to let the registry work it out (see `Registry.put`).
 */
export type Owner = string | null | undefined

/** Provided by each stack entry to everything built inside it; read by `put` and `lazyPut`. */
export const OWNER_KEY: InjectionKey<string> = Symbol('registry-owner')

interface Registration {
  instance?: Logic
  factory?: () => Logic
  /** Stack entry key that owns the registration; removed with the entry. Undefined = app-wide. */
  owner?: string
}

const entries = new Map<LogicClass, Registration>()
/** Owner for registrations made while a route's binding runs. */
let ambientOwner: string | undefined

function resolveOwner(owner: Owner): string | undefined {
  if (owner !== undefined) return owner ?? undefined
  if (ambientOwner !== undefined) return ambientOwner
  // Inside a page's setup (or a component under it) the page's stack entry owns what it registers.
  return getCurrentInstance() ? inject(OWNER_KEY, undefined) : undefined
}

function start(cls: LogicClass, reg: Registration, instance: Logic): void {
  instance.onInit()
  void nextTick(() => {
    // A controller removed before its page came on screen never gets ready.
    if (entries.get(cls) === reg && reg.instance === instance) instance.onReady()
  })
}

/** Controllers found by class, one instance per class. */
export const Registry = {
  /**
   * Registers `instance` unless one of its class is registered already, and returns the one that
   * is registered: a second page of the same kind shares the first page's controller.
   *
   * Owner: an explicit stack entry key, `null` for app-wide, or omitted: then the entry whose
   * binding is running, else the page being set up (when called during a component's setup),
   * else app-wide.
   */
  put<T extends Logic>(cls: LogicClass<T>, instance: T, owner?: Owner): T {
    const found = entries.get(cls)
    if (found?.instance) return found.instance as T
    const reg: Registration = { instance, owner: resolveOwner(owner) }
    entries.set(cls, reg)
    start(cls, reg, instance)
    return instance
  },

  /** Registers a factory that runs at the first `find`. Keeps an existing registration. */
  lazyPut<T extends Logic>(cls: LogicClass<T>, factory: () => T, owner?: Owner): void {
    if (entries.has(cls)) return
    entries.set(cls, { factory, owner: resolveOwner(owner) })
  },

  /** The registered controller of the class; creates a lazily registered one. Throws when none is. */
  find<T extends Logic>(cls: LogicClass<T>): T {
    const found = entries.get(cls)
    if (!found) throw new Error(`${cls.name} is not registered; put or lazyPut it first`)
    if (!found.instance && found.factory) {
      const factory = found.factory
      found.factory = undefined
      let instance: Logic
      try {
        instance = factory()
      } catch (error) {
        // Leave the registration as it was, so a later find can try again.
        found.factory = factory
        throw error
      }
      found.instance = instance
      start(cls, found, instance)
    }
    return found.instance as T
  },

  isRegistered(cls: LogicClass): boolean {
    return entries.has(cls)
  },

  /** Removes the registration and closes its controller; false when none was registered. */
  delete(cls: LogicClass): boolean {
    const found = entries.get(cls)
    if (!found) return false
    entries.delete(cls)
    found.instance?.onClose()
    return true
  },

  /** Removes every controller registered on behalf of the given stack entry. */
  deleteOwnedBy(owner: string): void {
    for (const [cls, reg] of [...entries]) {
      if (reg.owner === owner && entries.get(cls) === reg) {
        entries.delete(cls)
        reg.instance?.onClose()
      }
    }
  },

  /** Runs `fn` (a route's binding) so that what it registers belongs to the given stack entry. */
  withOwner<R>(owner: string, fn: () => R): R {
    const before = ambientOwner
    ambientOwner = owner
    try {
      return fn()
    } finally {
      ambientOwner = before
    }
  },

  /** Test helper: forget every registration without calling hooks. */
  reset(): void {
    entries.clear()
    ambientOwner = undefined
  },
}
