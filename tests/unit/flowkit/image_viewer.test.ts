/*
 * Checks how pictures are sized, named and shown, from the plain functions of image_util up to the
 * thumbnail and the box of thumbnails. The global Image is replaced by FakeImage for every test,
 * so nothing is fetched: a component creates an image, the test answers it with load or fail, and
 * after nextTick the new state is drawn. Taps are followed as far as a spy on
 * AppNavigator.pushImagesSwiper.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppNavigator } from '@/routes/navigator'
import { Fileitem } from '@/models/fileitem'
import CropImage from '@/widgets/extended_image/crop_image.vue'
import ImagePreviewBox from '@/widgets/page_common_widget/image_preview_box.vue'
import { PicSwiperItem, imageFileName, initScale, thumbnailLayout } from '@/widgets/extended_image/image_util'
import { fileJson } from './fixtures'

/**
 * Numbered from 1, so the picture at index 0 is p1.jpg.
 */
function images(count: number): Fileitem[] {
  return Array.from({ length: count }, (_, i) => Fileitem.fromJson(fileJson(i + 1, 'img', `p${i + 1}.jpg`)))
}

/** Pictures load only when the test says so: each `new Image()` is kept to be answered. */
class FakeImage {
  /**
   * In order of creation: made[0] is the first attempt to load and made[1] the retry. The list is
   * shared by the class and has to be emptied before each test.
   */
  static made: FakeImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 0
  naturalHeight = 0
  src = ''
  constructor() {
    FakeImage.made.push(this)
  }
  load(width: number, height: number): void {
    // The size is set before onload runs, because a handler may read it, just as with a real
    // image.
    this.naturalWidth = width
    this.naturalHeight = height
    this.onload?.()
  }
  fail(): void {
    this.onerror?.()
  }
}

