import { reactive } from 'vue'

/**
 * Base of every `...Logic` controller. The constructor hands back a reactive proxy of the
 * instance, so plain fields declared by subclasses are observable and templates can read
 * `logic.someField` directly. Records kept in fields are frozen and marked raw, so Vue never
 * walks into them; long lists belong in `shallowRef` fields.
 */
export abstract class Logic {
  constructor() {
    return reactive(this) as this
  }

  /** Called by the registry right after the controller is registered. */
  onInit(): void {}
  /** Called by the registry one tick after `onInit`, when the page is on screen. */
  onReady(): void {}
  /** Called by the registry when the controller is removed. */
  onClose(): void {}
}
