import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { cateEnum, findEntry, statusConfirmList, statusCustomerTypeList, StatusEnum } from '@/constant/enum'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import type { Customer } from '@/models/customer'
import type { Intlabel } from '@/models/intlabel'
import type { Reference } from '@/models/reference'
import type { User } from '@/models/user'
import { Api } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import type { DetailRow } from '@/utils/detail_rows'

/** The actions a lead or customer offers in the lists' menus and the detail's bar. */
export type CustomerAction = 'intent' | 'win' | 'transfer' | 'copy' | 'delete'

/** A menu entry of a card: its text and the action it runs. */
export interface CustomerMenuItem {
  readonly text: string
  readonly value: CustomerAction
}

function item(text: string, value: CustomerAction): CustomerMenuItem {
  return Object.freeze({ text, value })
}

export function isAdmin(user: User | null | undefined): boolean {
  return user?.role === 'admin'
}

/** The signed-in user owns the record. */
export function ownedBy(customer: Customer, user: User | null | undefined): boolean {
  return user !== null && user !== undefined && customer.userId === user.id
}

/** Share-copying a lead: its owner or an administrator. */
export function maySharecopy(customer: Customer, user: User | null | undefined): boolean {
  return ownedBy(customer, user) || isAdmin(user)
}

/** The lead list's menu: "意向", "转移", "分享拷贝" (owner or admin), "删除" (admin). */
export function leadMenu(customer: Customer, user: User | null | undefined): CustomerMenuItem[] {
  const items = [item('意向', 'intent'), item('转移', 'transfer')]
  if (maySharecopy(customer, user)) items.push(item('分享拷贝', 'copy'))
  if (isAdmin(user)) items.push(item('删除', 'delete'))
  return items
}

/** The customer list's menu: "意向" (a lead), "成交" (a prospect), "转移", "删除" (admin, a prospect). */
export function customerMenu(customer: Customer, user: User | null | undefined): CustomerMenuItem[] {
  const items: CustomerMenuItem[] = []
  if (customer.status === 0) items.push(item('意向', 'intent'))
  if (customer.status === 1) items.push(item('成交', 'win'))
  items.push(item('转移', 'transfer'))
  if (isAdmin(user) && customer.status === 1) items.push(item('删除', 'delete'))
  return items
}

// The pages pushed without a route are their own chunks, loaded when first opened.
const CustomerUserTransferCreatePage: Component = markRaw(
  defineAsyncComponent(
    () => import('@/pages/crm/customer/customer_user_transfer_create/customer_user_transfer_create_view.vue'),
  ),
)
const ContractCreatePage: Component = markRaw(
  defineAsyncComponent(() => import('@/pages/crm/contract/contract_create/contract_create_view.vue')),
)

/**
 * Runs one customer action and resolves to what the page it opened closed with ("success" after a
 * change). "delete" asks first and resolves to "success" once the back end has deleted the
 * record; a refused or failed delete has shown its message and resolves to nothing.
 */
export async function runCustomerAction(action: CustomerAction, customer: Customer): Promise<unknown> {
  switch (action) {
    case 'intent':
      // The lead form makes a prospect of the lead it is given.
      return AppNavigator.pushCustomerCreateOrEdit(1, { customer, type: 'create' })
    case 'win':
      return AppNavigator.pushMaterialRoute(ContractCreatePage, { customerId: customer.id })
    case 'transfer':
      return AppNavigator.pushMaterialRoute(CustomerUserTransferCreatePage, { customerId: customer.id })
    case 'copy':
      return AppNavigator.pushCustomerCopyToShare(customer)
    case 'delete':
      return deleteCustomer(customer)
    default:
      return undefined
  }
}

/** "确定删除吗?", then DELETE "customer/<id>"; "success" once deleted. */
export async function deleteCustomer(customer: Customer): Promise<'success' | undefined> {
  if (!(await DialogUtil.showDialogBox())) return undefined
  try {
    await Api.deleteCustomer(customer.id)
  } catch {
    // The client has shown the back end's message (or why it could not be reached).
    return undefined
  }
  return 'success'
}

/** The label of the option with the code; "" for a code no option has (an unknown or retired code). */
export function optionLabel(options: readonly Intlabel[] | null | undefined, value: unknown): string {
  if (value === null || value === undefined) return ''
  return options?.find((o) => o.value === value)?.label ?? ''
}

/** The region parts run together in their order, without separators. */
export function regionText(region: readonly string[] | null | undefined): string {
  return (region ?? []).join('')
}

/** The status chip of a customer; none for a status or confirmation that has no entry. */
export function customerStatusChip(customer: Customer): StatusEnum | null {
  if (customer.status === 2) {
    const confirm = findEntry(statusConfirmList, customer.confirmStatus)
    if (!confirm) return null
    return new StatusEnum({ label: `成交 ${confirm.label}`, value: confirm.value, color: confirm.color })
  }
  return findEntry(statusCustomerTypeList, customer.status) ?? null
}

/** The rows of a lead card (also of a customer card for a record in status 0). */
export function leadRows(customer: Customer, reference: Reference | null | undefined): DetailRow[] {
  return [
    { label: '联系人', value: customer.name },
    { label: '手机号码', value: customer.mobile },
    { label: '客户来源', value: optionLabel(reference?.source, customer.sourceId) },
  ]
}

/** The rows of a customer card. */
export function customerRows(customer: Customer, reference: Reference | null | undefined): DetailRow[] {
  if (customer.status === 0) return leadRows(customer, reference)
  const products = customer.products ?? []
  return [
    { label: '客户级别', value: optionLabel(reference?.level, customer.levelId) },
    { label: '地区', value: regionText(customer.region) },
    { label: '意向产品', value: products.length === 1 ? products[0].title : '' },
  ]
}

function schema(init: ConstructorParameters<typeof FormSchema>[0]): FormSchema {
  return new FormSchema({ required: false, ...init })
}

/** The filter fields of the lead list (5) or the customer list (8), in their order. */
export function customerFilterSchemas(reference: Reference | null | undefined, kind: 'lead' | 'customer'): FormSchema[] {
  const customer = kind === 'customer'
  const fields: (FormSchema | null)[] = [
    schema({ key: 'cate', title: '客户数据', valueType: ValueType.string, controlType: ControlType.select, options: cateEnum }),
    schema({ key: 'kw', title: '客户名称', valueType: ValueType.string, controlType: ControlType.textfiled }),
    schema({ key: 'source_id', title: '客户来源', valueType: ValueType.int, controlType: ControlType.select, options: reference?.source ?? [] }),
    customer
      ? schema({ key: 'industry_id', title: '行业名称', valueType: ValueType.int, controlType: ControlType.select, options: reference?.industry ?? [] })
      : null,
    customer
      ? schema({ key: 'level_id', title: '客户级别', valueType: ValueType.int, controlType: ControlType.select, options: reference?.level ?? [] })
      : null,
    customer ? schema({ key: 'region', title: '客户地区', valueType: ValueType.array, controlType: ControlType.addressPicker }) : null,
    schema({ key: 'user_id', title: '负责人', valueType: ValueType.int, controlType: ControlType.userPicker, filter: { status: 1 } }),
    schema({ key: 'created_at', title: '创建时间', valueType: ValueType.array, controlType: ControlType.timePickerRange }),
  ]
  return fields.filter((f): f is FormSchema => f !== null)
}