beforeEach(() => {
  FakeImage.made = []
  // Has to happen before a component is mounted, since a picture created earlier would be a real
  // one.
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('thumbnail crop', () => {
  // In the cropped cases the short side is drawn at 50 and the long side at 37.5 times the aspect
  // ratio: 4 gives 150, 3.99 gives 149.625 and 3 gives 112.5. The mark starts at a ratio of
  // exactly 4, so 399 is just short of it. A whole picture is fitted into 50 instead: 100 × 50 /
  // 133 is 37.594.
  it.each([
    ['100 × 400: the top, marked long', 100, 400, 'top', 50, 150, true],
    ['100 × 399: the top, no mark', 100, 399, 'top', 50, 149.625, false],
    ['100 × 133: the whole picture, 37.6 × 50', 100, 133, 'whole', 37.59398, 50, false],
    ['300 × 100: the middle, no mark', 300, 100, 'middle', 112.5, 50, false],
    ['400 × 100: the middle, marked long', 400, 100, 'middle', 150, 50, true],
    ['a square: the whole picture', 80, 80, 'whole', 50, 50, false],
  ])('%s', (_name, w, h, mode, drawWidth, drawHeight, long) => {
    const layout = thumbnailLayout(w, h)
    expect(layout.mode).toBe(mode)
    expect(layout.drawWidth).toBeCloseTo(drawWidth, 4)
    expect(layout.drawHeight).toBeCloseTo(drawHeight, 4)
    expect(layout.long).toBe(long)
  })

  it('shows an empty box for a picture without size', () => {
    // Without a size there is no ratio to work with, as 0 / 0 is NaN, so this case needs a mode of
    // its own.
    expect(thumbnailLayout(0, 0).mode).toBe('empty')
  })
})

describe('first zoom of the viewer', () => {
  const page = { width: 375, height: 812 }
  // A scale of 1 shows the whole picture. The 100 × 400 one is then 203 wide, and 375 / 203 gives
  // about 1.847 to fill the width. The 4000 × 100 one is 9.375 high and needs about 86.6 to fill
  // the height. The last one would need 812 / 203.025, about 3.9995, and stays at 1.
  it.each([
    ['a picture shaped like the page', { width: 375, height: 812 }, 1],
    ['a square picture', { width: 500, height: 500 }, 1],
    ['a tall picture fills the width', { width: 100, height: 400 }, 400 / 812 / (100 / 375)],
    ['a very wide picture fills the height', { width: 4000, height: 100 }, 812 / (100 * (375 / 4000))],
    ['a wide picture just inside the bound fits', { width: 1000, height: 541.4 }, 1],
  ])('%s', (_name, image, expected) => {
    expect(initScale(image, page)).toBeCloseTo(expected, 5)
  })
})

describe('saved picture names', () => {
  // The name is the last part of the path without query and without its last extension, so a.b.png
  // gives a.b. A path ending in a slash has no such part and falls back to "image".
  it.each([
    ['http://h.test/uploads/photos/img_01.jpg', 'img_01'],
    ['http://h.test/uploads/a.b.png?x=1', 'a.b'],
    ['http://h.test/uploads/%2E%2E%5Cevil%3A%2A.jpg', '_evil__'],
    ['http://h.test/uploads/', 'image'],
    ['http://h.test/x/name', 'name'],
  ])('%s → %s', (url, name) => {
    expect(imageFileName(url)).toBe(name)
  })
})

describe('CropImage', () => {
  it('shows the loading ring, then the picture', async () => {
    const wrapper = mount(CropImage, { props: { files: images(1), index: 0 } })
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    // A ratio of 4 is the smallest that gets the long mark checked at the end.
    FakeImage.made[0].load(100, 400)
    await nextTick()
    expect(wrapper.attributes('data-state')).toBe('loaded')
    expect(wrapper.find('.crop-image__img').attributes('src')).toBe('http://files.test/p1.jpg')
    expect(wrapper.text()).toContain('long image')
  })

  it('shows the failure picture and loads again on a tap instead of opening the viewer', async () => {
    const push = vi.spyOn(AppNavigator, 'pushImagesSwiper').mockImplementation(() => {})
    const wrapper = mount(CropImage, { props: { files: images(2), index: 1 } })
    FakeImage.made[0].fail()
    await nextTick()
    expect(wrapper.text()).toContain('load image failed, click to reload')
    expect(wrapper.find('img.crop-image__failed').attributes('src')).toMatch(/failed/)
    await wrapper.trigger('click')
    expect(push).not.toHaveBeenCalled()
    // A second image was created, so the tap went into a new attempt to load and not to the
    // viewer.
    expect(FakeImage.made).toHaveLength(2)
    FakeImage.made[1].load(50, 50)
    await nextTick()
    await wrapper.trigger('click')
    // The viewer gets all pictures of the box, not just the tapped one, together with the index to
    // start at.
    expect(push).toHaveBeenCalledWith(
      [new PicSwiperItem({ url: 'http://files.test/p1.jpg', name: 'p1.jpg' }), new PicSwiperItem({ url: 'http://files.test/p2.jpg', name: 'p2.jpg' })],
      1,
    )
  })

  it('opens the viewer while the picture is still loading', async () => {
    const push = vi.spyOn(AppNavigator, 'pushImagesSwiper').mockImplementation(() => {})
    const wrapper = mount(CropImage, { props: { files: images(3), index: 2 } })
    await wrapper.trigger('click')
    expect(push).toHaveBeenCalledWith(expect.any(Array), 2)
  })

  it('does not load an address that is not a web address', async () => {
    const files = [Fileitem.fromJson({ ...fileJson(1, 'img', 'x.png'), url: 'javascript:alert(1)' })]
    const wrapper = mount(CropImage, { props: { files, index: 0 } })
    await nextTick()
    // The address is refused before an image is created, so the failed state comes without any
    // load or error event.
    expect(FakeImage.made).toHaveLength(0)
    expect(wrapper.attributes('data-state')).toBe('failed')
  })
})

describe('ImagePreviewBox', () => {
  // All thumbnails are drawn however many there are; only the sixth gets a mark, counting those
  // after it: 9 - 6 gives +3. With exactly six nothing follows, and the mark element must be
  // missing altogether.
  it.each([
    [6, 6, ''],
    [7, 7, '+1'],
    [9, 9, '+3'],
  ])('%i pictures show %i thumbnails, the sixth marked "%s"', (count, shown, mark) => {
    const wrapper = mount(ImagePreviewBox, { props: { files: images(count) } })
    const thumbs = wrapper.findAll('.crop-image')
    expect(thumbs).toHaveLength(shown)
    const marks = wrapper.findAll('.crop-image__more')
    expect(marks.map((m) => m.text())).toEqual(mark ? [mark] : [])
    if (mark) expect(thumbs[5].find('.crop-image__more').exists()).toBe(true)
  })
})
