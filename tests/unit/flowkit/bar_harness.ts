import { defineComponent, h, type PropType } from 'vue'
import type { Flowitem } from '@/models/flowitem'
import type { User } from '@/models/user'
import { FlowBottomButtonBuild, type FlowReload } from '@/services/flow_bottom_button_build'

/** A small stand-in for a detail page: it only draws the approval bar of one flow. */
export const BarHarness = defineComponent({
  name: 'BarHarness',
  props: {
    flow: { type: Object as PropType<Flowitem>, required: true },
    user: { type: Object as PropType<User | null>, default: null },
    reload: { type: Function as PropType<FlowReload>, required: true },
  },
  setup(props) {
    return () => h('div', { class: 'bar' }, FlowBottomButtonBuild(props.flow, props.user, props.reload))
  },
})
