// The local back end: every operation under "/api/", uploaded files under "/uploads/", the
// download page of new versions, and (when asked) the built app with its page fallback.
import { createReadStream, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { ApiRouter } from './api'
import type { ServerState } from './api'
import { demoToday, seedValue } from './config'
import { fail, limitMessage } from './envelope'
import { installFaults } from './faults'
import { registerCrm } from './routes/crm'
import { registerFinance } from './routes/finance'
import { registerFlow } from './routes/flow'
import { registerSession } from './routes/session'
import { seedStore } from './seed'
import { registerStatic } from './static'
import { formatDay, inlineTypes, isDay } from './util'

export interface ServerOptions {
  /** Enables the fault switch and the test hooks under "/__test/". Only tests turn it on. */
  faults?: boolean
  /** Folder of the built app, served at "/" with index.html for unknown pages. */
  staticDir?: string
  /** Multiplies the seeded business rows (benchmarks). */
  scale?: number
  logger?: boolean
  /** Where uploads are written; "server/uploads" by default. */
  uploadDir?: string
  /**
   * The back end's day ("YYYY-MM-DD"), by default DEMO_TODAY or the day it starts: the seeded
   * records move so that the newest fall on it, and its clock (stamps of writes, report periods)
   * runs on that day. Tests pass a fixed day so that every run sees the same data.
   */
  today?: string
}

const serverDir = fileURLToPath(new URL('.', import.meta.url))

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(serverDir, '..', 'package.json'), 'utf8')) as { version?: string }
    return pkg.version ?? '1.0.0'
  } catch {
    return '1.0.0'
  }
}

function downloadPage(version: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>栎川ERP 下载</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333}h1{color:#f28430;font-size:24px}p{color:#999}</style></head>
<body><h1>栎川ERP</h1><p>最新版本：${version.replace(/[^0-9A-Za-z.+-]/g, '')}</p>
<p>请联系管理员获取最新安装包，或在企业应用商店中更新。</p></body>
</html>`
}

function jsonWithoutPrototypeKeys(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
  })
  const uploadDir = opts.uploadDir
    ? isAbsolute(opts.uploadDir)
      ? opts.uploadDir
      : resolve(opts.uploadDir)
    : join(serverDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const machineDay = formatDay(new Date())
  const today = opts.today ?? demoToday ?? machineDay
  if (!isDay(today)) throw new Error(`invalid day: ${today} (expected YYYY-MM-DD)`)
  const seedOptions = { seed: seedValue, scale: opts.scale ?? 1, appVersion: appVersion(), today, machineDay }
  const state: ServerState = {
    store: seedStore(seedOptions),
    sessions: new Map(),
    uploadDir,
    reseed() {
      state.store = seedStore(seedOptions)
    },
  }

  // Bodiless PUTs ("payroll/<id>/complete", "notification/read") may still name the JSON type.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, jsonWithoutPrototypeKeys(text))
    } catch {
      const error = new Error('请求数据格式错误') as FastifyError
      error.statusCode = 400
      done(error, undefined)
    }
  })

  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 5, parts: 8 } })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (!request.url.startsWith('/api/')) return reply.code(status).send({ error: error.message })
    const tooLarge = limitMessage(error)
    if (tooLarge) return reply.code(200).send(fail(tooLarge))
    if (status < 500) return reply.code(200).send(fail(error.message.startsWith('请求') ? error.message : '请求数据格式错误'))
    request.log.error(error)
    return reply.code(500).send(fail('服务器开小差了，请稍后再试', 500))
  })

  if (opts.faults) installFaults(app, state)

  const api = new ApiRouter(app, state)
  registerSession(api)
  registerCrm(api)
  registerFinance(api)
  registerFlow(api)

  // Uploaded and seeded files under their generated names. Pictures and PDF show in place;
  // everything else downloads, and no browser may guess another type.
  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const file = state.store.files.find((f) => f.stored === name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    const inline = inlineTypes.has(file.content_type)
    reply
      .header('Content-Type', file.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`)
    if (file.data) return reply.send(file.data)
    if (!file.disk_path || !existsSync(file.disk_path)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.send(createReadStream(file.disk_path))
  })

  app.get('/admin/app/download', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage(state.store.version.version)),
  )

  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : null
  if (staticRoot) {
    await registerStatic(app, staticRoot)
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      return reply.code(404).send(fail('接口不存在', 404))
    }
    const isPage = request.method === 'GET' && !request.url.startsWith('/uploads/') && !request.url.startsWith('/__test/')
    if (staticRoot && isPage && existsSync(join(staticRoot, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return app
}
