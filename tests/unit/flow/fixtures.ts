/*
 * Builds JSON maps in the shape of back-end answers for the flow tests. The small builders make
 * one user, processor, content row or payee each. flowJson nests the first three into a whole flow
 * that a test adjusts key by key.
 */
import type { JsonMap } from '@/net/api'

export function userJson(id: number, realname = `用户${id}`, role: string | null = 'sales'): JsonMap {
  return { id, realname, nickname: realname, mobile: '13800000000', status: 1, avatar: `http://img.test/a${id}.png`, role }
}

export function processorJson(id: number, realname: string): JsonMap {
  return {
    id,
    parent_id: 0,
    role_id: 1,
    department_id: 1,
    realname,
    nickname: realname,
    mobile: '13900000000',
    status: 1,
    avatar: '',
    created_at: '2025-01-01 00:00:00',
    updated_at: '2025-01-01 00:00:00',
  }
}

export function rowJson(label: string, value: unknown, fieldType: string | null = null): JsonMap {
  return { label, value, field_type: fieldType }
}

/**
 * `i` is pasted into the digits, so payee 3 gets the money `3000.00`. Payee 2 alone has an empty
 * memo, which covers a blank table cell.
 */
export function payeeJson(i: number): JsonMap {
  return {
    id: i,
    payroll_id: 1,
    realname: `员工${i}`,
    mobile: `1370000000${i}`,
    idcard: `11010119900101000${i}`,
    bank_account: `622200000000000${i}`,
    money: `${i}000.00`,
    bank_name: '招商银行深圳分行',
    bank_sn: `30858400000${i}`,
    memo: i === 2 ? '' : `备注${i}`,
    created_at: '2025-01-01 00:00:00',
    updated_at: '2025-01-01 00:00:00',
  }
}

/** A flow map as the back end sends it; `over` replaces any key. */
export function flowJson(over: JsonMap = {}): JsonMap {
  // The spread comes last and is shallow: passing `content` replaces the whole list.
  return {
    id: 7,
    user_id: 3,
    processor_id: 2,
    title: '陈志强提交的合同审批',
    status: 1,
    created_at: '2025-03-01 09:00:00',
    user: userJson(3, '陈志强'),
    processor: processorJson(2, '林晓雯'),
    logs: [],
    tasks: [],
    content: [rowJson('合同编号', 'HT001')],
    files: [],
    abandonable: false,
    ding_process_instance_ids: ['PROC-1'],
    ...over,
  }
}
