import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Camera, CameraDirection } from '@capacitor/camera'
import { FileUtil } from '@/services/file_util'
import { MsgUtil } from '@/utils/msg_util'

vi.mock('@capacitor/camera', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/camera')>()
  // The plugin object is a proxy that cannot be spied on.
  return { ...actual, Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() } }
})

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-file-picker]')
  if (!input) throw new Error('no picker opened')
  return input
}

describe('FileUtil.takePhoto in a browser', () => {
  it('asks the picture input for the rear camera and hands over the photo taken', async () => {
    const taking = FileUtil.takePhoto()
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const photo = new File([new Uint8Array([1, 2, 3])], 'card.jpg', { type: 'image/jpeg' })
    Object.defineProperty(input, 'files', { value: [photo] })
    input.dispatchEvent(new Event('change'))
    await expect(taking).resolves.toBe(photo)
    expect(document.querySelector('input[data-file-picker]')).toBeNull()
  })

  it('hands over nothing when the camera is closed, and says nothing', async () => {
    const taking = FileUtil.takePhoto()
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(taking).resolves.toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('the album picker asks for no camera', async () => {
    const picking = FileUtil.pickImage()
    expect(pickerInput().hasAttribute('capture')).toBe(false)
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toBeUndefined()
  })
})

describe('FileUtil.takePhoto in the native app', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  })

  it('takes the photo with the rear camera and reads it into a file', async () => {
    const take = vi.mocked(Camera.takePhoto).mockResolvedValue({
      type: 'image' as never,
      saved: false,
      webPath: 'blob:photo',
      uri: 'file:///cache/IMG_0001.jpg',
    } as never)
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([new Uint8Array([9])], { type: 'image/jpeg' })))
    const file = await FileUtil.takePhoto()
    expect(take).toHaveBeenCalledWith({ cameraDirection: CameraDirection.Rear })
    expect(file?.name).toBe('IMG_0001.jpg')
    expect(file?.type).toBe('image/jpeg')
  })

  it.each([
    ['a closed camera', 'User cancelled photos app', undefined],
    ['a camera fault', 'Camera unavailable', '不支持操作Camera unavailable'],
  ])('%s hands over nothing', async (_case, message, shown) => {
    vi.mocked(Camera.takePhoto).mockRejectedValue(new Error(message))
    await expect(FileUtil.takePhoto()).resolves.toBeUndefined()
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })
})
