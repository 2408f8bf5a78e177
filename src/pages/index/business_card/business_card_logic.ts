import { Logic } from '@/core/logic'
import { Fileitem } from '@/models/fileitem'
import { Api, type JsonMap } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { FileUtil } from '@/services/file_util'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'

/** One thing the recognition found on a card: its kind ("姓名", "手机", ...) and the text. */
export interface CardItem {
  readonly Name: unknown
  readonly Value: unknown
}

/** The lead form's fields filled from a card: "name", "mobile", "mobile2", "address", "phone", "company". */
export type CardMap = Record<string, unknown>

/**
 * Copies one answer item into the card map when its kind is `name`: under `key`, or under the
 * repeat key `multipFiled` when one is given and `key` already holds a value. So the first mobile
 * number goes to "mobile", the second to "mobile2", and a third replaces the second.
 */
export function generateMap(item: CardItem, map: CardMap, key: string, name: string, multipFiled?: string): void {
  if (item.Name !== name) return
  if (multipFiled !== undefined && map[key] !== undefined && map[key] !== null) map[multipFiled] = item.Value
  else map[key] = item.Value
}

function isItem(value: unknown): value is CardItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The card map of a recognition answer, walked in order; null when the answer is no list of items. */
export function cardMapOf(answer: unknown): CardMap | null {
  if (!Array.isArray(answer) || !answer.every(isItem)) return null
  const map: CardMap = {}
  for (const item of answer) {
    if (item.Name === '姓名') map.name = item.Value
    generateMap(item, map, 'mobile', '手机', 'mobile2')
    generateMap(item, map, 'address', '地址')
    generateMap(item, map, 'phone', '电话')
    generateMap(item, map, 'company', '公司')
  }
  return map
}

/**
 * Business-card capture: a photo or a picture of a card is uploaded, the back end reads it, and
 * the lead form opens filled with what was found. The screen stays under the form, ready for the
 * next card.
 */
export class BusinessCardLogic extends Logic {
  /** True while a picture is being uploaded and read: further taps wait for it. */
  busy = false

  /** "拍名片": a photo from the rear camera. */
  async takePhoto(): Promise<void> {
    if (this.busy) return
    await this.transferCustomer(await FileUtil.takePhoto())
  }

  /** "上传名片": a picture from the album. */
  async openGallery(): Promise<void> {
    if (this.busy) return
    await this.transferCustomer(await FileUtil.pickImage())
  }

  /**
   * Uploads the picture, has it read and opens the lead form ("/customer/create", status 0) with
   * the card map, without waiting for the form. Nothing opens when there is no picture, when the
   * upload or the reading fails (the client has shown why) or when the answer cannot be read.
   * Resolves true when the form was opened.
   */
  async transferCustomer(image: File | undefined): Promise<boolean> {
    if (!image || this.busy) return false
    this.busy = true
    try {
      const uploaded = await Api.uploadFile(image, 'img')
      if (uploaded === undefined) return false
      let url: string
      try {
        url = Fileitem.fromJson(uploaded as JsonMap).url
      } catch (error) {
        console.warn('BusinessCardLogic: unreadable upload answer', error)
        url = ''
      }
      if (url === '') {
        MsgUtil.toast('上传失败')
        return false
      }
      const answer = await Api.postBusinessCard({ url })
      if (answer === undefined) return false
      const card = cardMapOf(answer)
      if (!card) {
        MsgUtil.toast(UNREADABLE_ANSWER_TEXT)
        return false
      }
      void AppNavigator.pushCustomerCreateOrEdit(0, { card })
      return true
    } catch {
      // The client has shown its toast; the screen stays as it was.
      return false
    } finally {
      this.busy = false
    }
  }
}
