import { defineComponent, h, type PropType, type VNodeChild } from 'vue'
import '@/styles/common.css'

export type RenderItem = (row: { item: unknown; index: number }) => VNodeChild

/**
 * One loaded page of a paged list. Pages never change once appended and `renderItem` keeps its
 * identity, so appending a page draws only that page's rows; what a row reads reactively still
 * redraws its own page.
 */
export default defineComponent({
  name: 'PaginatorPage',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    offset: { type: Number, required: true },
    renderItem: { type: Function as PropType<RenderItem>, required: true },
  },
  setup(props) {
    return () =>
      props.items.map((item, i) =>
        h('div', { key: props.offset + i, class: 'kit-paged-row' }, [props.renderItem({ item, index: props.offset + i })]),
      )
  },
})
