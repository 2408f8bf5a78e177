import { defineComponent, h, provide, type PropType } from 'vue'
import { OWNER_KEY } from '@/core/registry'
import { PAGE_ENTRY, type StackEntry } from './navigator'

/**
 * Draws one stack entry's page and tells everything inside it which entry it belongs to, so that
 * `usePageEntry()` finds its handle and controllers registered during setup go with the entry.
 */
export const StackEntryHost = defineComponent({
  name: 'StackEntryHost',
  props: {
    entry: { type: Object as PropType<StackEntry>, required: true },
  },
  setup(props) {
    provide(PAGE_ENTRY, props.entry.handle)
    provide(OWNER_KEY, props.entry.key)
    return () => (props.entry.component ? h(props.entry.component, props.entry.props) : null)
  },
})
