const MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/

/** Eleven digits, first 1, second 3–9; no blanks, no "+86". */
export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** A function that runs `action` once, 300 ms after its last call. Each returned function has its own timer. */
export function debounce(action: () => void, wait = 300): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      action()
    }, wait)
  }
}

export const helper = { isMobile, debounce }
