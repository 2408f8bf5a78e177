import { Logic } from '@/core/logic'
import { Registry } from '@/core/registry'
import { statusBusinessTypeList, type StatusEnum } from '@/constant/enum'
import { Business } from '@/models/business'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { PagedList, type ListQuery, type PageAnswer } from '@/services/paginator_build'
import { CommonUtil } from '@/utils/common_util'
import { businessStatusItems, type DropDownItem } from '@/utils/filter_bar_build'
import type { DetailRow } from '@/utils/detail_rows'

/** The drop-down value that stands for every status; it is never sent. */
export const ALL_BUSINESS = 9

/**
 * The opportunity list ("商机"): every opportunity, narrowed by one status drop-down ("所有" sends
 * no status). A failed page ends the list with what it has; pulling down starts again.
 */
export class CustomerBusinessLogic extends Logic {
  readonly appInitLogic: AppInitLogic | null
  readonly statusItems: readonly DropDownItem[] = businessStatusItems
  /** The chosen status; 9 for all of them. */
  status = ALL_BUSINESS
  readonly list: PagedList<Business>

  constructor(appInitLogic: AppInitLogic | null = Registry.isRegistered(AppInitLogic) ? Registry.find(AppInitLogic) : null) {
    super()
    this.appInitLogic = appInitLogic
    this.list = new PagedList<Business>({
      load: (query) => Api.getBusinessList(query as JsonMap),
      read: (json) => Business.fromJson(json),
      // "status" right after "page", as the list's own status; null (left out) for all of them.
      fixedQuery: () => ({ status: this.status === ALL_BUSINESS ? null : this.status }),
      emptyPageOnFailure: true,
    })
  }

  get paginator() {
    return this.list.paginator
  }

  get total(): number {
    return this.list.total
  }

  /** The query of one page: "page" and the chosen status (null for "所有"). */
  buildQuery(page: number): ListQuery {
    return this.list.buildQuery(page)
  }

  fetch(page: number): Promise<PageAnswer<Business> | undefined> {
    return this.list.fetch(page)
  }

  /** The drop-down's choice: stored, and the list starts again from page 1. */
  onChangeStatus(value: number): void {
    this.status = value
    this.list.refresh()
  }

  override onClose(): void {
    this.list.dispose()
  }
}

/** The chip of an opportunity; none for a status without an entry. */
export function businessStatusChip(business: Business): StatusEnum | undefined {
  return CommonUtil.getStatusEnum(statusBusinessTypeList, business.status)
}

/** The rows of an opportunity card. */
export function businessRows(business: Business): DetailRow[] {
  return [
    { label: '预计成交金额', value: business.predictMoney },
    { label: '预计成交时间', value: business.predictWonAt },
    { label: '产品类型', value: business.product?.title ?? '' },
  ]
}
