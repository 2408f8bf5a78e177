/*
 * Holds the app's route table against a list written out by hand. The names are compared as a
 * whole first, then each listed route has its page loaded and the component's own name read. The
 * last two cases look at the optional parts of a route definition, its binding and its props.
 */
import { describe, expect, it } from 'vitest'
import { AppRoutes } from '@/routes/routes'

// route → page component, as the screens name themselves
const table: [string, string][] = [
  ['/splash', 'SplashPage'],
  ['/login', 'LoginPage'],
  ['/more', 'MorePage'],
  ['/business/card', 'BusinessCardPage'],
  ['/message', 'MessagePage'],
  ['/message/detial', 'MessageDetailPage'],
  ['/mine/feedback', 'FeedbackPage'],
  ['/mine/help', 'HelpPage'],
  ['/mine/agreement/user', 'UserAgreementPage'],
  ['/mine/agreement/privacy', 'PrivacyAgreementPage'],
  ['/mine/about', 'AboutPage'],
  ['/customer/lead', 'CrmPage'],
  ['/customer', 'CrmPage'],
  ['/customer/create', 'CustomerCreate'],
  ['/customer/detail', 'CustomerDetailPage'],
  ['/customer/follow', 'CustomerFollowPage'],
  ['/customer/billing/create', 'CustomerBillingCreate'],
  ['/customer/contact/create', 'CustomerContactCreate'],
  ['/customer/copy/share', 'CustomerCopyPage'],
  ['/customer/filter/unique', 'FilterCustomerPage'],
  ['/user/create', 'UserCreatePage'],
  ['/business', 'CrmPage'],
  ['/business/create', 'BusinessCreatePage'],
  ['/business/detail', 'BusinessDetailPage'],
  ['/contract', 'CrmPage'],
  ['/contact', 'CrmPage'],
  ['/contract/create', 'ContractCreatePage'],
  ['/contract/detail', 'ContractDetailPage'],
  ['/flow/list', 'FlowPage'],
  ['/flow/detail', 'FlowDetailPage'],
  ['/flow/comment', 'FlowCommentPage'],
  ['/flow/transfer', 'FlowUserTransferCreatePage'],
  ['/bill', 'FinancePage'],
  ['/bill/create', 'BillCreatePage'],
  ['/bill/detail', 'BillDetailPage'],
  ['/bill/settle', 'BillSettlePage'],
  ['/bill/fix', 'BillFixPage'],
  ['/bill/user/create', 'BillUserCreate'],
  ['/bill/proxy/invoice', 'BillProxyInvoiceFormPage'],
  ['/income/create', 'IncomeCreatePage'],
  ['/income/detail', 'IncomeDetailPage'],
  ['/invoice/create', 'InvoiceCreatePage'],
  ['/invoice/detail', 'InvoiceDetailPage'],
  ['/invoice/complete', 'InvoiceCompletePage'],
  ['/payroll/create', 'PayrollCreatePage'],
  ['/payroll/detail', 'PayrollDetailPage'],
  ['/report', 'ReportPage'],
  ['/images/swiper', 'PicSwiper'],
  ['/home', 'MainPage'],
  ['/customer/sea', 'CustomerSea'],
  ['/customer/sea/detail', 'CustomerSeaDetailPage'],
  ['/customer/picker', 'CustomPickerWidget'],
  ['/form/schema', 'FormSchemaPage'],
]

describe('AppRoutes.pages', () => {
  it('holds exactly the 53 route names', () => {
    // The fixed count guards the list itself: a route dropped from both the list and the app would
    // still pass the comparison below.
    expect(table).toHaveLength(53)
    // Both sides are sorted, so the order of declaration is free. Object keys are unique, so a
    // name listed twice here fails as surely as a missing one.
    expect(Object.keys(AppRoutes.pages).sort()).toEqual(table.map(([name]) => name).sort())
  })

  it.each(table)('%s builds %s from its own chunk', async (name, component) => {
    const route = AppRoutes.pages[name]
    const loaded = route.page()
    // Checked before the await, because awaiting a module that was already at hand would work just
    // as well and hide that the page is no longer loaded on demand.
    expect(loaded).toBeInstanceOf(Promise)
    const mod = await loaded
    // Several routes may share a component: "/customer" and "/contract" both load CrmPage, and
    // differ in the props checked further down.
    expect((mod.default as { name?: string }).name).toBe(component)
  })

  it('registers the controllers of "/splash" and "/login" through their bindings, and only there', () => {
    const bound = Object.entries(AppRoutes.pages)
      .filter(([, def]) => def.binding)
      .map(([name]) => name)
    expect(bound.sort()).toEqual(['/login', '/splash'])
  })

  it('passes only the tab pages a first tab', () => {
    // The filter tests the props object, not the index in it, so { index: 0 } of "/bill" stays in.
    // Comparing the whole map also catches a route that gains props without being listed.
    const withProps = Object.fromEntries(
      Object.entries(AppRoutes.pages)
        .filter(([, def]) => def.props)
        .map(([name, def]) => [name, def.props]),
    )
    expect(withProps).toEqual({
      '/customer/lead': { index: 0 },
      '/customer': { index: 1 },
      '/business': { index: 2 },
      '/contract': { index: 3 },
      '/contact': { index: 1 },
      '/bill': { index: 0 },
    })
  })
})
