/**
 * The text of one input, owned by the page's controller; the input rows show it and write back
 * what the user types. Listeners run after every change, as a text field's controller does.
 */
export class TextController {
  text = ''
  private listeners: Array<() => void> = []

  get isEmpty(): boolean {
    return this.text === ''
  }

  setText(value: string): void {
    if (value === this.text) return
    this.text = value
    for (const listener of [...this.listeners]) listener()
  }

  clear(): void {
    this.setText('')
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener)
  }

  dispose(): void {
    this.listeners = []
  }
}

/** Drops every character but 0 to 9, typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}
