// The built app as a web host serves it: the build's precompressed twins (".br", ".gz") to browsers
// that accept them, content-hashed files under "assets/" cached for good, and everything else —
// index.html above all, which names the hashed files — revalidated on every start so that a new
// build is picked up at once.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Vite's content-hashed output ("assets/index-BPYb4Vx9.js"), possibly a precompressed twin. */
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/

export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE
}

/** Serves the built app from `root` at "/"; `reply.sendFile('index.html')` gets the same treatment. */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(path))
    },
  })
}
