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

/**
 * Every screen that is opened by name. The table is built once and never changes; each opening
 * of a route runs its builder again and so gets a new page.
 */
export const AppRoutes: { readonly pages: Readonly<Record<string, RouteDef>> } = {
  // `satisfies` below checks that the table and `RouteArgs` name the same routes.
  pages: Object.freeze({
    '/splash': {
      page: () => import('@/pages/splash/splash_view.vue'),
      binding: () => import('@/pages/splash/splash_binding').then((m) => m.SplashBinding),
    },
    '/login': {
      page: () => import('@/pages/login/login_view.vue'),
      binding: () => import('@/pages/login/login_binding').then((m) => m.LoginBinding),
    },
    '/more': { page: () => import('@/pages/index/more/more_view.vue') },
    '/business/card': { page: () => import('@/pages/index/business_card/business_card_view.vue') },
    '/message': { page: () => import('@/pages/message/message_view.vue') },
    '/message/detial': { page: () => import('@/pages/message/message_detail/message_detail_view.vue') },
    '/mine/feedback': { page: () => import('@/pages/mine/feedback/feedback_view.vue') },
    '/mine/help': { page: () => import('@/pages/mine/help/help_view.vue') },
    '/mine/agreement/user': { page: () => import('@/pages/mine/user_agreement/user_agreement_view.vue') },
    '/mine/agreement/privacy': { page: () => import('@/pages/mine/privacy_agreement/privacy_agreement_view.vue') },
    '/mine/about': { page: () => import('@/pages/mine/about/about_view.vue') },
    '/customer/lead': { page: () => import('@/pages/crm/crm_view.vue'), props: { index: 0 } },
    '/customer': { page: () => import('@/pages/crm/crm_view.vue'), props: { index: 1 } },
    '/customer/create': { page: () => import('@/pages/crm/customer/customer_create/customer_create_view.vue') },
    '/customer/detail': { page: () => import('@/pages/crm/customer/customer_detail/customer_detail_view.vue') },
    '/customer/follow': { page: () => import('@/pages/crm/customer/customer_follow/customer_follow_view.vue') },
    '/customer/billing/create': {
      page: () => import('@/pages/crm/customer/customer_billing_create/customer_billing_create_view.vue'),
    },
    '/customer/contact/create': {
      page: () => import('@/pages/crm/contact/customer_contact_create/customer_contact_create_view.vue'),
    },
    '/customer/copy/share': { page: () => import('@/pages/crm/customer/customer_copy/customer_copy_view.vue') },
    '/customer/filter/unique': { page: () => import('@/pages/index/filter_customer/filter_customer_view.vue') },
    '/user/create': { page: () => import('@/pages/common/user_create/user_create_view.vue') },
    '/business': { page: () => import('@/pages/crm/crm_view.vue'), props: { index: 2 } },
    '/business/create': { page: () => import('@/pages/crm/business/business_create/business_create_view.vue') },
    '/business/detail': { page: () => import('@/pages/crm/business/business_detail/business_detail_view.vue') },
    '/contract': { page: () => import('@/pages/crm/crm_view.vue'), props: { index: 3 } },
    // There is no contact list: contacts are reached through the customer detail, so the
    // "联系人" entry opens the customer tab.
    '/contact': { page: () => import('@/pages/crm/crm_view.vue'), props: { index: 1 } },
    '/contract/create': { page: () => import('@/pages/crm/contract/contract_create/contract_create_view.vue') },
    '/contract/detail': { page: () => import('@/pages/crm/contract/contract_detail/contract_detail_view.vue') },
    '/flow/list': { page: () => import('@/pages/flow/flow_view.vue') },
    '/flow/detail': { page: () => import('@/pages/flow/flow_detail/flow_detail_view.vue') },
    '/flow/comment': { page: () => import('@/pages/flow/flow_comment/flow_comment_view.vue') },
    '/flow/transfer': {
      page: () => import('@/pages/flow/flow_user_transfer_create/flow_user_transfer_create_view.vue'),
    },
    '/bill': { page: () => import('@/pages/finance/finance_view.vue'), props: { index: 0 } },
    '/bill/create': { page: () => import('@/pages/finance/bill/bill_create/bill_create_view.vue') },
    '/bill/detail': { page: () => import('@/pages/finance/bill/bill_detail/bill_detail_view.vue') },
    '/bill/settle': { page: () => import('@/pages/finance/bill/bill_settle/bill_settle_view.vue') },
    '/bill/fix': { page: () => import('@/pages/finance/bill/bill_fix/bill_fix_view.vue') },
    '/bill/user/create': { page: () => import('@/pages/finance/bill/bill_user_create/bill_user_create_view.vue') },
    '/bill/proxy/invoice': {
      page: () => import('@/pages/finance/bill/bill_proxy_invoice/bill_proxy_invoice_view.vue'),
    },
    '/income/create': { page: () => import('@/pages/finance/income/income_create/income_create_view.vue') },
    '/income/detail': { page: () => import('@/pages/finance/income/income_detail/income_detail_view.vue') },
    '/invoice/create': { page: () => import('@/pages/finance/invoice/invoice_create/invoice_create_view.vue') },
    '/invoice/detail': { page: () => import('@/pages/finance/invoice/invoice_detail/invoice_detail_view.vue') },
    '/invoice/complete': { page: () => import('@/pages/finance/invoice/invoice_complete/invoice_complete_view.vue') },
    '/payroll/create': { page: () => import('@/pages/finance/payroll/payroll_create/payroll_create_view.vue') },
    '/payroll/detail': { page: () => import('@/pages/finance/payroll/payroll_detail/payroll_detail_view.vue') },
    '/report': { page: () => import('@/pages/report/report_view.vue') },
    '/images/swiper': { page: () => import('@/pages/common/pic_swiper/pic_swiper_view.vue') },
    '/home': { page: () => import('@/pages/main_view/main_view.vue') },
    '/customer/sea': { page: () => import('@/pages/crm/customer/customer_sea/customer_sea_view.vue') },
    '/customer/sea/detail': {
      page: () => import('@/pages/crm/customer/customer_sea_detail/customer_sea_detail_view.vue'),
    },
    '/customer/picker': { page: () => import('@/pages/common/custom_picker/custom_picker_view.vue') },
    '/form/schema': { page: () => import('@/pages/common/form_schema/form_schema_view.vue') },
  } satisfies Record<RouteName, RouteDef>),
}
