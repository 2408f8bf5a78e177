// The shapes of the route table, apart from the table itself: the navigator needs them, and the
// table imports every page, which import the navigator.
import type { Component } from 'vue'
import type { PageScope } from '@/core/registry'

/**
 * A route's binding: registers the page's controllers (lazily) before the page is built, through
 * the scope it is handed, so they belong to the page's stack entry even after an `await`.
 */
export interface Binding {
  dependencies(scope: PageScope): void | Promise<void>
}

/** No arguments. */
type None = Record<string, never>

/**
 * The argument map of each route. Every key is present when a named operation opens the route
 * (`undefined` where the caller gave nothing). Records travel as the caller's objects.
 */
export interface RouteArgs {
  '/splash': None
  '/login': None
  '/home': None
  '/more': None
  '/business/card': None
  '/message': None
  '/message/detial': { notification: unknown; notification_id: unknown }
  '/mine/feedback': None
  '/mine/help': None
  '/mine/agreement/user': None
  '/mine/agreement/privacy': None
  '/mine/about': None
  '/customer/lead': None
  '/customer': None
  '/customer/create': {
    customer: unknown
    customerStatus: number
    card: Record<string, unknown> | undefined
    type: string | undefined
  }
  '/customer/detail': { id: number; status: unknown }
  '/customer/follow': None
  '/customer/billing/create': { companies: unknown; customerId: number }
  '/customer/contact/create': { contact: unknown; customerId: number | undefined }
  '/customer/copy/share': { customer: unknown }
  '/customer/filter/unique': None
  '/customer/sea': None
  '/customer/sea/detail': { customer: unknown }
  '/customer/picker': { control: unknown; title: string; isMultiple: boolean; fetchApi: unknown }
  '/user/create': None
  '/business': None
  '/business/create': { business: unknown; type: string | undefined }
  '/business/detail': { business: unknown }
  '/contract': None
  '/contact': None
  '/contract/create': None
  '/contract/detail': { id: number; status: unknown }
  '/flow/list': None
  '/flow/detail': { id: number }
  '/flow/comment': { flowId: number; type: string; fields: unknown[] | undefined }
  '/flow/transfer': Record<string, unknown>
  '/bill': None
  '/bill/create': None
  '/bill/detail': { id: number; status: unknown }
  '/bill/settle': { data: number }
  '/bill/fix': { data: number }
  '/bill/user/create': Record<string, unknown>
  '/bill/proxy/invoice': { billSn: string }
  '/income/create': { sn: string | undefined }
  '/income/detail': { income: unknown; status: unknown }
  '/invoice/create': { billId: number | undefined; customerId: number | undefined }
  '/invoice/detail': { id: number; status: unknown }
  '/invoice/complete': { invoiceId: number }
  '/payroll/create': Record<string, unknown>
  '/payroll/detail': { payroll: unknown; status: unknown }
  '/report': None
  '/images/swiper': { files: unknown[]; index: number }
  '/form/schema': Record<string, unknown>
}

export type RouteName = keyof RouteArgs

export interface RouteDef {
  /** Builds the page; a dynamic import, so every page is its own chunk. */
  page: () => Promise<{ default: Component }>
  /** Loaded with the page; its registrations belong to the stack entry and go with it. */
  binding?: () => Promise<Binding>
  /** Fixed constructor values of the page (the tab pages' first tab), given as props beside `args`. */
  props?: Readonly<Record<string, unknown>>
}
