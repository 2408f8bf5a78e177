/*
 * Drives file picking, uploading and previewing, with the system picker replaced by a mocked
 * `click` on file inputs. A test puts a file into `nextPick` and triggers a pick; the mock notes
 * the accept filter in `picks` and answers a moment later with that file or a cancel. The upload
 * then goes to the back end, and the test waits for the stored record to appear in its list or
 * control. The preview tests upload nothing: they watch whether a record leads to the preview
 * page, the system browser or a toast.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { FormControl } from '@/core/forms'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Fileitem } from '@/models/fileitem'
import { AppNavigator } from '@/routes/navigator'
import { FileUtil, extensionList, previewKind } from '@/services/file_util'
import { PermissionUtil } from '@/utils/permission_util'
import { UrlLauchUtil } from '@/utils/url_launch_util'
import ImageFileUploadButton from '@/widgets/page_common_widget/image_file_upload_button.vue'
import FilePreviewBox from '@/widgets/page_common_widget/file_preview_box.vue'
import { demoStaff } from '../../../server/config'
import type { Backend } from '../net/backend'
import { fileJson } from './fixtures'
import { freshSession, signedInBackend, type QuietScreen } from '../support/client'

/**
 * The path starts at the working directory, so the tests have to run from the project root.
 */
const JPEG = readFileSync(resolve(process.cwd(), 'src/assets/images/failed.jpg'))
/**
 * A few hand-written lines with a PDF header are enough for an upload; latin1 stores one byte per
 * character.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n', 'latin1')

let backend: Backend
let token = ''
let screen: QuietScreen

/** What the system picker is asked for, and what the "user" picks in it. */
let picks: { accept: string }[] = []
let nextPick: File | 'cancel' = 'cancel'

/**
 * Patches the prototype, so it also reaches inputs that the code under test creates for itself.
 * The replacement is a `function` because it needs the clicked input as `this`; an arrow function
 * would not get it. A click() on another type of input does nothing while the mock is in place.
 */
function pickerAnswers(): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') return
    picks.push({ accept: this.accept })
    // Copied at the time of the click, so a later change of nextPick doesn't alter an answer that
    // is still pending.
    const answer = nextPick
    // A real picker answers after click() has returned. The timer copies that, and listeners added
    // right after the click still hear the event.
    setTimeout(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // `files` can't be assigned a plain array, so an own property hides the inherited one. It is
      // configurable so that the same input can be answered again.
      Object.defineProperty(this, 'files', { value: [answer], configurable: true })
      this.dispatchEvent(new Event('change'))
    }, 0)
  })
}

function file(bytes: Buffer, name: string, type: string): File {
  return new File([new Uint8Array(bytes)], name, { type })
}

/**
 * Counts the upload requests the back end has recorded, failed ones included.
 */
async function uploads(): Promise<number> {
  return (await backend.requests('global/file/upload')).length
}

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoStaff))
})
afterAll(async () => {
  await backend?.close()
})
beforeEach(async () => {
  screen = await freshSession(backend, token)
  picks = []
  // A test that sets no pick gets a cancelled picker.
  nextPick = 'cancel'
  pickerAnswers()
})

describe('FileUtil.pickFiles', () => {
  it('uploads a picked picture as "img" and appends the stored record inside the redraw', async () => {
    nextPick = file(JPEG, 'photo.jpg', 'image/jpeg')
    const files: Fileitem[] = []
    // Runs the change it is handed, as a page would. The record is added by that change, so a
    // redraw that ignored it would leave the list empty.
    const redraw = vi.fn((change: () => void) => change())
    await FileUtil.pickFiles(files, redraw, { type: 'image' })
    // Waits for the record itself, so the test doesn't depend on pickFiles resolving after the
    // upload is done.
    await vi.waitFor(() => expect(files).toHaveLength(1), { timeout: 5000 })
    expect(picks).toEqual([{ accept: 'image/*' }])
    expect(redraw).toHaveBeenCalledTimes(1)
    expect(files[0]).toBeInstanceOf(Fileitem)
    expect(files[0]).toMatchObject({ type: 'img', name: 'photo.jpg' })
    // Resolving against the back end's origin covers both a relative and an absolute address.
    // Fetching the file shows that the picture was stored, not just its record.
    const stored = await fetch(new URL(files[0].url, backend.origin))
    expect(stored.headers.get('content-type')).toMatch(/^image\/jpeg/)
  })

  it('offers only the given extensions, spaces ignored, and uploads documents as "file"', async () => {
    nextPick = file(PDF, 'offer.pdf', 'application/pdf')
    const files: Fileitem[] = []
    // The text is split at commas, trimmed and given dots for the input: ' pdf , doc' becomes
    // '.pdf,.doc'.
    await FileUtil.pickFiles(files, (c) => c(), { type: 'custom', extension: ' pdf , doc' })
    await vi.waitFor(() => expect(files).toHaveLength(1), { timeout: 5000 })
    expect(picks).toEqual([{ accept: '.pdf,.doc' }])
    expect(files[0]).toMatchObject({ type: 'file', name: 'offer.pdf' })
  })

  it('changes nothing and shows nothing when the picker is cancelled', async () => {
    const files: Fileitem[] = []
    const redraw = vi.fn()
    await FileUtil.pickFiles(files, redraw, { type: 'image' })
    expect(files).toEqual([])
    expect(redraw).not.toHaveBeenCalled()
    expect(screen.toast).not.toHaveBeenCalled()
    expect(await uploads()).toBe(0)
  })

  it('keeps the list as it was when the upload fails', async () => {
    // Makes the back end answer the upload with status 500; the request is still recorded, which
    // the wait below relies on.
    await backend.fault({ path: 'global/file/upload', kind: 'status', status: 500 })
    nextPick = file(JPEG, 'photo.jpg', 'image/jpeg')
    const files: Fileitem[] = []
    const redraw = vi.fn()
    await FileUtil.pickFiles(files, redraw, { type: 'image' })
    await vi.waitFor(async () => expect(await uploads()).toBe(1), { timeout: 5000 })
    // That nothing changes can't be waited for, so the failed answer gets 50 ms to be handled
    // before the checks.
    await new Promise((r) => setTimeout(r, 50))
    expect(files).toEqual([])
    expect(redraw).not.toHaveBeenCalled()
  })

  it('turns the extension text into a list', () => {
    expect(extensionList(' doc, docx ,xls ')).toEqual(['doc', 'docx', 'xls'])
    expect(extensionList('')).toBeUndefined()
    expect(extensionList(undefined)).toBeUndefined()
  })
})

