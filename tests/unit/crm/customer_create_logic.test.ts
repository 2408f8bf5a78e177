/*
 * Checks the logic behind the customer form without mounting a page: which title and write
 * operation follow from the arguments, which fields are required, how the form is prefilled, and
 * what send passes to the Api. The constructor builds the form from the arguments and a
 * dictionary; products arrive later through loadProducts, which can add one more required field.
 * The Api, the product lookup and the toast are replaced by spies where a test needs them, and
 * these are restored after each test. The helpers build a small dictionary and a full record whose
 * fields a test can override.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Customer } from '@/models/customer'
import { Intlabel } from '@/models/intlabel'
import { Reference } from '@/models/reference'
import { Api } from '@/net/api'
import { MsgUtil } from '@/utils/msg_util'
import * as referenceUtil from '@/utils/reference_util'
import { CustomerCreateLogic } from '@/pages/crm/customer/customer_create/customer_create_logic'

/**
 * Values count from 1, so 0 never matches an option: opts('A类', 'B类') gives the values 1 and 2.
 */
const opts = (...labels: string[]) => labels.map((label, i) => ({ label, value: i + 1 }))

/** A small dictionary; `positions: false` leaves "现任职务" without options. */
function dictionary({ positions = true } = {}): Reference {
  return Reference.fromJson({
    source: opts('网络推广', '客户转介绍'),
    customerPosition: positions ? opts('总经理', '人事经理') : [],
    industry: opts('制造业', '信息技术'),
    saleScale: opts('500万以下'),
    staffScale: opts('50人以下'),
    level: opts('A类', 'B类'),
  })
}

/**
 * Some codes are outside the dictionary on purpose: position_id and sale_scale_id are 0, and
 * industry_id is 9 where only 1 and 2 exist. The WeChat id sits under "wexin" here but under
 * "weixin" in the form, so the two spellings must not be unified on one side alone.
 */
function customerJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    user_id: 2,
    create_user_id: 2,
    activity_applicant_id: 2,
    status: 0,
    is_sea: 0,
    name: '王磊',
    mobile: '13912345678',
    mobile2: '',
    wexin: 'wx_wanglei',
    qq: '',
    dingding: '',
    sex: 1,
    position_id: 0,
    level_id: 2,
    source_id: 1,
    source_detail: '',
    company: '杭州栎川科技有限公司',
    license: '',
    phone: '',
    main_product: '',
    sale_scale_id: 0,
    staff_scale_id: 1,
    industry_id: 9,
    address: '西湖区文三路1号',
    memo: null,
    region: ['浙江省', '杭州市', '西湖区'],
    products: [
      { id: 3, title: '薪酬外包' },
      { id: 5, title: '社保代缴' },
    ],
    ...over,
  }
}

const record = (over: Record<string, unknown> = {}) => Customer.fromJson(customerJson(over))

/**
 * The default dictionary applies only when the argument is left out; an explicit null is handed on
 * to the logic as null.
 */
function open(args: Record<string, unknown>, reference: Reference | null = dictionary()): CustomerCreateLogic {
  return new CustomerCreateLogic(args, reference)
}

