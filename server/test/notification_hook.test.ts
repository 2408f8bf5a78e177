// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TestServer } from './helpers'

const server = new TestServer()
let staff = ''
let admin = ''
beforeAll(async () => {
  await server.start()
  staff = await server.token('staff')
  admin = await server.token('admin')
})
afterAll(() => server.stop())
// Both tokens are fetched once and used again after each reset, so a reset has to bring back the
// data and still honour the sessions opened in beforeAll.
beforeEach(() => server.reset())

interface Listed {
  items: { id: string; read_at: string | null; data: { title: string; content: string; notifiable_type: string; notifiable_id: number } }[]
  total: number
}

describe('test hook: a message to a user', () => {
  it('becomes the user\'s newest unread message, counted by the poll and kept as written', async () => {
    // The poll may already hold messages from the seed, so the test compares its length before and
    // after the hook call instead of expecting a fixed number.
    const before = await server.ok<{ notifications: unknown[] }>('GET', 'global/timer', { token: staff })
    // The markup and its event handler must come back character for character: the back end stores
    // what it was given, and making it fit for display is not part of this answer.
    const content = '<p>正文</p><img src=x onerror="alert(1)">'
    const made = (await server.hook('POST', 'notification', {
      username: 'staff',
      title: '测试消息',
      content,
      notifiable_type: 'customer',
      notifiable_id: 7,
    })) as { id: string }

    const list = await server.ok<Listed>('GET', 'notification', { token: staff, query: { page: 1 } })
    // Taking index 0 is what checks the order: the new message has to come first on page 1.
    expect(list.items[0]).toMatchObject({
      id: made.id,
      read_at: null,
      data: { title: '测试消息', content, notifiable_type: 'customer', notifiable_id: 7 },
    })
    const after = await server.ok<{ notifications: unknown[] }>('GET', 'global/timer', { token: staff })
    expect(after.notifications).toHaveLength(before.notifications.length + 1)

    // Only its addressee sees it.
    const other = await server.api('GET', `notification/${made.id}`, { token: admin })
    // Even the administrator gets 404 here, the answer for a message that does not exist, and not
    // a 403.
    expect(other).toMatchObject({ type: 'error', code: 404 })
  })

  // The first body is complete but names an unknown user, giving 404. The other two name a known
  // user and lack title or content, giving 400.
  it.each([
    [{ username: 'nobody', title: 't', content: 'c' }, 404],
    [{ username: 'staff', content: 'c' }, 400],
    [{ username: 'staff', title: 't' }, 400],
  ])('refuses %j with HTTP %i', async (body, status) => {
    const answer = await server.raw('POST', '/__test/notification', { body })
    expect(answer.status).toBe(status)
  })
})
