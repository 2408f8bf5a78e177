/**
 * Browser tests open pages that no screen of the app leads to yet (the generic schema form, the
 * search picker) through `window.__erpTest`. The hook is loaded only when the page was started with
 * the test flag in its storage, so it costs a normal start nothing and users never get it.
 */
export const TEST_HOOK_FLAG = 'erp:e2e-hooks'

export function installTestHooks(): void {
  if (typeof localStorage === 'undefined' || localStorage.getItem(TEST_HOOK_FLAG) !== '1') return
  void import('./test_hooks_impl').then(({ testHooks }) => {
    ;(window as unknown as { __erpTest: unknown }).__erpTest = testHooks
  })
}
