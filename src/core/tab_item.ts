import { markRaw } from 'vue'

/** One tab of a tab page: its caption and its key. Frozen, and kept out of Vue's proxies. */
export class TabItem {
  readonly text: string
  readonly value: string

  constructor(text: string, value: string) {
    this.text = text
    this.value = value
    Object.freeze(markRaw(this))
  }
}

/** One entry of a page's app-bar menu: a caption and its key, like a tab. */
export class ActionItem extends TabItem {}
