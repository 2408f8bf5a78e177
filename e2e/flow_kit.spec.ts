import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, commentPage, detailPage, signIn } from './helpers'
import { demoStaff, type DemoAccount } from '../server/config'

/**
 * The attachment kit on the approval pages: the upload row of the comment page ("/flow/comment")
 * and the timeline's thumbnails, which open the image viewer ("/images/swiper"). The seed's flow
 * logs carry no files, so each test first attaches its pictures through a comment, as a user does.
 */

function fixture(name: string): string {
  return fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
}
/** 120 × 80 and 80 × 120 pictures, small enough to be uploaded as they are. */
const PHOTO_1 = fixture('receipt-1.jpg')
const PHOTO_2 = fixture('receipt-2.jpg')
const DOCUMENT = fixture('minutes.pdf')

/** The file item the back end answers an upload with (the fields the tests read). */
interface UploadedFile {
  id: number
  type: string
  name: string
  url: string
}

/** The id of a flow waiting for the account, asked of the back end directly. */
async function pendingFlowId(backend: Backend, account: DemoAccount): Promise<number> {
  const api = await apiAs(backend, account)
  const { items } = await api.get<{ items: { flow_id: number }[] }>('flow/pendingTaskList?status=1')
  if (items.length === 0) throw new Error(`nothing waits for ${account.username}`)
  return items[0].flow_id
}

function viewer(page: Page): Locator {
  return page.locator('[data-route="/images/swiper"]')
}

/** Opens the flow's detail from the approval tab, then its comment page. */
async function openComment(page: Page, flowId: number): Promise<void> {
  await page.getByRole('tab', { name: '审批' }).click()
  await page.locator(`[data-testid="flow-card"][data-flow-id="${flowId}"]`).click()
  await expect(detailPage(page).locator('[data-testid="flow-detail"]')).toHaveAttribute('data-flow-id', String(flowId))
  await detailPage(page).locator('.goback-scaffold__bottom [data-action="comment"]').click()
  await expect(commentPage(page).locator('.van-nav-bar__title')).toHaveText('审批评论')
}

/** Taps an upload button, picks `file` in the chooser and returns the back end's file item. */
async function pick(page: Page, button: Locator, file: string): Promise<UploadedFile> {
  const chooser = page.waitForEvent('filechooser')
  const answer = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/global/file/upload')
  await button.click()
  await (await chooser).setFiles(file)
  const body = (await (await answer).json()) as { type: string; result: UploadedFile }
  expect(body.type).toBe('success')
  return body.result
}

async function pickPhoto(page: Page, file: string): Promise<UploadedFile> {
  return pick(page, commentPage(page).locator('[data-testid="upload-image"]'), file)
}

/** Types the remark and taps "提交"; the comment page closes and the detail shows the flow again. */
async function submitComment(page: Page, text: string): Promise<void> {
  await commentPage(page).locator('textarea').fill(text)
  await commentPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('[data-top-route="/flow/detail"]')).toHaveCount(1)
}

/** The timeline entry of the comment with this remark. */
function timelineEntry(page: Page, text: string): Locator {
  return detailPage(page).locator('[data-testid="flow-step"]', { has: page.locator('.flow-step__content', { hasText: text }) })
}

function naturalSize(image: Locator): Promise<[number, number]> {
  return image.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight] as [number, number])
}

