/*
 * Copies the platform's preferences into one in-memory map, so that reads are synchronous and
 * touch only the map. `init` has to finish first: until then `getString` gives '', `getBool` gives
 * false, and `putString` and `remove` change nothing and resolve to undefined. After that a write
 * updates the map at once and resolves to true when the platform store has followed.
 */
import { Preferences } from '@capacitor/preferences'

type Store = Map<string, string>

const BOOL_TRUE = 'true'

/**
 * Preferences kept in memory after `init`, so that reads stay synchronous (a request reads the
 * token while it is being built). Writes go to memory and to the platform store.
 */
export class SpUtil {
  static _prefs: Store | undefined
  private static opening: Promise<Store> | undefined

  static init(): Promise<Store> {
    if (SpUtil._prefs) return Promise.resolve(SpUtil._prefs)
    // Calls that overlap share this one promise, so the keys are read once and a single map
    // results.
    SpUtil.opening ??= (async () => {
      const { keys } = await Preferences.keys()
      const store: Store = new Map()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) store.set(key, value)
      }
      // Set only after the last key is read, so no reader meets a half-filled map.
      SpUtil._prefs = store
      return store
    })().finally(() => {
      // Runs after a failure too, which lets the next `init` try again.
      SpUtil.opening = undefined
    })
    return SpUtil.opening
  }

  static getString(key: string): string {
    return SpUtil._prefs?.get(key) ?? ''
  }

  static async putString(key: string, value: string): Promise<boolean | undefined> {
    const store = SpUtil._prefs
    if (!store) return undefined
    store.set(key, value)
    await Preferences.set({ key, value })
    return true
  }

  static async remove(key: string): Promise<boolean | undefined> {
    const store = SpUtil._prefs
    if (!store) return undefined
    store.delete(key)
    await Preferences.remove({ key })
    return true
  }

  static getBool(key: string): boolean {
    return SpUtil._prefs?.get(key) === BOOL_TRUE
  }

  static putBool(key: string, value: boolean): Promise<boolean | undefined> {
    return SpUtil.putString(key, value ? BOOL_TRUE : 'false')
  }
}
