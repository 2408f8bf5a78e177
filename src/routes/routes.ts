/*
 * Maps each route name to functions that load its screen, so reading the table fetches no page
 * code until one of those functions is called. An entry's `page` resolves to a module whose
 * default export is the component, and the optional `binding` resolves to the object that
 * registers controllers before the page is built. Names can share a component and differ only in
 * `props`: `/customer/lead`, `/customer`, `/business` and `/contract` load the same view with
 * `index` 0 to 3. Lookups are typed by plain string, so a name outside `RouteName` compiles but
 * yields undefined. The freeze is shallow and covers the name-to-entry mapping, not the entries'
 * own fields.
 */
import type { RouteDef, RouteName } from './route_types'

export type { Binding, RouteArgs, RouteDef, RouteName } from './route_types'

/**
 * Every screen that is opened by name. The table is built once and never changes; each opening
 * of a route runs its builder again and so gets a new page.
 */
export const AppRoutes: { readonly pages: Readonly<Record<string, RouteDef>> } = {
  // `satisfies` below checks that the table and `RouteArgs` name the same routes.
  pages: Object.freeze({
    '/splash': {
      // Calling this again does not evaluate the module twice: a repeated `import()` resolves to
      // the module already loaded. Each opening therefore gets a new page instance from the same
      // component definition, and anything kept at module level outlives the page.
      page: () => import('@/pages/splash/splash_view.vue'),
      // `page` hands over the whole module, but `binding` must resolve to the `Binding` itself,
      // hence the `then` that picks the named export.
      binding: () => import('@/pages/splash/splash_binding').then((m) => m.SplashBinding),
    },
    '/login': {
      // The page and its binding are two independent promises, and nothing here orders them.
      // Whoever opens the route has to finish the binding's `dependencies` before building the
      // page.
      page: () => import('@/pages/login/login_view.vue'),
      // This only delivers the object; `dependencies` is not called here, because it needs the
      // scope of the stack entry being opened.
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
      // `satisfies` checks route names and the shape of each entry, not whether a page accepts its
      // arguments. Changing `companies` or `customerId` in `RouteArgs` raises no error on this
      // line, so the view must be checked as well.
      page: () => import('@/pages/crm/customer/customer_billing_create/customer_billing_create_view.vue'),
    },
    '/customer/contact/create': {
      // Route names and folders are independent: this view lies under `contact`, not `customer`.
      // The path stays a literal so that the bundler can find the chunk.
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
      // The arguments of this route are an open record, so the compiler catches no misspelt or
      // missing key; the page has to narrow what it reads.
      page: () => import('@/pages/flow/flow_user_transfer_create/flow_user_transfer_create_view.vue'),
    },
    '/bill': { page: () => import('@/pages/finance/finance_view.vue'), props: { index: 0 } },
    '/bill/create': { page: () => import('@/pages/finance/bill/bill_create/bill_create_view.vue') },
    '/bill/detail': { page: () => import('@/pages/finance/bill/bill_detail/bill_detail_view.vue') },
    '/bill/settle': { page: () => import('@/pages/finance/bill/bill_settle/bill_settle_view.vue') },
    '/bill/fix': { page: () => import('@/pages/finance/bill/bill_fix/bill_fix_view.vue') },
    '/bill/user/create': { page: () => import('@/pages/finance/bill/bill_user_create/bill_user_create_view.vue') },
    '/bill/proxy/invoice': {
      // This route is opened with a string `billSn`, while `/bill/detail`, `/bill/settle` and
      // `/bill/fix` take numbers, so their arguments are not interchangeable.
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
      // Takes a whole `customer` record, unlike `/customer/detail`, which takes a numeric `id` and
      // a `status`. The record is passed by reference, so a change the page makes to it would also
      // show in the caller's object.
      page: () => import('@/pages/crm/customer/customer_sea_detail/customer_sea_detail_view.vue'),
    },
    '/customer/picker': { page: () => import('@/pages/common/custom_picker/custom_picker_view.vue') },
    '/form/schema': { page: () => import('@/pages/common/form_schema/form_schema_view.vue') },
  } satisfies Record<RouteName, RouteDef>),
}
