import { h, type VNode } from 'vue'
import type { Fileitem } from '@/models/fileitem'
import DetailHeader from '@/widgets/page_common_widget/detail_header.vue'
import DetailRows from '@/widgets/page_common_widget/detail_rows.vue'
import DetailNavbarBox from '@/widgets/page_common_widget/detail_navbar_box.vue'

import { shownValue, filesOfField, type DetailRow, type LabelColor, type LabelEntry, type TabController } from '@/utils/detail_rows'

export { shownValue, filesOfField, type DetailRow, type LabelColor, type LabelEntry, type TabController }

export class DetailBuild {
  /**
   * The top of a detail page: title, status tag, the first three rows and the rest behind
   * "展开"/"收起" (`expanded` is the page's own flag, flipped in `onToggle`). `showAll` shows every
   * row and no toggle.
   */
  static buildHeader(
    expanded: boolean,
    title: string,
    items: readonly DetailRow[],
    onToggle: () => unknown,
    options: { files?: readonly Fileitem[]; showAll?: boolean; status?: LabelColor | null } = {},
  ): VNode {
    return h(DetailHeader, { expanded, title, items, onToggle, ...options })
  }

  /** A column of rows; attachment rows show `files`. */
  static buildDesc(items: readonly DetailRow[], files?: readonly Fileitem[]): VNode {
    return h(DetailRows, { items, files })
  }

  /**
   * The tab bar under the header, bound to the page's tab controller (its Logic). In a template
   * use `<DetailNavbarBox v-model:active="logic.activeTab" :items>` instead.
   */
  static buildNavbarBox(items: readonly LabelEntry[], tabs: TabController, onTap?: (index: number) => unknown): VNode {
    return h(DetailNavbarBox, {
      items,
      active: tabs.activeTab,
      'onUpdate:active': (i: number) => (tabs.activeTab = i),
      onTap,
    })
  }
}
