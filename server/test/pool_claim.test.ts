// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seededServer, type Page } from './helpers'

type Row = Record<string, unknown> & { id: number; user_id: number }

const { server, tokens } = seededServer()

/**
 * Does not check for an empty page: with no match the result is undefined and the caller fails
 * when it reads the id.
 */
async function firstOf(query: Record<string, string | number>, token = tokens.admin): Promise<Row> {
  const page = await server.ok<Page<Row>>('GET', 'customer', { token, query })
  return page.items[0]
}

/** Another active staff user than the two demo accounts, with a session of their own. */
async function otherStaff(): Promise<{ id: number; token: string }> {
  const users = await server.ok<Page<{ id: number; role: string }>>('GET', 'user', { token: tokens.admin, query: { status: 1 } })
  // Ids 1 and 2 are the demo administrator and sales manager. Other administrators are skipped
  // too, so that the result stands for staff without special rights.
  const other = users.items.find((u) => u.id !== 1 && u.id !== 2 && u.role !== 'admin')
  if (!other) throw new Error('no other staff user in the seed')
  return { id: other.id, token: await server.tokenOf(other.id) }
}

describe('claiming a pool customer, by role', () => {
  // The last column is the user id expected as the new owner: 2 for the staff account and 1 for
  // the administrator.
  it.each([
    ['the sales manager', 'staff' as const, 2],
    ['an administrator', 'admin' as const, 1],
  ])('%s may claim one and becomes its owner', async (_who, account, userId) => {
    const pool = await firstOf({ sea: 1 })
    await server.ok('POST', 'customer/claim', { token: tokens[account], body: { ids: pool.id } })
    // The customer is read back as the administrator whoever claimed it, so the check does not
    // depend on what the claimer may see.
    expect(await server.ok('GET', `customer/${pool.id}`, { token: tokens.admin })).toMatchObject({ is_sea: 0, user_id: userId })
  })

  it('any other staff user may claim one too', async () => {
    const other = await otherStaff()
    const pool = await firstOf({ sea: 1 })
    await server.ok('POST', 'customer/claim', { token: other.token, body: { ids: pool.id } })
    expect(await server.ok('GET', `customer/${pool.id}`, { token: tokens.admin })).toMatchObject({ is_sea: 0, user_id: other.id })
  })
})

describe('claiming a customer that has an owner, by role', () => {
  it.each(['owner', 'other staff', 'admin'] as const)('is refused for the %s and changes nothing', async (who) => {
    // Asked with the staff token, this list should start with a customer of user 2. The next line
    // confirms it, since the owner case means nothing for a customer owned by someone else.
    const owned = await firstOf({ status: 10, cate: '9' }, tokens.staff)
    expect(owned.user_id).toBe(2)
    const other = await otherStaff()
    const token = who === 'owner' ? tokens.staff : who === 'admin' ? tokens.admin : other.token
    const answer = await server.api('POST', 'customer/claim', { token, body: { ids: owned.id } })
    // The message names the company, so a person who claims several at once can tell which one
    // stood in the way.
    expect(answer).toMatchObject({ type: 'error', message: `「${owned.company as string}」已有负责人，不能认领` })
    // The owner's own attempt is refused like the others, and in all three cases the customer
    // stays with user 2.
    expect(await server.ok('GET', `customer/${owned.id}`, { token: tokens.admin })).toMatchObject({ is_sea: 0, user_id: 2 })
  })

  it('a list holding one owned customer claims none of them', async () => {
    const pool = await firstOf({ sea: 1 })
    const owned = await firstOf({ status: 10, cate: '9' }, tokens.staff)
    // The free customer comes first in the list on purpose. If ids were claimed one by one, it
    // would be taken before the owned one is refused, and the last check would find is_sea 0.
    const answer = await server.api('POST', 'customer/claim', { token: tokens.admin, body: { ids: [pool.id, owned.id] } })
    expect(answer.type).toBe('error')
    expect(await server.ok('GET', `customer/${pool.id}`, { token: tokens.admin })).toMatchObject({ is_sea: 1 })
  })
})
