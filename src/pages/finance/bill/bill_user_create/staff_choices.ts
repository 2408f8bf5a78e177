import type { Idrealname } from '@/models/idrealname'
import type { Intlabel } from '@/models/intlabel'

/** The service type a bill may give to one person only. */
export const SINGLE_SERVE_TYPE = 3

/**
 * What the staff form of a bill offers: every user not on the bill yet, and every service type,
 * less the single one when a person on the bill holds it already.
 */
export function staffChoices(
  users: readonly Idrealname[],
  serveTypes: readonly Intlabel[],
  onBill: readonly { readonly id: number; readonly pivot?: { readonly type?: number | null } | null }[],
): { users: Idrealname[]; serveTypes: Intlabel[] } {
  const taken = new Set(onBill.map((user) => user.id))
  const singleTaken = onBill.some((user) => user.pivot?.type === SINGLE_SERVE_TYPE)
  return {
    users: users.filter((user) => !taken.has(user.id)),
    serveTypes: serveTypes.filter((type) => !(singleTaken && type.value === SINGLE_SERVE_TYPE)),
  }
}
