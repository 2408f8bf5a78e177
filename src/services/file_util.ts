import { Capacitor } from '@capacitor/core'
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { Api } from '@/net/api'
import { Fileitem } from '@/models/fileitem'
import { MsgUtil } from '@/utils/msg_util'
import { PermissionUtil } from '@/utils/permission_util'
import { UrlLauchUtil } from '@/utils/url_launch_util'
import { DeviceUtil } from '@/utils/device_util'
import { AppNavigator } from '@/routes/navigator'
import { extensionList, fileExtension, lastSegment, previewKind, webAddress, type PreviewKind } from '@/utils/file_kind'

export { extensionList, fileExtension, previewKind, webAddress, type PreviewKind }

/** What the picker offers: pictures, or documents with the given extensions. */
export type FilePickType = 'image' | 'custom'

/** Runs a change to the list inside the owner's redraw, so the view shows the new list. */
export type Redraw = (change: () => void) => void

/** An error a platform picker reported itself, as opposed to a fault of the app. */
export class PlatformPickError extends Error {
  override readonly name = 'PlatformPickError'
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

function showPickError(error: unknown, prefix: string): void {
  MsgUtil.toast(error instanceof PlatformPickError ? `${prefix}${error.message}` : errorText(error))
}

/**
 * Opens the system chooser for one file through a hidden file input. Resolves to the file, or to
 * nothing when the user cancels. With `capture` a phone's browser opens that camera at once.
 */
function chooseWithInput(accept: string, capture?: 'environment'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    input.setAttribute('data-file-picker', '')
    let settled = false
    const finish = (file: File | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined))
    input.addEventListener('cancel', () => finish(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

/** A picture from the phone's gallery; nothing when the user closes the gallery. */
async function chooseFromGallery(): Promise<File | undefined> {
  let results
  try {
    results = (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, limit: 1 }))
      .results
  } catch (error) {
    // Closing the gallery is reported as an error by the plugin; it is a cancel, not a fault.
    if (/cancel/i.test(errorText(error))) return undefined
    throw new PlatformPickError(errorText(error))
  }
  return fileOf(results[0])
}

/** The picture a native camera or gallery handed over, read into a file. */
async function fileOf(result: MediaResult | undefined): Promise<File | undefined> {
  if (!result?.webPath) return undefined
  const blob = await (await fetch(result.webPath)).blob()
  const name = lastSegment(result.uri ?? result.webPath) || `${Date.now()}.jpg`
  return new File([blob], name, { type: blob.type || 'image/jpeg' })
}

/** A photo from the phone's rear camera; nothing when the user closes the camera. */
async function takeWithCamera(): Promise<File | undefined> {
  let result: MediaResult
  try {
    result = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear })
  } catch (error) {
    if (/cancel/i.test(errorText(error))) return undefined
    throw new PlatformPickError(errorText(error))
  }
  return fileOf(result)
}

async function choose(type: FilePickType, extensions: string[] | undefined): Promise<File | undefined> {
  console.log('pick file: opening the picker', type, extensions ?? '')
  if (type === 'image') {
    if (Capacitor.isNativePlatform()) return chooseFromGallery()
    return chooseWithInput('image/*')
  }
  return chooseWithInput(extensions ? extensions.map((e) => `.${e}`).join(',') : '')
}

/** Picking, uploading and previewing attachments. */
export class FileUtil {
  /**
   * Lets the user pick one file and uploads it ("img" for pictures, "file" for documents). When
   * the answer is a stored file, it is appended to `files` inside `redraw`. The returned promise
   * settles once the pick is handled; the upload goes on after it.
   */
  static async pickFiles(
    files: Fileitem[],
    redraw: Redraw,
    options: { extension?: string | null; type?: FilePickType } = {},
  ): Promise<void> {
    const type = options.type ?? 'custom'
    let file: File | undefined
    try {
      file = await choose(type, type === 'custom' ? extensionList(options.extension) : undefined)
    } catch (error) {
      showPickError(error, '不支持操作')
      return
    }
    if (!file) return
    console.log('pick file: picked', file.name, file.size)
    void FileUtil.upload(file, type === 'image' ? 'img' : 'file', files, redraw)
  }

