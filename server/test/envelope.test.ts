// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAdmin, demoStaff, smsCode } from '../config'
import { TestServer } from './helpers'
import type { Envelope } from './helpers'

/**
 * One server for the tests of this file, apart from the static-file tests, which start their own.
 * Nothing resets it between tests, so a test added here should not rely on untouched data.
 */
const server = new TestServer()
// Returning the promise makes the runner wait until the server is up; without that the first
// request could go out too early.
beforeAll(() => server.start())
afterAll(() => server.stop())

describe('envelope', () => {
  it('answers a success as {"type": "success", "code": 200, "message", "result"}', async () => {
    const answer = await server.raw('GET', '/api/info', { token: await server.token('admin') })
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toContain('application/json')
    const body = answer.body as Envelope
    expect(body).toMatchObject({ type: 'success', code: 200 })
    expect(typeof body.message).toBe('string')
    expect(body.result).toMatchObject({ realname: demoAdmin.realname, role: 'admin' })
  })

  it('answers a refused write with HTTP 200, an error type, a non-401 code and a Chinese message', async () => {
    const answer = await server.raw('POST', '/api/lead', { token: await server.token('staff'), body: { name: '张三' } })
    // A refusal travels as HTTP 200, so clients have to look at `type` and `code` and not at the
    // HTTP status. Code 401 is what a failed token check answers, so a validation error must not
    // use it, or a client could take a missing field for a lost session.
    expect(answer.status).toBe(200)
    const body = answer.body as Envelope
    expect(body.type).not.toBe('success')
    expect(Number.isInteger(body.code)).toBe(true)
    expect(body.code).not.toBe(401)
    expect(body.message).toBe('公司名称不能为空')
    expect(body).not.toHaveProperty('result')
  })

  it('answers an unknown operation with a 404 envelope', async () => {
    const answer = await server.raw('GET', '/api/no/such/operation', { token: await server.token('admin') })
    // Here the HTTP status does change: an operation that does not exist is a 404 both on the wire
    // and in the envelope, unlike a refused write.
    expect(answer.status).toBe(404)
    expect(answer.body).toMatchObject({ type: 'error', code: 404 })
  })

  it('reaches the same operation through "/api//user/getUsers" as through "/api/user/getUsers"', async () => {
    const token = await server.token('admin')
    const single = await server.raw('POST', '/api/user/getUsers', { token, body: { id: [1, 2] } })
    // Comparing the whole bodies shows that the extra slash changes nothing in the answer. The
    // check on ids 1 and 2 is needed as well, because two equal error envelopes would also pass
    // the comparison.
    const doubled = await server.raw('POST', '/api//user/getUsers', { token, body: { id: [1, 2] } })
    expect(doubled.body).toEqual(single.body)
    expect((doubled.body as Envelope).result).toMatchObject({ items: [{ id: 1 }, { id: 2 }] })
  })

  it('accepts a PUT without a body even when it names the JSON content type', async () => {
    // An empty string is not valid JSON, so a parser that trusts the header would reject this
    // request. An absent body has to be handled before parsing.
    const answer = await server.raw('PUT', '/api/notification/read', {
      token: await server.token('staff'),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })
    expect(answer.body).toMatchObject({ type: 'success' })
  })

  it('refuses a malformed JSON body with an envelope error, not a crash', async () => {
    // Calls `fetch` directly so that the cut-off text reaches the server exactly as written. The
    // token is valid, which leaves the body as the only reason for the refusal.
    const broken = await fetch(`${server.url}/api/lead`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await server.token('staff')}` },
      body: '{"company": ',
    })
    expect(broken.status).toBe(200)
    expect(await broken.json()).toMatchObject({ type: 'error', message: '请求数据格式错误' })
  })
})

describe('token check', () => {
  it.each([
    ['no Authorization header', null],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers the envelope code 401 (HTTP 200) for %s', async (_case, token) => {
    const answer = await server.raw('GET', '/api/global/timer', { token })
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ type: 'error', code: 401 })
  })

  it('answers 401 for every operation but the three sign-in ones', async () => {
    const guarded = [
      ['GET', 'customer'],
      ['DELETE', 'customer/1'],
      ['PUT', 'payroll/1/complete'],
      ['POST', 'flow/1/log'],
      ['POST', 'global/file/upload'],
    ]
    for (const [method, path] of guarded) {
      // The second argument of `expect` names the operation in the failure report, as the loop
      // would otherwise not show which one answered something else. No token is sent, so the check
      // must come before the lookup of the record or the file.
      expect((await server.api(method, path)).code, `${method} ${path}`).toBe(401)
    }
    // The counterpart to the loop: asking for an SMS code must work without a token, since nobody
    // has one before signing in.
    expect((await server.api('POST', 'global/captcha', { body: { mobile: demoStaff.mobile } })).type).toBe('success')
  })
})

describe('sign-in', () => {
  it('signs in by account or mobile number with the password and hands out a working token', async () => {
    // `by` stays 'mobile' for both accounts, so the user name has to be accepted under that value
    // too. Each token is then used for `info`, which proves that it belongs to the right user and
    // not just that it looks right.
    for (const account of [demoStaff.username, demoStaff.mobile]) {
      const result = await server.ok<{ token: string }>('POST', 'login', {
        body: { account, password: demoStaff.password, by: 'mobile' },
      })
      expect(result.token).toMatch(/^[0-9a-f]{64}$/)
      const me = await server.ok('GET', 'info', { token: result.token })
      expect(me.realname).toBe(demoStaff.realname)
    }
  })

  // The first two rows expect the same message, so the answer does not tell whether an account
  // exists. The unknown account is tried with a valid password to show that the password alone
  // opens nothing.
  it.each([
    ['a wrong password', { account: demoAdmin.username, password: 'wrong', by: 'mobile' }, '账号或密码错误'],
    ['an unknown account', { account: 'nobody', password: demoAdmin.password, by: 'mobile' }, '账号或密码错误'],
    ['no password', { account: demoAdmin.username, by: 'mobile' }, '密码不能为空'],
  ])('refuses %s with a message', async (_case, body, message) => {
    expect(await server.api('POST', 'login', { body })).toMatchObject({ type: 'error', message })
  })

  it('signs in by SMS code only with the configured code', async () => {
    const good = await server.ok<{ token: string }>('POST', 'login/captcha', {
      body: { mobile: demoAdmin.mobile, captcha: smsCode, platform: 'app' },
    })
    expect(typeof good.token).toBe('string')
    // This half relies on `smsCode` being something other than '000000'; configured to that value,
    // the request would succeed.
    const bad = await server.api('POST', 'login/captcha', { body: { mobile: demoAdmin.mobile, captcha: '000000', platform: 'app' } })
    expect(bad).toMatchObject({ type: 'error', message: '验证码错误或已过期' })
  })

  it('refuses an SMS code request for a malformed mobile number', async () => {
    // The number has the usual eleven digits, so a check of the length alone would let it through;
    // the leading digits must be looked at as well.
    expect(await server.api('POST', 'global/captcha', { body: { mobile: '12812345678' } })).toMatchObject({
      type: 'error',
      message: '请输入正确的手机号',
    })
  })
})

describe('pages outside "api/"', () => {
  it('serves the download page of new versions as HTML', async () => {
    // Pages outside `api/` carry no envelope, so the raw text and the content type are checked
    // instead of `type` and `code`.
    const answer = await server.raw('GET', '/admin/app/download')
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toContain('text/html')
    expect(answer.text).toContain('栎川ERP')
  })
})

describe('serving the built app', () => {
  // A second server, because the static directory is passed to `start` and the first one runs
  // without it. It has its own hooks, scoped to this block.
  const app = new TestServer()
  beforeAll(async () => {
    // Builds a tiny stand-alone app in a fresh temporary directory, so the tests need no real
    // build. The files are written before `start`, so they exist from the moment the server is
    // told about the directory.
    const dir = mkdtempSync(join(tmpdir(), 'erp-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="zh-CN"><title>栎川ERP</title></html>')
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
    await app.start({ staticDir: dir })
  })
  afterAll(() => app.stop())

  // None of these paths is a file in the directory. They are routes the browser app resolves
  // itself, so opening or reloading one must deliver index.html with status 200.
  it.each(['/', '/home', '/customer/detail'])('answers the page %s with index.html', async (path) => {
    const answer = await app.raw('GET', path)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toContain('text/html')
    expect(answer.text).toContain('栎川ERP')
  })

  it('serves the built files and keeps operations and uploads out of the page fallback', async () => {
    const script = await app.raw('GET', '/assets/main.js')
    expect(script.headers.get('content-type')).toContain('javascript')
    // The page fallback must not swallow these two prefixes. If it did, a wrong operation would
    // answer HTML with status 200 where clients expect an envelope, and a missing upload would
    // look like a found file.
    expect((await app.raw('GET', '/api/nothing/here')).body).toMatchObject({ type: 'error', code: 404 })
    expect((await app.raw('GET', '/uploads/missing.png')).status).toBe(404)
    expect(await app.ok('GET', 'global/timer', { token: await app.token('staff') })).toHaveProperty('dots')
  })
})
