/*
 * Builds raw back-end JSON for the workbench tests: a report, a pending task and a notification.
 * Tests turn it into models through fromJson or return it from a mocked Api call, so keys and
 * value types must be the ones the models read.
 */
import type { JsonMap } from '@/net/api'

/** A workbench report as the back end sends it; `sales`, `summary` and `ratio` replace entries. */
export function reportJson(
  parts: { sales?: JsonMap; summary?: JsonMap; ratio?: JsonMap } = {},
): JsonMap {
  // Replacements are spread last within each section, so they win over the defaults, and a section
  // that is not given keeps its defaults. Money occurs as number, text and null to cover each
  // form. The counts within a section all differ, so a figure read from the wrong field shows up.
  return {
    salesData: {
      customerCount: 3,
      contactCount: 4,
      businessCount: 5,
      contractCount: 6,
      followCount: 7,
      invoiceMoney: '980.5',
      backMoney: 250000,
      businessMoney: '1234.50',
      ...parts.sales,
    },
    summaryData: {
      isSealCustomerCount: 1,
      isFromSealCustomerCount: 2,
      wonCustomerCount: 3,
      wonBusinessCount: 4,
      lostBusinessCount: 5,
      willExpireContractCount: 6,
      isExpireContractCount: 7,
      followCustomer: 8,
      noFollowCustomer: 9,
      customerCount: 10,
      contractCount: 11,
      businessCount: 12,
      willBackMoney: '100000',
      isBackMoney: 250000,
      businessMoney: null,
      contractMoney: '300000.00',
      ...parts.summary,
    },
    ratioData: {
      businessRatio: 0,
      contractRatio: 150,
      customerRatio: 25,
      contactRatio: -10,
      invoiceMoneyRatio: 100,
      businessMoneyRatio: 0,
      backMoneyRatio: 50,
      followRatio: 0,
      ...parts.ratio,
    },
  }
}

/** A pending task whose flow has the given applicant and content rows. */
export function taskJson(id: number, flowId: number, realname: string, content: JsonMap[] = []): JsonMap {
  // flowId goes into both flow_id and flow.id, which have to agree; id is the task's own number.
  // Opening a card uses the flow's id, not the task's.
  return {
    id,
    user_id: 2,
    flow_id: flowId,
    role: 'approver',
    status: 1,
    ding_task_id: '',
    ranking: 1,
    created_at: '2026-06-30 08:00:00',
    updated_at: '2026-06-30 08:00:00',
    flow: { id: flowId, status: 1, title: `审批${flowId}`, user: { id: 9, realname, nickname: realname, mobile: '13800000009', status: 1, avatar: '' }, content },
  }
}

export function notificationJson(id: string, title: string, options: { readAt?: string | null; type?: string; notifiableId?: number; content?: string } = {}): JsonMap {
  // The type and the notifiable id each appear twice, in the record and in its data, so they are
  // worked out once. With ?? an empty content is kept as given.
  const type = options.type ?? 'flow'
  const notifiableId = options.notifiableId ?? 57
  return {
    id,
    type: 'App\\Notifications\\FlowNotification',
    notifiable_type: type,
    notifiable_id: notifiableId,
    data: { title, content: options.content ?? `<p>${title}</p>`, notifiable_type: type, notifiable_id: notifiableId },
    read_at: options.readAt ?? null,
    created_at: '2026-06-30 08:00:00',
    updated_at: '2026-06-30 08:00:00',
  }
}