describe('ImageFileUploadButton', () => {
  it('shows an uploaded picture as a thumbnail and a document as a name row', async () => {
    const files = new FormControl<Fileitem[]>([])
    const wrapper = mount(ImageFileUploadButton, { props: { control: files } })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['图片', '附件'])
    nextPick = file(JPEG, 'site.jpg', 'image/jpeg')
    await wrapper.find('[data-testid="upload-image"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.upload-button__thumb')).toHaveLength(1), { timeout: 5000 })
    // The first record has already arrived, so picture before document is a fixed order in the
    // types checked below.
    nextPick = file(PDF, 'a-very-long-contract-name.pdf', 'application/pdf')
    await wrapper.find('[data-testid="upload-file"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.upload-button__file')).toHaveLength(1), { timeout: 5000 })
    expect(picks.map((p) => p.accept)).toEqual(['image/*', '.doc,.docx,.xls,.xlsx,.pdf'])
    // The 29-character name is cut to its first 14 characters, three dots and its last 6, which
    // keeps the extension visible.
    expect(wrapper.find('.upload-button__file').text()).toBe('a-very-long-co...me.pdf')
    expect(files.value?.map((f) => f.type)).toEqual(['img', 'file'])
    // The image box comes above the file box.
    const order = Array.from(wrapper.element.children as HTMLCollection).map((c) => c.className)
    expect(order).toEqual(['upload-button__buttons', 'upload-button__images', 'upload-button__files'])
  })

  it('shows one document button with its caption when extensions are given', () => {
    const wrapper = mount(ImageFileUploadButton, { props: { control: new FormControl<Fileitem[]>([]), type: 'pdf', label: '合同扫描件' } })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['合同扫描件'])
  })

  it('removes every record with the tapped id, and only those, from the page\'s control', async () => {
    const a = Fileitem.fromJson(fileJson(1, 'img', 'a.png'))
    const b = Fileitem.fromJson(fileJson(2, 'file', 'b.pdf'))
    // The same picture stands in the list twice, around a document, and a zip record comes last,
    // so removal by id differs from removal by position.
    const files = new FormControl<Fileitem[]>([a, b, a, Fileitem.fromJson(fileJson(3, 'zip', 'c.zip'))])
    const wrapper = mount(ImageFileUploadButton, { props: { control: files } })
    expect(wrapper.findAll('.upload-button__thumb')).toHaveLength(2)
    // A record that is neither picture nor document is listed with the documents.
    expect(wrapper.findAll('.upload-button__file')).toHaveLength(2)
    // `find` takes the first thumbnail. Its id is 1, so both copies go and the records 2 and 3
    // keep their order.
    await wrapper.find('.upload-button__thumb-delete').trigger('click')
    // The control changes at once, the DOM on Vue's next tick.
    await nextTick()
    expect(files.value?.map((f) => f.id)).toEqual([2, 3])
    expect(wrapper.findAll('.upload-button__thumb')).toHaveLength(0)
  })

  it('shows only the buttons for an empty list, and clears the picker copies when it goes', async () => {
    // Spied on without a replacement, so the real clean-up still runs.
    const clear = vi.spyOn(FileUtil, 'clearCachedFiles')
    const wrapper = mount(ImageFileUploadButton, { props: { control: new FormControl<Fileitem[]>([]) } })
    expect(wrapper.find('.upload-button__images').exists()).toBe(false)
    expect(wrapper.find('.upload-button__files').exists()).toBe(false)
    wrapper.unmount()
    await nextTick()
    expect(clear).toHaveBeenCalledTimes(1)
  })
})

