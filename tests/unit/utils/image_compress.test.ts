/*
 * Pins down the size rules of the image compression without encoding a single picture:
 * `compressToJpeg` is spied on, so the tests see which file, quality and name it is called with.
 * Files are zero-filled buffers, as only their byte length and type matter here.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { ImageCompressUtil } from '@/utils/image_compress_util'

function fileOf(size: number, name = 'photo.png', type = 'image/png'): File {
  return new File([new Uint8Array(size)], name, { type })
}

describe('ImageCompressUtil.imageCompressAndGetFile', () => {
  // Fake timers are not undone by restoring mocks, so the real clock is put back here.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Pairs sit on both sides of each step, and a step's upper bound still belongs to the higher
  // quality: 262,144 bytes gives 100, one byte more gives 90. Above 4,194,304 bytes the quality
  // stays at 50.
  it.each([
    [204_800, 100],
    [262_144, 100],
    [262_145, 90],
    [524_288, 90],
    [524_289, 80],
    [1_048_576, 80],
    [1_048_577, 70],
    [2_097_152, 70],
    [2_097_153, 60],
    [4_194_304, 60],
    [4_194_305, 50],
    [9_000_000, 50],
  ])('re-encodes a file of %i bytes at quality %i', async (size, quality) => {
    const encoded = new File([new Uint8Array(10)], 'x.jpg', { type: 'image/jpeg' })
    const compress = vi.spyOn(ImageCompressUtil, 'compressToJpeg').mockResolvedValue(encoded)
    const file = fileOf(size)
    await expect(ImageCompressUtil.imageCompressAndGetFile(file)).resolves.toBe(encoded)
    expect(compress).toHaveBeenCalledTimes(1)
    // The third argument, the name, is left out because it depends on the clock.
    expect(compress.mock.calls[0].slice(0, 2)).toEqual([file, quality])
  })

  it('hands a file of 204,799 bytes back unchanged without re-encoding it', async () => {
    const compress = vi.spyOn(ImageCompressUtil, 'compressToJpeg')
    const file = fileOf(204_799)
    await expect(ImageCompressUtil.imageCompressAndGetFile(file)).resolves.toBe(file)
    expect(compress).not.toHaveBeenCalled()
  })

  it('names the copy after the current time in milliseconds with ".jpg"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_717_171_717_171)
    const compress = vi.spyOn(ImageCompressUtil, 'compressToJpeg').mockResolvedValue(undefined)
    await ImageCompressUtil.imageCompressAndGetFile(fileOf(300_000))
    expect(compress.mock.calls[0][2]).toBe('1717171717171.jpg')
  })

  it('yields nothing for a large document, so the upload sends it as it is', async () => {
    const pdf = fileOf(300_000, 'contract.pdf', 'application/pdf')
    await expect(ImageCompressUtil.imageCompressAndGetFile(pdf)).resolves.toBeUndefined()
  })
})