/** Names of the controls that carry the required validator. */
function required(logic: CustomerCreateLogic): string[] {
  // Counts a control as required when it has any validator at all. The names come in the order of
  // the form's controls, which some tests compare directly.
  return Object.entries(logic.form.controls)
    .filter(([, c]) => c.hasValidators)
    .map(([key]) => key)
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('CustomerCreateLogic', () => {
  // Without a record the write is leadCreate, and only the title depends on the status. With a
  // record, type "create" gives transform; otherwise status 1 gives customerUpdate, while 0 and 2
  // both give leadUpdate.
  it.each([
    // opener, customerStatus, record, type, title, write
    ['the leads tab', 0, false, undefined, '新增线索客户', 'leadCreate'],
    ['the customers tab at "所有客户"', 10, false, undefined, '新增意向客户', 'leadCreate'],
    ['the customers tab at "意向客户"', 1, false, undefined, '新增意向客户', 'leadCreate'],
    ['the customers tab at "成交客户"', 2, false, undefined, '新增意向客户', 'leadCreate'],
    ['"意向" on a lead', 1, true, 'create', '新增意向客户', 'transform'],
    ['"编辑" on a lead', 0, true, undefined, '编辑线索客户', 'leadUpdate'],
    ['"编辑" on a prospect', 1, true, undefined, '编辑意向客户', 'customerUpdate'],
    ['"编辑" on a won customer', 2, true, undefined, '编辑意向客户', 'leadUpdate'],
    ['a business card', 0, false, undefined, '新增线索客户', 'leadCreate'],
  ])('opened from %s is titled and written as it should', (_opener, customerStatus, withRecord, type, title, write) => {
    // The record takes the same status as the opener's argument, so these rows do not cover a
    // record whose status differs from it.
    const logic = open({ customerStatus, customer: withRecord ? record({ status: customerStatus }) : undefined, card: undefined, type })
    expect(logic.title).toBe(title)
    expect(logic.write).toBe(write)
  })

  it('uses a "title" argument unchanged', () => {
    expect(open({ customerStatus: 0, title: '名片录入' }).title).toBe('名片录入')
  })

  it('requires only company, source, contact and mobile of a lead', () => {
    const logic = open({ customerStatus: 0 })
    expect(required(logic)).toEqual(['company', 'source_id', 'name', 'mobile'])
  })

  it('requires fourteen fields of a customer once the products are offered, the hidden ones never', async () => {
    const products = [new Intlabel({ label: '薪酬外包', value: 3 }), new Intlabel({ label: '社保代缴', value: 5 })]
    const load = vi.spyOn(referenceUtil, 'getReferenceInt').mockResolvedValue(products)
    const logic = open({ customerStatus: 10 })
    // Thirteen names in the form's order; product_ids makes the fourteenth once products are there
    // to choose from.
    const base = ['company', 'source_id', 'name', 'mobile', 'position_id', 'sex', 'license', 'industry_id', 'main_product', 'sale_scale_id', 'staff_scale_id', 'level_id', 'region']
    // Until the products arrive "意向产品" is not on screen, so it cannot be asked for.
    expect(required(logic)).toEqual(base)
    expect(logic.showProducts).toBe(false)
    await logic.loadProducts()
    // A single call after loadProducts shows that the constructor does not fetch the products
    // itself; whoever opens the form has to call it.
    expect(load).toHaveBeenCalledTimes(1)
    expect(logic.showProducts).toBe(true)
    // The form has product_ids between level_id and region, while it is appended at the end here,
    // so both sides are sorted before comparing.
    expect(required(logic).sort()).toEqual([...base, 'product_ids'].sort())

    // Without positions in the dictionary and without products, neither hidden field holds the form back.
    vi.spyOn(referenceUtil, 'getReferenceInt').mockResolvedValue([])
    // A second form is needed because the dictionary is fixed at construction. An empty product
    // list counts as nothing to offer, just like the empty positions.
    const bare = open({ customerStatus: 1 }, dictionary({ positions: false }))
    await bare.loadProducts()
    expect(bare.showPosition).toBe(false)
    expect(bare.showProducts).toBe(false)
    expect(required(bare)).toEqual(base.filter((k) => k !== 'position_id'))
  })

  it('keeps "意向产品" hidden and optional when the products fail to load', async () => {
    vi.spyOn(referenceUtil, 'getReferenceInt').mockRejectedValue(new Error('网络连接失败'))
    const logic = open({ customerStatus: 1, customer: record(), type: 'create' })
    // The rejected lookup must be handled inside loadProducts; if it escaped, this await would
    // throw and the test would fail.
    await logic.loadProducts()
    expect(logic.showProducts).toBe(false)
    expect(logic.form.control('product_ids').hasValidators).toBe(false)
  })

  it('prefills from the record: WeChat id, products in order, and codes without a choice left empty', () => {
    const logic = open({ customerStatus: 1, customer: record(), type: 'create' })
    expect(logic.type).toBe('create')
    // Products are reduced to their ids in the record's order. Empty texts stay empty strings,
    // whereas a code without an option becomes null, which a required field treats as not chosen.
    expect(logic.form.value).toEqual({
      company: '杭州栎川科技有限公司',
      source_id: 1,
      name: '王磊',
      mobile: '13912345678',
      // 0 and 9 are in no option list: the fields ask for a choice rather than send them.
      position_id: null,
      sex: 1,
      mobile2: '',
      weixin: 'wx_wanglei',
      qq: '',
      dingding: '',
      license: '',
      industry_id: null,
      main_product: '',
      sale_scale_id: null,
      staff_scale_id: 1,
      phone: '',
      address: '西湖区文三路1号',
      level_id: 2,
      product_ids: [3, 5],
      region: ['浙江省', '杭州市', '西湖区'],
      memo: null,
    })
  })

  it('reads a record handed over as a plain map, and an edit without products selects none', () => {
    // The customer is a plain object here, not a Customer, so the logic has to convert it before
    // it prefills. With no type given, a record means an edit.
    const logic = open({ customerStatus: 0, customer: customerJson({ products: null }) })
    expect(logic.type).toBe('edit')
    expect(logic.form.value.company).toBe('杭州栎川科技有限公司')
    expect(logic.form.value.product_ids).toEqual([])
  })

  it('prefills from a card and empties every control the card lacks', () => {
    const logic = open({ customerStatus: 0, card: { name: '李娜', company: '宁波海曙贸易有限公司' } })
    // Fields the card does not have must be null and not an empty string, or they would survive
    // this filter. Entries follow the form's order, so company comes first although the card lists
    // name first.
    const filled = Object.entries(logic.form.value).filter(([, v]) => v !== null)
    expect(filled).toEqual([
      ['company', '宁波海曙贸易有限公司'],
      ['name', '李娜'],
    ])
    expect(logic.write).toBe('leadCreate')
  })

  // The last column is the record id the operation must receive; null marks the create call, which
  // takes the body alone.
  it.each([
    ['leadCreate', { customerStatus: 0 }, 'postCustomerLeadCreate', null],
    ['leadUpdate', { customerStatus: 0, customer: record() }, 'putCustomerLeadUpdate', 41],
    ['transform', { customerStatus: 1, customer: record(), type: 'create' }, 'putCustomerTransform', 41],
    ['customerUpdate', { customerStatus: 1, customer: record({ status: 1 }) }, 'putCustomerUpdate', 41],
  ] as const)('sends %s through Api.%s', async (write, args, operation, id) => {
    const call = vi.spyOn(Api, operation).mockResolvedValue(null)
    const logic = open(args)
    expect(logic.write).toBe(write)
    // The operation answers null here and send still resolves to true, so success means that the
    // call did not fail, not that it returned something.
    await expect(logic.send({ company: 'x' })).resolves.toBe(true)
    expect(call).toHaveBeenCalledTimes(1)
    // The whole argument list is compared, so a missing id or an extra argument fails the test as
    // well.
    expect(call.mock.calls[0]).toEqual(id === null ? [{ company: 'x' }] : [id, { company: 'x' }])
  })

  it('sends nothing for a record without a usable id, and says so', async () => {
    const toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    const put = vi.spyOn(Api, 'putCustomerLeadUpdate').mockResolvedValue(null)
    // An id that is not a plain number must not reach a request path. The write is still
    // leadUpdate, which shows that the check belongs to send and not to the choice of operation.
    const logic = open({ customerStatus: 0, customer: { company: '无编号公司', id: '41/../1' } })
    expect(logic.write).toBe('leadUpdate')
    // Three outcomes must stay distinct for the caller: true when written, false when nothing was
    // sent, and a rejection when the write failed.
    await expect(logic.send({ company: '无编号公司' })).resolves.toBe(false)
    expect(put).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('客户不存在')
  })

  it('lets a failed write fail, so the page stays open', async () => {
    vi.spyOn(Api, 'postCustomerLeadCreate').mockRejectedValue(new Error('服务繁忙'))
    await expect(open({ customerStatus: 0 }).send({ company: 'x' })).rejects.toThrow('服务繁忙')
  })
})