test.describe('attachments of an approval comment', () => {
  test('a picked JPEG shows its thumbnail, a picked PDF its file row, and both go out with the comment', async ({
    page,
    backend,
  }) => {
    const flowId = await pendingFlowId(backend, demoStaff)
    await signIn(page, demoStaff)
    await openComment(page, flowId)
    const upload = commentPage(page).locator('.upload-button')

    const photo = await pickPhoto(page, PHOTO_1)
    expect(photo).toMatchObject({ type: 'img', name: 'receipt-1.jpg' })
    const thumb = upload.locator(`.upload-button__thumb[data-file-id="${photo.id}"]`)
    await expect(thumb.locator('img')).toHaveAttribute('src', photo.url)
    // The thumbnail shows the stored picture, fetched back from the back end.
    await expect.poll(() => naturalSize(thumb.locator('img'))).toEqual([120, 80])

    const doc = await pick(page, upload.locator('[data-testid="upload-file"]'), DOCUMENT)
    expect(doc).toMatchObject({ type: 'file', name: 'minutes.pdf' })
    await expect(upload.locator(`.upload-button__file[data-file-id="${doc.id}"]`)).toHaveText('minutes.pdf')
    // A document is a file row, never a thumbnail.
    await expect(upload.locator('.upload-button__thumb')).toHaveCount(1)
    await expect(upload.locator('.upload-button__file')).toHaveCount(1)

    // Small files travel as they are, each with its kind.
    const uploads = (await backend.hook('GET', 'requests?path=global/file/upload')) as { body: unknown }[]
    expect(uploads.map((r) => r.body)).toEqual([
      { type: 'img', file: { filename: 'receipt-1.jpg', size: statSync(PHOTO_1).size } },
      { type: 'file', file: { filename: 'minutes.pdf', size: statSync(DOCUMENT).size } },
    ])

    await submitComment(page, '附上收据和会议纪要。')
    const sent = (await backend.hook('GET', `requests?path=flow/${flowId}/log`)) as { method: string; body: unknown }[]
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ type: 'comment', content: { text: '附上收据和会议纪要。', file_ids: [photo.id, doc.id] } })

    // The reloaded timeline shows the comment with its picture and its document.
    const entry = timelineEntry(page, '附上收据和会议纪要。')
    await expect(entry.locator('.crop-image')).toHaveCount(1)
    await expect(entry.locator('.crop-image')).toHaveAttribute('data-state', 'loaded')
    await expect(entry.locator('.file-preview-box__row')).toHaveText('minutes.pdf')
  })

  test('a thumbnail removed before sending is not sent', async ({ page, backend }) => {
    const flowId = await pendingFlowId(backend, demoStaff)
    await signIn(page, demoStaff)
    await openComment(page, flowId)
    const upload = commentPage(page).locator('.upload-button')

    const first = await pickPhoto(page, PHOTO_1)
    const second = await pickPhoto(page, PHOTO_2)
    await expect(upload.locator('.upload-button__thumb')).toHaveCount(2)
    await upload.locator(`.upload-button__thumb[data-file-id="${first.id}"]`).getByRole('button', { name: '删除' }).click()
    await expect(upload.locator('.upload-button__thumb')).toHaveCount(1)
    await expect(upload.locator(`.upload-button__thumb[data-file-id="${second.id}"]`)).toBeVisible()

    await submitComment(page, '只留第二张。')
    const sent = (await backend.hook('GET', `requests?path=flow/${flowId}/log`)) as { body: unknown }[]
    expect(sent.map((r) => r.body)).toMatchObject([{ content: { text: '只留第二张。', file_ids: [second.id] } }])
    await expect(timelineEntry(page, '只留第二张。').locator('.crop-image')).toHaveCount(1)
  })
})

test.describe('image viewer', () => {
  test('a thumbnail of the timeline opens the viewer at the tapped picture; "返回" closes it', async ({ page, backend }) => {
    const flowId = await pendingFlowId(backend, demoStaff)
    await signIn(page, demoStaff)
    await openComment(page, flowId)
    const photos = [await pickPhoto(page, PHOTO_1), await pickPhoto(page, PHOTO_2)]
    await expect(commentPage(page).locator('.upload-button__thumb')).toHaveCount(2)
    await submitComment(page, '两张现场照片。')

    const thumbs = timelineEntry(page, '两张现场照片。').locator('.crop-image')
    await expect(thumbs).toHaveCount(2)
    for (const index of [1, 0]) {
      await expect(thumbs.nth(index)).toHaveAttribute('data-state', 'loaded')
      await thumbs.nth(index).click()
      await expect(page.locator('[data-top-route="/images/swiper"]')).toHaveCount(1)
      await expect(viewer(page).locator('[data-testid="swiper-counter"]')).toHaveText(`${index + 1} / 2`)

      // The tapped picture is the one on screen, loaded in full; the other waits beside it.
      const slides = viewer(page).locator('.van-swipe-item')
      await expect(slides).toHaveCount(2)
      const shown = slides.nth(index).locator('img')
      await expect(shown).toHaveAttribute('src', photos[index].url)
      await expect(shown).toBeInViewport({ ratio: 0.9 })
      await expect(slides.nth(1 - index).locator('img')).not.toBeInViewport()
      await expect.poll(() => naturalSize(shown)).toEqual(index === 0 ? [120, 80] : [80, 120])

      await viewer(page).getByRole('button', { name: '返回' }).click()
      await expect(page.locator('[data-top-route="/flow/detail"]')).toHaveCount(1)
      await expect(viewer(page)).toHaveCount(0)
    }
  })
})
