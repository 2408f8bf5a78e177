/*
 * Runs PagedList over a load function that gives the same array whatever page is asked for. With
 * singlePage set, one request must end the list at any length; without it, the usual page size
 * rule applies and the rows pile up. The helpers record each query and request pages until the
 * list is finished or a limit is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PagedList, type ListQuery } from '@/services/paginator_build'
import { MsgUtil } from '@/utils/msg_util'

beforeEach(() => {
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

interface Row {
  id: number
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

/** Asks for pages the way the list view does while the end of the list is in view, up to `max`. */
async function scrollToEnd(list: PagedList<Row>, max = 5): Promise<void> {
  for (let i = 0; i < max; i++) {
    list.paginator.requestNextPage()
    // Waits until the open request is done, because finished can be trusted only after the answer
    // has been appended.
    await vi.waitFor(() => expect(list.paginator.loading.value).toBe(false))
    if (list.paginator.finished) return
  }
}

function listOver(answer: unknown[], options: { singlePage?: boolean }) {
  const queries: ListQuery[] = []
  const list = new PagedList<Row>({
    load: async (query) => {
      queries.push(query)
      return answer
    },
    read: (json) => ({ id: Number(json.id) }),
    plainList: true,
    ...options,
  })
  return { list, queries }
}

describe('a list whose answer is the whole list (singlePage)', () => {
  // The sizes lie on both sides of 15, where a paged list would start asking for page 2.
  it.each([0, 1, 14, 15, 20, 50])('appends an answer of %i rows once and ends the list after one request', async (n) => {
    const { list, queries } = listOver(rows(n), { singlePage: true })
    await scrollToEnd(list)
    expect(queries).toEqual([{ page: 1 }])
    expect(list.paginator.itemList.map((r) => r.id)).toEqual(rows(n).map((r) => r.id))
    expect(list.paginator.finished).toBe(true)
    expect(list.paginator.isEmpty).toBe(n === 0)
  })

  it('asks again, once, after a refresh, and shows the new answer alone', async () => {
    const { list, queries } = listOver(rows(20), { singlePage: true })
    await scrollToEnd(list)
    list.refresh()
    await scrollToEnd(list)
    expect(queries).toEqual([{ page: 1 }, { page: 1 }])
    // Still 20 and not 40: the refresh emptied the list before the second answer was appended.
    expect(list.paginator.itemCount).toBe(20)
  })

  it('without the option, a plain answer of 15 or more rows counts as a full page and is asked for again', async () => {
    // The paged rule the option exists to avoid: the same rows would be appended again and again.
    const { list, queries } = listOver(rows(20), {})
    await scrollToEnd(list, 3)
    expect(queries.map((q) => q.page)).toEqual([1, 2, 3])
    // Three requests of 20 rows each make 60. The loop's limit of 3 stops it here, not the list.
    expect(list.paginator.itemCount).toBe(60)
  })
})
