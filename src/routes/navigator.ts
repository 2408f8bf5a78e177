// Minimal stack so start-up runs; the full navigator replaces this file.
import { shallowRef, markRaw, type Component } from 'vue'
import { AppRoutes } from './routes'

export interface StackEntry {
  key: string
  name: string
  component: Component | undefined
  arguments: Record<string, unknown>
}

let seq = 0
export const stack = shallowRef<StackEntry[]>([])

async function make(name: string, args: Record<string, unknown> = {}): Promise<StackEntry> {
  const route = AppRoutes.pages[name]
  if (!route) throw new Error(`unknown route ${name}`)
  const mod = await route.page()
  return { key: `${name}#${++seq}`, name, component: markRaw(mod.default), arguments: args }
}

export class AppNavigator {
  static startLogin(): void {
    void make('/login').then((e) => (stack.value = [e]))
  }
  static startMain(): void {
    void make('/home').then((e) => (stack.value = [e]))
  }
  static back(): void {
    if (stack.value.length > 1) stack.value = stack.value.slice(0, -1)
  }
  static async start(name: string): Promise<void> {
    stack.value = [await make(name)]
  }
}