  private static async upload(file: File, type: 'img' | 'file', files: Fileitem[], redraw: Redraw): Promise<void> {
    let answer
    try {
      answer = await Api.uploadFile(file, type)
    } catch {
      // The request layer has shown its toast; the list stays as it was.
      return
    }
    if (!answer || answer.id === undefined || answer.id === null) return
    let record: Fileitem
    try {
      record = Fileitem.fromJson(answer)
    } catch (error) {
      console.log('upload: unreadable answer', error)
      MsgUtil.toast('上传失败')
      return
    }
    redraw(() => files.push(record))
  }

  /** Removes, in place, every record of the list with that id (the page holds the same list). */
  static removeById(files: Fileitem[], id: number): void {
    for (let i = files.length - 1; i >= 0; i--) {
      if (files[i].id === id) files.splice(i, 1)
    }
  }

  /**
   * One photo taken with the rear camera, at the size and quality the camera gives, not uploaded;
   * nothing when the user cancels. In a browser the picture input asks for the rear camera (a
   * desktop browser offers its file chooser instead). A failure is shown as a toast.
   */
  static async takePhoto(): Promise<File | undefined> {
    try {
      if (Capacitor.isNativePlatform()) return await takeWithCamera()
      return await chooseWithInput('image/*', 'environment')
    } catch (error) {
      showPickError(error, '不支持操作')
      return undefined
    }
  }

  /** One picture picked by the user, not uploaded; nothing when the user cancels. */
  static async pickImage(): Promise<File | undefined> {
    try {
      return await choose('image', undefined)
    } catch (error) {
      showPickError(error, '不支持操作')
      return undefined
    }
  }

  /**
   * Drops the picker's copies. A browser's picker hands over files held in memory and keeps no
   * copies on disk, so there is nothing to delete here; a native picker's copies live in the
   * app's cache, which the system clears.
   */
  static async clearCachedFiles(): Promise<void> {
    console.log('Temporary files removed with success.')
  }

  private static tbsReady = false
  private static tbsSetup: Promise<void> | undefined

  /**
   * Prepares the document viewer once per run. Documents are shown by the web view itself (PDFs
   * and pictures) or by the system browser, so there is nothing to install: once the storage
   * permission is granted the viewer counts as ready. Lists that appear together share one
   * request; after a refusal the next list asks again.
   */
  static initTBS(): Promise<void> {
    if (FileUtil.tbsReady) return Promise.resolve()
    FileUtil.tbsSetup ??= PermissionUtil.checkStroagePermission()
      .then((granted) => {
        if (granted) FileUtil.tbsReady = true
      })
      .catch((error: unknown) => console.log('document viewer set-up failed', error))
      .finally(() => {
        FileUtil.tbsSetup = undefined
      })
    return FileUtil.tbsSetup
  }

  /** Whether the document viewer has been set up in this run. */
  static isTbsReady(): boolean {
    return FileUtil.tbsReady
  }

  /**
   * Opens a document: PDFs and pictures in the app's preview page, titled with the file's name;
   * other documents in the system browser. Only web addresses are opened.
   */
  static openFileWithTbs(file: Fileitem): Promise<unknown> {
    const address = webAddress(file.url)
    if (!address) {
      MsgUtil.toast('无法打开该文件')
      return Promise.resolve(undefined)
    }
    if (previewKind(file) === 'external') return UrlLauchUtil.launchUrl(address)
    // A second tap while a preview is opening or open shows no second page over it.
    if (FileUtil.previewing) return FileUtil.previewing
    FileUtil.previewing = import('@/widgets/page_common_widget/file_preview_page.vue')
      .then((m) => AppNavigator.pushMaterialRoute(m.default, { title: file.name, path: address }))
      .finally(() => {
        FileUtil.previewing = undefined
      })
    return FileUtil.previewing
  }

  private static previewing: Promise<unknown> | undefined

  /** True on iOS, where attachment lists do not set up the document viewer. */
  static isIos(): boolean {
    return DeviceUtil.platform() === 'ios'
  }
}
