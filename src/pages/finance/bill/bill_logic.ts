import type { FormSchema } from '@/class/form_schema'
import { StatusEnum, statusSettleTypeList, statusTypeList } from '@/constant/enum'
import { Bill } from '@/models/bill'
import type { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import type { ListQuery } from '@/services/paginator_build'
import type { PopupMenuItem } from '@/widgets/list_card.vue'
import {
  chipOf,
  customerSchema,
  FinanceListLogic,
  idTitleSchema,
  NO_YES_OPTIONS,
  selectSchema,
  textSchema,
  type Chip,
} from '../finance_list_logic'
import { maySettle } from './bill_settle/settle_rule'

/** What a bill's row menu offers: withdrawn and refused bills can be deleted, running ones settled or fixed. */
const DELETE_MENU: readonly PopupMenuItem[] = Object.freeze([{ text: '删除', value: 'delete' }])
const RUNNING_MENU: readonly PopupMenuItem[] = Object.freeze([
  { text: '结算', value: 'settle' },
  { text: '修正', value: 'fix' },
])

/**
 * A bill's chip: its status and its settlement status in one label ("进行中 待结算"), coloured by
 * the bill status alone. No chip for a bill status this app does not know; an unknown
 * settlement status leaves the bill status alone on the chip.
 */
export function billChip(bill: Pick<Bill, 'status' | 'settleStatus'>): Chip | undefined {
  const status = chipOf(statusTypeList, bill.status)
  if (!status) return undefined
  const settle = chipOf(statusSettleTypeList, bill.settleStatus)
  const label = settle ? `${status.label} ${settle.label}` : status.label
  return { label, color: status.color, entry: new StatusEnum({ label, value: 0, color: status.color }) }
}

/** The bill list ("报单"), with its row menu. */
export class BillLogic extends FinanceListLogic<Bill> {
  protected async load(query: ListQuery): Promise<JsonMap | undefined> {
    const answer = await Api.getBillList(query)
    // Customers and amounts stay out of the console of a production build.
    if (import.meta.env.DEV) console.log('报单列表', answer)
    return answer
  }

  protected read(json: JsonMap): Bill {
    return Bill.fromJson(json)
  }

  protected buildFilterSchemas(reference: Reference | null): FormSchema[] {
    return [
      textSchema('sn', '合同编号'),
      customerSchema(),
      idTitleSchema('agent_id', '签约公司', reference?.merchant, true),
      idTitleSchema('product_id', '产品类型', reference?.product),
      selectSchema('is_dianzi', '是否需要垫资', NO_YES_OPTIONS),
      selectSchema('is_invoice', '是否需要开票', NO_YES_OPTIONS),
      selectSchema('status', '状态', reference?.billStatus),
    ]
  }

  /** The row menu of a bill, or none; a bill whose settlement has started is not offered it again. */
  acitons(bill: Pick<Bill, 'status' | 'settleStatus'>): readonly PopupMenuItem[] | undefined {
    if (bill.status === -1 || bill.status === -2) return DELETE_MENU
    if (maySettle(bill)) return RUNNING_MENU
    return undefined
  }

  /**
   * Runs a menu entry. Settling and fixing reload the list when their page closes, whatever it
   * closed with; a delete asks first and reloads only once the back end has deleted the bill.
   */
  async popupSelected(value: unknown, refresh: () => void, bill: Pick<Bill, 'id'>): Promise<void> {
    const id = bill.id
    if (id === null || id === undefined) return
    switch (value) {
      case 'settle':
        await AppNavigator.pushBillSettle(id)
        refresh()
        return
      case 'fix':
        await AppNavigator.pushBillFix(id)
        refresh()
        return
      case 'delete': {
        const confirmed = await DialogUtil.showDialogBox()
        if (!confirmed) return
        try {
          await Api.deleteBill(id)
        } catch {
          // Refused or failed: the request layer has shown why; the list stays as it is.
          return
        }
        refresh()
        return
      }
      default:
        return
    }
  }
}
