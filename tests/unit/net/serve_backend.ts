// Runs the local back end with its fault switch on a free port and prints {"origin": ...} once it
// listens. Started by backend.ts in a process of its own: the test window's environment rewrites
// the server's import-time URLs, and the server's own timers stay real while a test fakes its.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../../server/app'

const uploadDir = mkdtempSync(join(tmpdir(), 'erp-net-uploads-'))
// A fixed day, so that every run sees the same seeded data and report periods.
const server = await buildServer({ faults: true, uploadDir, today: '2026-06-30' })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
process.stdout.write(`${JSON.stringify({ origin: `http://127.0.0.1:${address.port}` })}\n`)

const stop = (): void => {
  void server.close().finally(() => {
    rmSync(uploadDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// Never outlive the test run that started it.
process.stdin.on('end', stop)
process.stdin.resume()
