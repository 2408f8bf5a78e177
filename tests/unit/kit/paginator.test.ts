/*
 * Tests the paginator without any widget, with listeners that answer at once, later, with an error
 * or not at all. A request hands the next page number to the listener, and its answer is appended,
 * moves the page number on or ends the list. While one request is open, further ones are ignored.
 * A refresh or a disposal makes open requests outdated, so their late answers must leave the list
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { PaginatorController, type PageAnswer } from '@/services/paginator_build'
import { deferred } from '../support/deferred'

function rows(n: number, from = 0): number[] {
  return Array.from({ length: n }, (_, i) => from + i)
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so settled answers have been handled by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

/** Drives the controller as the list view does: asks for the next page while the list has not ended. */
async function scrollToEnd<T>(paginator: PaginatorController<T>, maxRequests = 20): Promise<void> {
  // The limit stops the loop if the list does not end, so a wrong end rule shows up as a failed
  // assertion and not as a hang.
  for (let i = 0; i < maxRequests && !paginator.finished; i++) {
    paginator.requestNextPage()
    await settle()
  }
}

describe('PaginatorController end of list', () => {
  // Fifteen rows or more count as a full page. 14 ends the list at once, 15 needs an empty page 2
  // to end it, and 20 is also followed by a request, giving 20 + 1 = 21 items.
  it.each([
    // page sizes answered in turn → pages asked for, items, list ended
    [[14], [1], 14],
    [[15, 0], [1, 2], 15],
    [[15, 15, 3], [1, 2, 3], 33],
    [[0], [1], 0],
    [[20, 1], [1, 2], 21],
  ])('answers of %j ask for pages %j and end with %d items', async (sizes, asked, count) => {
    const paginator = new PaginatorController<number>()
    const pages: number[] = []
    paginator.addPageRequestListener(async (page) => {
      pages.push(page)
      // Pages beyond the listed sizes answer with no rows, so a request too many appears in the
      // list of pages.
      return rows(sizes[page - 1] ?? 0)
    })
    await scrollToEnd(paginator)
    expect(pages).toEqual(asked)
    expect(paginator.itemCount).toBe(count)
    expect(paginator.finished).toBe(true)
    expect(paginator.isEmpty).toBe(count === 0)
  })

  it('counts pages from the current one and keeps items in the order appended', () => {
    const paginator = new PaginatorController<number>()
    paginator.appendItems(rows(15))
    expect(paginator.nextPageKey.value).toBe(2)
    paginator.appendItems(rows(15, 15))
    expect(paginator.nextPageKey.value).toBe(3)
    paginator.appendItems(rows(2, 30))
    // Null marks the end: the two full pages moved the key to 2 and then 3, and the short page of
    // 2 rows leaves no next page.
    expect(paginator.nextPageKey.value).toBeNull()
    expect(paginator.itemList).toEqual(rows(32))
  })

  it('never copies loaded pages when it appends one', () => {
    const paginator = new PaginatorController<number>()
    paginator.appendItems(rows(15))
    const first = paginator.pages.value[0]
    paginator.appendItems(rows(15, 15))
    // Compared by identity: loaded pages stay separate arrays, and an append adds a new one beside
    // them.
    expect(paginator.pages.value[0]).toBe(first)
    expect(paginator.pages.value).toHaveLength(2)
  })
})

describe('PaginatorController requests', () => {
  it('asks for one page at a time', async () => {
    const paginator = new PaginatorController<number>()
    const answer = deferred<number[]>()
    const listener = vi.fn(() => answer.promise)
    paginator.addPageRequestListener(listener)
    paginator.requestNextPage()
    // Ignored while page 1 is open, and not kept for later: page 2 is asked for only by the
    // explicit request after the answer.
    paginator.requestNextPage()
    expect(listener).toHaveBeenCalledTimes(1)
    answer.resolve(rows(15))
    await settle()
    paginator.requestNextPage()
    expect(listener).toHaveBeenLastCalledWith(2)
  })

  it('asks for the page the list wanted before anyone listened', () => {
    const paginator = new PaginatorController<number>()
    // With no listener yet, the request is remembered and handed over as soon as one is added. The
    // listener returns a plain array, which is appended at once, so the checks need no wait.
    paginator.requestNextPage()
    const listener = vi.fn(() => rows(3))
    paginator.addPageRequestListener(listener)
    expect(listener).toHaveBeenCalledWith(1)
    expect(paginator.itemCount).toBe(3)
  })

  it('takes the total from the answer and keeps it over a refresh until page 1 is answered', async () => {
    const paginator = new PaginatorController<number>()
    let total = 40
    const answer = deferred<PageAnswer<number>>()
    // The first request is answered at once with total 40. After total becomes 7, the same
    // listener returns the pending promise, which holds open the time between refresh and answer.
    paginator.addPageRequestListener((page) => (page === 1 && total === 40 ? { items: rows(15), total } : answer.promise))
    paginator.requestNextPage()
    await settle()
    expect(paginator.total.value).toBe(40)
    total = 7
    paginator.refresh()
    paginator.requestNextPage()
    expect(paginator.total.value).toBe(40)
    answer.resolve({ items: rows(7), total })
    await settle()
    expect(paginator.total.value).toBe(7)
    expect(paginator.itemList).toEqual(rows(7))
  })
})

