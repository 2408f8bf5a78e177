/*
 * Opens the full-screen picture viewer with a fake page entry and drives it through the events of
 * vant's ImagePreview. Closing is seen as calls of the entry's close function. Saving runs from
 * the permission check through fetch to a click on a download link, and each of these ends is
 * replaced by a spy, so the tests read the outcome from the toast texts and the downloads list.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ImagePreview } from 'vant'
import { nextTick } from 'vue'
import PicSwiper from '@/pages/common/pic_swiper/pic_swiper_view.vue'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { PermissionUtil } from '@/utils/permission_util'
import { PicSwiperItem } from '@/widgets/extended_image/image_util'

function items(count: number): PicSwiperItem[] {
  return Array.from({ length: count }, (_, i) => new PicSwiperItem({ url: `http://files.test/u/pic_${i + 1}.jpg`, name: `pic_${i + 1}.jpg` }))
}

function fakeEntry() {
  const close = vi.fn<(result?: unknown) => void>()
  const entry: PageEntry = { key: 'page#1', name: '/images/swiper', args: {}, isOnStack: true, isTop: true, close }
  // Same function as in entry; spreading it in again keeps its mock type, which PageEntry would
  // hide from the assertions.
  return { ...entry, close }
}

async function open(files: PicSwiperItem[], index: number) {
  const entry = fakeEntry()
  // The page finds its entry by injection, so it has to be provided under the same key the
  // navigator uses.
  const wrapper = mount(PicSwiper, { props: { args: { files, index } }, global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  await nextTick()
  await nextTick()
  return { wrapper, entry }
}

let toast: ReturnType<typeof vi.spyOn>
let downloads: string[]

beforeEach(() => {
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
  downloads = []
  // Records the file name in place of a real download. It is a function and not an arrow because
  // this must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
})

function pictureAnswer(): Response {
  return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), { status: 200, headers: { 'content-type': 'image/jpeg' } })
}

describe('PicSwiper', () => {
  // The start index counts from 0 and the counter from 1. An index past the end is held to the
  // last picture: 9 of 4 becomes 3 and reads "4 / 4".
  it.each([
    [3, 1, '2 / 3'],
    [1, 0, '1 / 1'],
    [4, 9, '4 / 4'],
  ])('with %i pictures opened at %i the counter reads %s', async (count, index, text) => {
    const { wrapper } = await open(items(count), index)
    expect(wrapper.find('[data-testid="swiper-counter"]').text()).toBe(text)
    expect(wrapper.findComponent(ImagePreview).props('startPosition')).toBe(Math.min(index, count - 1))
  })

  it('closes once with the back button', async () => {
    const { wrapper, entry } = await open(items(2), 0)
    await wrapper.find('[aria-label="返回"]').trigger('click')
    // The fake close does not remove the page, so the button is still there for a second tap,
    // which must not close another page.
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(entry.close).toHaveBeenCalledTimes(1)
  })

  it('closes when the viewer is dismissed by a tap on the picture', async () => {
    const { wrapper, entry } = await open(items(2), 0)
    wrapper.findComponent(ImagePreview).vm.$emit('update:show', false)
    expect(entry.close).toHaveBeenCalledTimes(1)
  })

  it('shows "保存失败" and downloads nothing when saving is not allowed', async () => {
    vi.spyOn(PermissionUtil, 'checkPermission').mockResolvedValue(false)
    const fetch = vi.spyOn(globalThis, 'fetch')
    const { wrapper } = await open(items(2), 0)
    await wrapper.find('.swiper-bar__save').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('保存失败')
    // Permission is asked for before anything is fetched, so a refusal causes no request.
    expect(fetch).not.toHaveBeenCalled()
  })

  it('saves the picture on screen after a swipe, under its cleaned name', async () => {
    vi.spyOn(PermissionUtil, 'checkPermission').mockResolvedValue(true)
    // Builds a new Response for each call, because a body can be read only once.
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => pictureAnswer())
    const { wrapper } = await open(items(3), 0)
    // The viewer reports a swipe with an index counted from 0. The save below must use this
    // position and not the one the page was opened at.
    wrapper.findComponent(ImagePreview).vm.$emit('change', 2)
    await nextTick()
    expect(wrapper.find('[data-testid="swiper-counter"]').text()).toBe('3 / 3')
    await wrapper.find('.swiper-bar__save').trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('保存成功'))
    expect(String(fetch.mock.calls[0][0])).toBe('http://files.test/u/pic_3.jpg')
    const init = fetch.mock.calls[0][1] as RequestInit
    // The picture is requested without cookies or other credentials.
    expect(init.credentials).toBe('omit')
    expect(downloads).toEqual(['pic_3.jpg'])
  })

  it('shows "保存失败" when the download fails', async () => {
    vi.spyOn(PermissionUtil, 'checkPermission').mockResolvedValue(true)
    // fetch resolves on a 404 as well, so the failure has to be recognised from the status and not
    // from a rejected promise.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('gone', { status: 404 }))
    const { wrapper } = await open(items(1), 0)
    await wrapper.find('.swiper-bar__save').trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败'))
    expect(downloads).toEqual([])
  })
})
