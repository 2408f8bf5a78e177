// Starts the local back end: tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--faults] [--scale N] [--today YYYY-MM-DD]
import { buildServer } from './app'
import { defaultHost, defaultPort, demoAccounts, shownPassword, smsCode } from './config'

/**
 * Returns the argument right after the flag, so --port 9000 yields '9000'. An absent flag yields
 * undefined, which lets the ?? defaults in main apply.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const port = Number(option(args, '--port') ?? defaultPort)
  const host = option(args, '--host') ?? defaultHost
  const scale = Number(option(args, '--scale') ?? '1')
  const staticDir = option(args, '--static')
  const faults = args.includes('--faults')
  const today = option(args, '--today')
  // Number turns text such as 'abc' into NaN, which isInteger refuses, so a bad flag stops the
  // start before a server is built.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${port}`)
  if (!Number.isFinite(scale) || scale < 1) throw new Error(`invalid scale: ${scale}`)

  const server = await buildServer({ staticDir, faults, scale, today, logger: false })
  await server.listen({ port, host })
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  console.log(`栎川ERP local back end: ${address}${staticDir ? '  (app at /, operations at /api/)' : '  (operations at /api/)'}`)
  if (faults) console.log('fault switch and test hooks enabled under /__test/')
  console.log('demo accounts:')
  for (const account of demoAccounts) {
    console.log(`  ${account.role.padEnd(8)} account ${account.username} / ${shownPassword(account)}   mobile ${account.mobile}  (${account.realname})`)
  }
  console.log(`  SMS code for every demo mobile: ${process.env.DEMO_SMS_CODE ? '(set by DEMO_SMS_CODE)' : smsCode}`)

  // Exit waits until the server has closed; calling process.exit directly would cut that short.
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Errors from the option checks, from building and from listening all end here, with exit code 1
// for the calling shell.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
