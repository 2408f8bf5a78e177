import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'

export interface Backend {
  /** Origin of the app and its back end, e.g. "http://127.0.0.1:40123". */
  url: string
  /** Calls a test hook of the back end's fault switch ("/__test/..."). */
  hook(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>
}

/**
 * One local back end per worker serving the built app (dist/) and "api/" on one free port,
 * reset to its seed before every test so tests never see each other's writes.
 */
export const test = base.extend<{ resetBackend: void }, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await buildServer({
        faults: true,
        staticDir: process.env.E2E_DIST ?? 'dist',
        uploadDir: mkdtempSync(join(tmpdir(), 'erp-uploads-')),
        // A fixed day, so that every run sees the same seeded data and report periods.
        today: '2026-06-30',
      })
      await server.listen({ port: 0, host: '127.0.0.1' })
      const address = server.server.address()
      if (!address || typeof address === 'string') throw new Error('no port')
      const url = `http://127.0.0.1:${address.port}`
      const hook: Backend['hook'] = async (method, path, body) => {
        const res = await fetch(`${url}/__test/${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
        const text = await res.text()
        return text ? JSON.parse(text) : undefined
      }
      await use({ url, hook })
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url)
  },
  resetBackend: [
    async ({ backend }, use) => {
      await backend.hook('POST', 'reset')
      await use()
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    // Lets tests open pages no screen leads to yet (see src/app/test_hooks.ts).
    await page.addInitScript(() => localStorage.setItem('erp:e2e-hooks', '1'))
    await use(page)
  },
})

/** Collects what the page prints to its console. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (msg) => lines.push(msg.text()))
  return lines
}

export { expect }