describe('document preview', () => {
  // The address is spread in last, so it replaces the one fileJson derives from the name.
  const doc = (name: string, url: string, type = 'file') => Fileitem.fromJson({ ...fileJson(1, type, name), url })

  // The second row has no extension in its name and an upper-case one in its address, so the
  // address is looked at too and case is ignored. Documents that are neither PDF nor picture count
  // as external.
  it.each([
    ['offer.pdf', 'http://h.test/u/offer.pdf', 'file', 'pdf'],
    ['scan', 'http://h.test/u/scan.PDF', 'file', 'pdf'],
    ['photo.png', 'http://h.test/u/photo.png', 'img', 'image'],
    ['table.xlsx', 'http://h.test/u/table.xlsx', 'file', 'external'],
    ['notes.docx', 'http://h.test/u/notes.docx', 'file', 'external'],
  ])('%s at %s (type %s) opens as %s', (name, url, type, kind) => {
    expect(previewKind(doc(name, url, type))).toBe(kind)
  })

  it('opens a PDF in the preview page with its name and address', async () => {
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    await FileUtil.openFileWithTbs(doc('offer.pdf', 'http://h.test/u/offer.pdf'))
    expect(push).toHaveBeenCalledTimes(1)
    const [page, props] = push.mock.calls[0]
    // The page is recognised by its component name, so the test needn't import it.
    expect((page as { name?: string }).name).toBe('FilePreviewPage')
    expect(props).toEqual({ title: 'offer.pdf', path: 'http://h.test/u/offer.pdf' })
  })

  it('opens one preview page for a second tap while the first is opening or open', async () => {
    // Holds the resolver of the latest mocked navigation; calling it closes that preview page.
    let close: (v: unknown) => void = () => {}
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockImplementation(() => new Promise((r) => (close = r)))
    const offer = doc('offer.pdf', 'http://h.test/u/offer.pdf')
    // Not awaited, because the promise may stay open as long as the page does. The second call
    // follows in the same tick, before the first has had a chance to finish opening.
    void FileUtil.openFileWithTbs(offer)
    void FileUtil.openFileWithTbs(offer)
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1))
    void FileUtil.openFileWithTbs(offer)
    // Gives a wrongly allowed second page one turn of the event loop to show up before the count
    // is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(push).toHaveBeenCalledTimes(1)
    close(undefined)
    // Lets the closing be noticed; a tap after that may open the document again.
    await new Promise((r) => setTimeout(r, 0))
    const again = FileUtil.openFileWithTbs(offer)
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2))
    // The mock stored a new resolver on the second push, so this closes the second page and lets
    // `again` finish.
    close(undefined)
    await again
  })

  it('hands other documents to the system browser', async () => {
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    const launch = vi.spyOn(UrlLauchUtil, 'launchUrl').mockResolvedValue()
    await FileUtil.openFileWithTbs(doc('notes.docx', 'https://h.test/u/notes.docx'))
    expect(launch).toHaveBeenCalledWith('https://h.test/u/notes.docx')
    expect(push).not.toHaveBeenCalled()
  })

  // Though the record is named x.pdf, a script, local-file or data address reaches neither the
  // preview page nor the browser, and the user is told by a toast.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:application/pdf;base64,AAAA'])('opens nothing for %s', async (url) => {
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    const launch = vi.spyOn(UrlLauchUtil, 'launchUrl').mockResolvedValue()
    await FileUtil.openFileWithTbs(doc('x.pdf', url))
    expect(push).not.toHaveBeenCalled()
    expect(launch).not.toHaveBeenCalled()
    expect(screen.toast).toHaveBeenCalledWith('无法打开该文件')
  })

  it('a file list sets the viewer up once and its rows open the preview', async () => {
    const permission = vi.spyOn(PermissionUtil, 'checkStroagePermission')
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    const files = [doc('offer.pdf', 'http://h.test/u/offer.pdf')]
    const first = mount(FilePreviewBox, { props: { files } })
    // A second box on the same screen must not set the viewer up again.
    mount(FilePreviewBox, { props: { files } })
    await vi.waitFor(() => expect(FileUtil.isTbsReady()).toBe(true))
    // No call is accepted as well: readiness is asked of FileUtil and not of a box, so the set-up
    // may have run earlier.
    expect(permission.mock.calls.length).toBeLessThanOrEqual(1)
    expect(first.text()).toContain('offer.pdf')
    await first.find('.file-preview-box__row').trigger('click')
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1))
  })
})
