import { nextTick } from 'vue'
import type { Logic } from './logic'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogicClass<T extends Logic = Logic> = abstract new (...args: any[]) => T

interface Registration {
  instance?: Logic
  factory?: () => Logic
  /** Stack entry key that owns the registration; removed with the entry. Undefined = app-wide. */
  owner?: string
}

const entries = new Map<LogicClass, Registration>()

function start(instance: Logic): void {
  instance.onInit()
  void nextTick(() => instance.onReady())
}

/** Controllers found by class, one instance per class. */
export const Registry = {
  /** Registers `instance` unless one of its class is registered already; returns the registered one. */
  put<T extends Logic>(cls: LogicClass<T>, instance: T, owner?: string): T {
    const found = entries.get(cls)
    if (found?.instance) return found.instance as T
    entries.set(cls, { instance, owner })
    start(instance)
    return instance
  },

  /** Registers a factory that runs at the first `find`. Keeps an existing registration. */
  lazyPut<T extends Logic>(cls: LogicClass<T>, factory: () => T, owner?: string): void {
    if (entries.has(cls)) return
    entries.set(cls, { factory, owner })
  },

  find<T extends Logic>(cls: LogicClass<T>): T {
    const found = entries.get(cls)
    if (!found) throw new Error(`${cls.name} is not registered; put or lazyPut it first`)
    if (!found.instance && found.factory) {
      found.instance = found.factory()
      found.factory = undefined
      start(found.instance)
    }
    return found.instance as T
  },

  isRegistered(cls: LogicClass): boolean {
    return entries.has(cls)
  },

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
      if (reg.owner === owner) {
        entries.delete(cls)
        reg.instance?.onClose()
      }
    }
  },

  /** Test helper: forget every registration without calling hooks. */
  reset(): void {
    entries.clear()
  },
}