describe('PaginatorController refresh', () => {
  it('drops an answer that arrives after a refresh instead of mixing it into the new list', async () => {
    const paginator = new PaginatorController<string>()
    // Answers are handed out in the order of the calls, which lets the test settle the second
    // request before the first.
    const answers = [deferred<PageAnswer<string>>(), deferred<PageAnswer<string>>()]
    let call = 0
    paginator.addPageRequestListener(() => answers[call++].promise)
    paginator.requestNextPage()
    paginator.refresh()
    paginator.requestNextPage()
    // the new page 1 comes first, the old one late
    answers[1].resolve({ items: ['new'], total: 1 })
    await settle()
    answers[0].resolve({ items: ['old-a', 'old-b'], total: 99 })
    await settle()
    // Had the late answer been accepted, the old rows would follow the new one and the total would
    // read 99.
    expect(paginator.itemList).toEqual(['new'])
    expect(paginator.total.value).toBe(1)
    expect(paginator.finished).toBe(true)
  })

  it('drops a late page that a listener appends by itself with its ticket', async () => {
    const paginator = new PaginatorController<string>()
    const answer = deferred<string[]>()
    paginator.addPageRequestListener(async () => {
      // The ticket is taken before the wait, so it belongs to the time before the refresh and
      // appendItems can reject the page. Read after the wait, it would be the current one and let
      // the stale row in.
      const ticket = paginator.ticket
      const items = await answer.promise
      paginator.appendItems(items, ticket)
    })
    paginator.requestNextPage()
    paginator.refresh()
    answer.resolve(['stale'])
    await settle()
    expect(paginator.itemCount).toBe(0)
    expect(paginator.nextPageKey.value).toBe(1)
  })

  it('starts again from page 1 with no items', async () => {
    const paginator = new PaginatorController<number>()
    const pages: number[] = []
    paginator.addPageRequestListener((page) => {
      pages.push(page)
      // Plain arrays are appended within the request itself, so two requests in a row load pages 1
      // and 2 without waiting.
      return rows(15)
    })
    paginator.requestNextPage()
    paginator.requestNextPage()
    expect(paginator.itemCount).toBe(30)
    paginator.refresh()
    expect(paginator.itemCount).toBe(0)
    expect(paginator.nextPageKey.value).toBe(1)
    paginator.requestNextPage()
    expect(pages).toEqual([1, 2, 1])
    expect(paginator.itemCount).toBe(15)
  })

  it('drops answers after it was released', async () => {
    const paginator = new PaginatorController<number>()
    const answer = deferred<number[]>()
    paginator.addPageRequestListener(() => answer.promise)
    paginator.requestNextPage()
    // Disposal works on an open request as a refresh does: the three rows that arrive afterwards
    // are not added.
    paginator.dispose()
    answer.resolve(rows(3))
    await settle()
    expect(paginator.itemCount).toBe(0)
  })
})

describe('PaginatorController failures', () => {
  it('appends nothing and asks for nothing more until refreshed', async () => {
    const paginator = new PaginatorController<number>()
    const listener = vi.fn(() => Promise.reject(new Error('网络连接失败')))
    paginator.addPageRequestListener(listener)
    paginator.requestNextPage()
    await settle()
    paginator.requestNextPage()
    expect(listener).toHaveBeenCalledTimes(1)
    // After the failure the controller still reports loading, and the second request does not
    // reach the listener. The refresh lifts this, so the next request makes the second call.
    expect(paginator.isLoading).toBe(true)
    expect(paginator.finished).toBe(false)
    paginator.refresh()
    paginator.requestNextPage()
    expect(listener).toHaveBeenCalledTimes(2)
  })

  it('ends the list with what it has when asked to append an empty page on failure', async () => {
    // With this option a failure counts as an empty page: page 2 adds nothing, the 15 loaded rows
    // stay and the list is finished.
    const paginator = new PaginatorController<number>({ emptyPageOnFailure: true })
    paginator.addPageRequestListener((page) => (page === 1 ? rows(15) : Promise.reject(new Error('x'))))
    paginator.requestNextPage()
    paginator.requestNextPage()
    await settle()
    expect(paginator.finished).toBe(true)
    expect(paginator.itemCount).toBe(15)
    expect(paginator.isLoading).toBe(false)
  })

  it('shows the empty view when the first page fails and an empty page is appended', async () => {
    const paginator = new PaginatorController<number>({ emptyPageOnFailure: true })
    paginator.addPageRequestListener(() => {
      // Thrown directly, not as a rejected promise, so the failure is handled within the request
      // and can be checked without waiting.
      throw new Error('x')
    })
    paginator.requestNextPage()
    expect(paginator.isEmpty).toBe(true)
  })

  it('keeps what it has when a request ends without an answer (sign-in expired)', async () => {
    const paginator = new PaginatorController<number>()
    // Undefined is not an empty page: an empty array would end the list, whereas this leaves it
    // unfinished with nothing added.
    paginator.addPageRequestListener(async () => undefined)
    paginator.requestNextPage()
    await settle()
    expect(paginator.itemCount).toBe(0)
    expect(paginator.finished).toBe(false)
  })
})
