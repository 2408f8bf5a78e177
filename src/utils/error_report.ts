/** Prints an error nobody handled in the four lines the team looks for in device logs. */
export function reportError(error: unknown, stack?: string): void {
  const text = error instanceof Error ? error.toString() : String(error)
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '')
  console.log('Error FROM OUT_SIDE FRAMEWORK ')
  console.log('--------------------------------')
  console.log(`Error :  ${text}`)
  console.log(`StackTrace :  ${trace}`)
}

/** Routes uncaught errors and unhandled rejections of the page to `reportError`; the app keeps running. */
export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    reportError(event.error ?? event.message)
    event.preventDefault()
  })
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportError(event.reason)
    event.preventDefault()
  })
}
