/**
 * Whether a bill may still be fixed or settled: it is in progress and its settlement has not
 * started (a withdrawn or refused settlement may be tried again). The bill list's row menu and
 * the bill detail's bar both ask this, so neither offers a settled bill for settlement.
 */
export function maySettle(bill: { readonly status: number | null; readonly settleStatus: number | null }): boolean {
  return bill.status === 1 && bill.settleStatus !== null && bill.settleStatus <= 0
}
