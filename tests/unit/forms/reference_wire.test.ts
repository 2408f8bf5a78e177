/*
 * Runs the option loaders and the customer, merchant and user row picker loaders against a test
 * back end and checks both ends: the options that come back and the requests that went out. The
 * whole file shares one back end and one signed-in token, which freshSession receives before each
 * test. A test calls a loader first and then reads the recorded requests for a path through
 * backend.requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MsgUtil } from '@/utils/msg_util'
import { Intlabel } from '@/models/intlabel'
import { getReferenceInt, getReferenceIntItems } from '@/utils/reference_util'
import { customerLoaders, merchantLoaders, userLoaders } from '@/widgets/form/picker_loaders'
import { demoAdmin } from '../../../server/config'
import type { Backend } from '../net/backend'
import { freshSession, signedInBackend } from '../support/client'

let backend: Backend
let token = ''

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoAdmin))
})

afterAll(async () => {
  // backend is still undefined when signing in fails in beforeAll; the optional call keeps this
  // hook from adding a second error to the first.
  await backend?.close()
})

beforeEach(async () => {
  await freshSession(backend, token)
})

describe('option loaders', () => {
  it.each([
    ['getReferenceInt', getReferenceInt, 'global/reference/products'],
    ['getReferenceIntItems', getReferenceIntItems, 'global/reference/merchantBanks'],
  ])('%s asks again on every call and reads title and id', async (_name, load, path) => {
    const first = await load()
    await load()
    const sent = await backend.requests(path)
    expect(sent.map((r) => [r.method, r.query])).toEqual([
      ['GET', {}],
      ['GET', {}],
    ])
    // every() is true for an empty array, so this length check has to hold for the next one to
    // mean anything.
    expect(first.length).toBeGreaterThan(0)
    expect(first.every((o) => o instanceof Intlabel && typeof o.label === 'string' && Number.isInteger(o.value))).toBe(true)
    expect(first[0].record).toBeNull()
  })

  it('fails when the back end refuses, after the request layer\'s toast', async () => {
    // The fault must be in place before the load. Its message has to reach the toast, and the
    // loader must still reject so that its caller notices.
    await backend.fault({ path: 'global/reference/products', kind: 'envelope', message: '服务繁忙' })
    await expect(getReferenceInt()).rejects.toThrow()
    expect(MsgUtil.toast).toHaveBeenCalledWith(expect.stringContaining('服务繁忙'))
  })
})

describe('row picker loaders on the wire', () => {
  it('lists customers with the page query and keeps each whole item', async () => {
    const options = await customerLoaders.getList({ pageSize: 15, kw: '', page: 1, status: 2 })
    const [sent] = await backend.requests('global/reference/customers')
    // Numbers arrive as text, so page 1 is recorded as '1', and an empty kw is still sent.
    expect(sent.query).toEqual({ pageSize: '15', kw: '', page: '1', status: '2' })
    expect(options.length).toBeGreaterThan(0)
    const first = options[0]
    expect(first.record).toMatchObject({ id: first.value, company: first.label })
  })

  it('names a stored merchant id by its title', async () => {
    const [merchant] = await merchantLoaders.getList({ pageSize: 15, kw: '', page: 1 })
    await expect(merchantLoaders.getText(merchant.value)).resolves.toBe(merchant.label)
  })

  it('names several chosen users with one POST, joined by a comma', async () => {
    const users = await userLoaders.getList({ pageSize: 15, kw: '', page: 1, status: 1 })
    const ids = users.slice(0, 2).map((u) => u.value)
    await expect(userLoaders.getText(ids)).resolves.toBe(users.slice(0, 2).map((u) => u.label).join(','))
    const [sent] = await backend.requests('user/getUsers')
    expect([sent.method, sent.body]).toEqual(['POST', { id: ids }])
  })
})
