/*
 * Builds the user, customer and option-list records that tests start from. Plain maps in the shape
 * of a back-end answer come first; `userOf` and `customerOf` pass them through the models'
 * `fromJson`, so a test that needs a model and one that needs an answer share the same values. The
 * customer map nests a user map with the id of its `user_id`.
 */
import { Customer } from '@/models/customer'
import { Reference } from '@/models/reference'
import { User } from '@/models/user'
import type { JsonMap } from '@/net/api'

export function userJson(id: number, realname: string, role: string | null = 'sales'): JsonMap {
  // The default role applies when the argument is left out; an explicit null stays null.
  return { id, realname, nickname: realname, mobile: '13800000000', status: 1, avatar: '', role }
}

export function userOf(id: number, role: string | null = 'sales'): User {
  return User.fromJson(userJson(id, `用户${id}`, role))
}

/** A customer map as the back end sends it; `over` replaces any key. */
export function customerJson(over: JsonMap = {}): JsonMap {
  // `over` is spread last, so `customerJson({ status: 2 })` keeps id 31 and changes the status
  // from 1 to 2. The merge is shallow: a given `user` or `products` replaces the whole nested
  // value.
  return {
    id: 31,
    user_id: 2,
    create_user_id: 2,
    activity_applicant_id: 0,
    status: 1,
    is_sea: 0,
    name: '王磊',
    mobile: '13912345678',
    mobile2: '',
    wexin: '',
    qq: '',
    dingding: '',
    sex: 1,
    position_id: 1,
    level_id: 2,
    source_id: 1,
    source_detail: '',
    company: '合肥金桥教育咨询有限公司',
    license: '',
    phone: '',
    main_product: '',
    sale_scale_id: 1,
    staff_scale_id: 1,
    industry_id: 3,
    address: '合肥市蜀山区长江西路 1 号',
    memo: null,
    department_id: 1,
    is_from_sea: 0,
    won_at: null,
    created_at: '2026-06-01 10:00:00',
    updated_at: '2026-06-01 10:00:00',
    user: userJson(2, '林晓雯'),
    products: [{ id: 1, title: '社保代缴' }],
    region: ['安徽省', '合肥市', '蜀山区'],
    confirm_status: null,
    ...over,
  }
}

export function customerOf(over: JsonMap = {}): Customer {
  return Customer.fromJson(customerJson(over))
}

/** The option lists the customer screens read: sources, levels, industries. */
export function referenceOf(): Reference {
  return Reference.fromJson({
    source: [
      { label: '网络推广', value: 1 },
      { label: '老客户介绍', value: 2 },
    ],
    level: [
      { label: 'A级（重点客户）', value: 1 },
      { label: 'B级（普通客户）', value: 2 },
    ],
    industry: [
      { label: '制造业', value: 3 },
      { label: '教育培训', value: 4 },
    ],
  })
}
