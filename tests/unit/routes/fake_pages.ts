/* eslint-disable vue/one-component-per-file -- small test components side by side */
import { defineComponent, h, ref } from 'vue'
import { Registry, usePageLogic } from '@/core/registry'
import { usePageEntry } from '@/routes/navigator'
import { PageOwnedLogic, RecordLogic } from './fake_routes'

/**
 * A small page that keeps state (a tap counter and a tall body to scroll), shows its route and
 * arguments, and can close itself with a result.
 */
export const FakePage = defineComponent({
  name: 'FakePage',
  props: { args: { type: Object, default: () => ({}) }, index: { type: Number, default: undefined } },
  setup(props) {
    const entry = usePageEntry()
    const taps = ref(0)
    return () =>
      h('div', { class: 'fake-page', 'data-name': entry.name }, [
        h('button', { class: 'tap', onClick: () => (taps.value += 1) }, `taps ${taps.value}`),
        h('button', { class: 'done', onClick: () => entry.close('success') }, 'done'),
        h('span', { class: 'keys' }, Object.keys(props.args).join(',')),
        h('span', { class: 'index' }, String(props.index ?? '')),
      ])
  },
})

/** Registers its controller during setup, without naming an owner. */
export const OwnerPage = defineComponent({
  name: 'OwnerPage',
  props: { args: { type: Object, default: () => ({}) } },
  setup() {
    Registry.put(PageOwnedLogic, new PageOwnedLogic())
    return () => h('div', 'owner')
  },
})

/** A detail-like page: its own controller, built from its arguments, and state of its own. */
export const RecordPage = defineComponent({
  name: 'RecordPage',
  props: { args: { type: Object, default: () => ({}) } },
  setup(props) {
    const logic = usePageLogic(RecordLogic, () => new RecordLogic(Number(props.args.id)))
    return () =>
      h('div', { class: 'record-page' }, [
        h('span', { class: 'record' }, `record ${logic.recordId}`),
        h('button', { class: 'record-tap', onClick: () => (logic.taps += 1) }, `taps ${logic.taps}`),
      ])
  },
})

/** A form-like page above a record page: reads the record of the page below it. */
export const RecordReaderPage = defineComponent({
  name: 'RecordReaderPage',
  setup() {
    const below = Registry.find(RecordLogic)
    return () => h('span', { class: 'reads' }, `reads ${below.recordId}`)
  },
})
