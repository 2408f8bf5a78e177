// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seedStore } from '../seed'
import type { Store } from '../store'
import { toFen } from '../util'

/**
 * Each test builds its own store from these options, and a variant spreads them and overrides one
 * field, so the changed field alone explains a difference.
 */
const options = { seed: 20250601, scale: 1, appVersion: '1.0.0' }

/**
 * Reduces four tables to a few columns, so a mismatch prints short rows. A column left out here
 * can differ between two runs without failing the comparison.
 */
function summary(store: Store) {
  return {
    customers: store.customers.map((c) => [c.id, c.company, c.status, c.user_id, c.created_at]),
    bills: store.bills.map((b) => [b.id, b.sn, b.bill_money, b.status, b.settle_status]),
    flows: store.flows.map((f) => [f.id, f.status, f.processor_id, f.ding_process_instance_id]),
    notifications: store.notifications.map((n) => [n.id, n.user_id, n.read_at]),
  }
}

describe('seed', () => {
  it('gives the same data for the same seed, and other data for another', () => {
    expect(summary(seedStore(options))).toEqual(summary(seedStore(options)))
    // Customers alone are compared here, so the other seed has to change at least one of their
    // five listed columns in some row.
    expect(summary(seedStore({ ...options, seed: 7 })).customers).not.toEqual(summary(seedStore(options)).customers)
  })

  it('references only rows that exist', () => {
    const s = seedStore(options)
    for (const b of s.bills) {
      const contract = s.contract(b.contract_id)
      // The optional chaining turns a missing contract into undefined, which fails against the
      // customer id, so one line checks both that the contract exists and that it belongs to the
      // bill's customer.
      expect(contract?.customer_id, `bill ${b.id}`).toBe(b.customer_id)
      expect(s.customer(b.customer_id)?.status).toBe(2)
    }
    for (const i of s.incomes) expect(s.bill(i.bill_id)?.customer_id).toBe(i.customer_id)
    for (const i of s.invoices) {
      for (const id of i.bill_ids) expect(s.bill(id)?.customer_id).toBe(i.customer_id)
      expect(s.company(i.company_id)?.customer_id).toBe(i.customer_id)
    }
    for (const p of s.payrolls) expect(s.bill(p.bill_id)?.customer_id).toBe(p.customer_id)
    // Keyed by flowable_type, with both invoice kinds read through the same lookup. A flow type
    // without an entry here makes the loop below throw, so a new type needs a line of its own.
    const records: Record<string, (id: number) => { flow_id: number | null } | undefined> = {
      contract: (id) => s.contract(id),
      bill: (id) => s.bill(id),
      income: (id) => s.income(id),
      invoice: (id) => s.invoice(id),
      proxy_invoice: (id) => s.invoice(id),
      payroll: (id) => s.payroll(id),
    }
    // Checks the link in both directions: the flow names its record by type and id, and that
    // record must name the flow back. Two flows on one record fail, since the record holds a
    // single flow_id.
    for (const f of s.flows) expect(records[f.flowable_type](f.flowable_id)?.flow_id, `flow ${f.id}`).toBe(f.id)
    for (const t of s.tasks) {
      expect(s.flow(t.flow_id)).toBeDefined()
      expect(s.user(t.user_id)).toBeDefined()
    }
    for (const f of s.follows) for (const id of f.file_ids) expect(s.file(id)?.fileable_id).toBe(f.id)
  })

  it('keeps every flow in approval waiting for exactly one step, its processor\'s', () => {
    const s = seedStore(options)
    for (const f of s.flows) {
      // Task status 1 means waiting, and flow status 1 means in approval; any other flow status
      // must leave no waiting task behind.
      const waiting = s.tasksOf(f.id).filter((t) => t.status === 1)
      if (f.status === 1) {
        expect(waiting).toHaveLength(1)
        expect(waiting[0].user_id).toBe(f.processor_id)
      } else {
        expect(waiting).toHaveLength(0)
      }
      // Whoever the flow belongs to must not appear among its tasks, whatever their status.
      expect(s.tasksOf(f.id).some((t) => t.user_id === f.user_id)).toBe(false)
    }
  })

  it('gives a won customer a confirmation that follows its deal contract', () => {
    const s = seedStore(options)
    for (const c of s.contracts.filter((x) => x.is_win)) {
      const customer = s.customer(c.customer_id)!
      // Customers in another status are skipped. One with two won contracts passes only if both
      // contracts have the same status.
      if (customer.status === 2) expect(customer.confirm_status).toBe(c.status)
    }
  })

  it('leaves approval tasks waiting for both demo users', () => {
    const s = seedStore(options)
    expect(s.pendingTasksOf(1).length).toBeGreaterThanOrEqual(3)
    expect(s.pendingTasksOf(2).length).toBeGreaterThanOrEqual(3)
  })

  it('keeps amounts as decimal texts and times within 2025 and 2026', () => {
    const s = seedStore(options)
    // Exactly two decimals and no sign: '1200.50' passes, while '1200.5' and '-3.00' fail.
    for (const b of s.bills) expect(b.bill_money).toMatch(/^\d+\.\d{2}$/)
    for (const i of s.incomes) expect(toFen(i.money)).toBeGreaterThan(0)
    const times = [...s.customers.map((c) => c.created_at), ...s.flows.map((f) => f.updated_at), ...s.logs.map((l) => l.created_at)]
    // Year-first, zero-padded texts sort in time order, so plain string comparison works:
    // '2026-07-01 00:00:00' sorts after the upper bound and fails.
    for (const t of times) expect(t >= '2025-01-01' && t <= '2026-06-30 23:59:59', t).toBe(true)
  })

  it('multiplies the business rows by the scale', () => {
    const small = seedStore(options)
    const big = seedStore({ ...options, scale: 4 })
    expect(big.customers.length).toBe(small.customers.length * 4)
    expect(big.bills.length).toBe(small.bills.length * 4)
    expect(big.payrolls.length).toBe(small.payrolls.length * 4)
    // Users stay fixed at scale 4, unlike the business rows.
    expect(big.users.length).toBe(small.users.length)
  })
})
