/*
 * Pins how records are read from JSON, written back, compared, held by Vue and built by field
 * name. Most tests take a raw object from minimal or sample, replace the one key under test and
 * pass it to fromJson, then look at the record, its toJson output or the exact error text. The
 * objects from sample hold running numbers, so no test here relies on a particular number in them.
 * Type expectations sit next to the run-time ones and fail in type checking, not when the test
 * runs.
 */
import { describe, it, expect, expectTypeOf } from 'vitest'
import { isReactive, reactive, ref, shallowRef } from 'vue'
import {
  Bank,
  Bankitem,
  Bill,
  Commission,
  Customer,
  Fileitem,
  Flowstep,
  Follow,
  Idtitle,
  Intlabel,
  Notifications,
  Payrolldetails,
  Reference,
  Stringlabel,
  User,
  Workbenchreport,
  type JsonObject,
} from '@/models'
import { minimal, sample } from './record_tables'

/**
 * Returns the whole text of the TypeError a read throws, so a test can compare it exactly, whereas
 * toThrow with a string accepts any message containing it. The final throw stands outside the try
 * block; inside, the catch would take it for the failure being tested.
 */
function message(read: () => unknown): string {
  try {
    read()
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError)
    return (e as TypeError).message
  }
  throw new Error('the read did not fail')
}

/**
 * Bank and Bankitem have the same five required keys, so this one object can be read as either
 * class.
 */
const bankJson = { id: 3, merchant_id: 4, status: 1, title: '招商银行', account: '6225 0000' }

describe('wire keys', () => {
  it('writes a customer as 44 keys with "wexin" and no "weixin"', () => {
    const out = Customer.fromJson(sample('Customer')).toJson()
    expect(Object.keys(out)).toHaveLength(44)
    // The key on the wire is spelled "wexin" for a customer, while Contacts uses "weixin".
    // Aligning the two spellings would lose the customer's value.
    expect(out).toHaveProperty('wexin')
    expect(out).not.toHaveProperty('weixin')
    expect(Object.keys(out).slice(0, 3)).toEqual(['id', 'user_id', 'create_user_id'])
    expect(Object.keys(out).at(-1)).toBe('region')
  })

  it('reads a bill from its two statuses alone and writes all 52 keys', () => {
    const bill = Bill.fromJson({ status: 0, settle_status: 0 })
    expect(bill.status).toBe(0)
    expect(bill.settleStatus).toBe(0)
    const out = bill.toJson()
    expect(Object.keys(out)).toHaveLength(52)
    // The filter tests for null and not for truthiness, because both statuses are 0 and must stay
    // in the result. The other 50 of the 52 keys are written as null, not left out.
    expect(Object.entries(out).filter(([, v]) => v !== null)).toEqual([
      ['status', 0],
      ['settle_status', 0],
    ])
  })

  it('rejects a bill amount sent as a number but keeps a numeric cost or profit', () => {
    expect(message(() => Bill.fromJson({ status: 0, settle_status: 0, bill_money: 100 }))).toBe(
      'Bill.fromJson: "bill_money" must be text, found number 100',
    )
    // These two amounts are untyped, unlike the text-only bill_money, so the number 100 and the
    // text '12.50' both pass through without conversion.
    const bill = Bill.fromJson({ status: 0, settle_status: 0, cost_money: 100, profit_money: '12.50' })
    expect(bill.costMoney).toBe(100)
    expect(bill.toJson().profit_money).toBe('12.50')
    expect(() => Bill.fromJson({ status: 0 })).toThrow('"settle_status" is required')
  })

  it('reads an empty dictionary as 40 empty lists, and a null list as empty', () => {
    // A null list and the 39 absent ones end up alike as []. Only a value of another kind, such as
    // the object below, is refused.
    const ref = Reference.fromJson({ source: null })
    const out = ref.toJson()
    expect(Object.keys(out)).toHaveLength(40)
    expect(Object.values(out).every((v) => Array.isArray(v) && v.length === 0)).toBe(true)
    expect(ref.source).toEqual([])
    expect(() => Reference.fromJson({ source: {} })).toThrow('Reference.fromJson: "source" must be a JSON array, found an object')
  })

  it('needs a text id on a notification', () => {
    // minimal puts the text 'x' under "id", so the override with 7 is the only thing wrong with
    // this object.
    const json = { ...minimal('Notifications'), id: 7 }
    expect(message(() => Notifications.fromJson(json))).toBe('Notifications.fromJson: "id" must be text, found number 7')
    expect(Notifications.fromJson({ ...json, id: '7' }).id).toBe('7')
  })
})

describe('integers', () => {
  it('reads 5.0 from the JSON text as 5', () => {
    // JSON.parse has a single number type, so 5.0 and 5 are the same value by the time fromJson
    // sees them. An integer check based on the written form is not possible here.
    expect(Idtitle.fromJson(JSON.parse('{"id": 5.0}')).id).toBe(5)
  })

  it.each([
    ['9007199254740993', 'number 9007199254740992 (beyond the safe integer range)'],
    ['1.5', 'number 1.5'],
    ['"12"', 'text "12"'],
  ])('fails on an id of %s instead of changing it', (text, found) => {
    expect(message(() => Idtitle.fromJson(JSON.parse(`{"id": ${text}}`)))).toBe(
      `Idtitle.fromJson: "id" must be an integer, found ${found}`,
    )
  })
})

describe('failures inside nested records and lists', () => {
  it('names the outer class, the key path and the class holding the key', () => {
    // A valid contract comes first and the broken one second, so the expected index 1 shows that
    // the position is really counted. Flowitem requires an integer status, and the text "1" is not
    // converted. The path runs through three classes, but the message starts with Customer, where
    // the read began.
    const contract = { ...sample('Contracts', 0), flow: { status: '1' } }
    const customer = { ...sample('Customer', 0), contracts: [sample('Contracts', 0), contract] }
    expect(message(() => Customer.fromJson(customer))).toBe(
      'Customer.fromJson: "contracts[1].flow.status" (in Flowitem) must be an integer, found text "1"',
    )
  })

  it('names the element that is not an object', () => {
    expect(message(() => Reference.fromJson({ user: [{ id: 1, realname: 'A' }, null] }))).toBe(
      'Reference.fromJson: "user[1]" must be a JSON object (Idrealname), found null',
    )
  })

  it('fails a user whose department lacks its title', () => {
    // The department of a user is optional, but once present it has to satisfy its own required
    // keys.
    expect(message(() => User.fromJson({ ...minimal('User'), department: { id: 2 } }))).toBe(
      'User.fromJson: "department.title" (in Department) is required, found nothing (key absent)',
    )
  })

  it('fails a customer whose region holds a number', () => {
    const json = { ...minimal('Customer'), region: ['浙江省', 330100] }
    expect(message(() => Customer.fromJson(json))).toBe('Customer.fromJson: "region[1]" must be text, found number 330100')
  })
})

describe('lists and untyped values', () => {
  it('gives a step without files and fields two new empty lists, written as []', () => {
    // Both steps are read from the same object, and minimal leaves list keys out. The two lists
    // can therefore differ only because each read creates its own.
    const json = minimal('Flowstep')
    const a = Flowstep.fromJson(json)
    const b = Flowstep.fromJson(json)
    expect(a.files).toEqual([])
    expect(a.toJson().fields).toEqual([])
    // Lists compare by identity: a never-null list makes a record equal only to itself.
    expect(a.files).not.toBe(b.files)
    expect(a.equals(b)).toBe(false)
    expect(Follow.fromJson(minimal('Follow')).toJson().files).toEqual([])
  })

  it('keeps region texts in order and "can_invoice" of a bill as sent', () => {
    const customer = Customer.fromJson({ ...minimal('Customer'), region: ['浙江省', '杭州市', '西湖区'] })
    expect(customer.toJson().region).toEqual(['浙江省', '杭州市', '西湖区'])
    // The bill's flag is untyped, so 1 stays 1 and does not become true. The customer's key of the
    // same name is a strict boolean and refuses 1.
    for (const v of [true, 1, 0, false]) expect(Bill.fromJson({ status: 1, settle_status: 0, can_invoice: v }).canInvoice).toBe(v)
    expect(() => Customer.fromJson({ ...minimal('Customer'), can_invoice: 1 })).toThrow('"can_invoice" must be a boolean')
  })

  it('tells apart the rules of label rows and attachments', () => {
    // Rows that look alike follow different rules: an Intlabel value must be an integer, while a
    // Stringlabel value can be anything, here the number 3.
    expect(Intlabel.fromJson({ label: 'A', value: 3 }).record).toBeNull()
    expect(() => Intlabel.fromJson({ label: 'A', value: '3' })).toThrow('"value" must be an integer')
    expect(Stringlabel.fromJson({ label: 'A', value: 3 }).value).toBe(3)
    expect(() => Fileitem.fromJson({ ...minimal('Fileitem'), size: 1024 })).toThrow('"size" must be text')
    expect(Fileitem.fromJson({ ...minimal('Fileitem'), size: '1024' }).size).toBe('1024')
    // For a required text, null counts as missing, but the empty text is a value and is accepted.
    expect(() => Payrolldetails.fromJson({ ...minimal('Payrolldetails'), memo: null })).toThrow('"memo" is required')
    expect(Payrolldetails.fromJson({ ...minimal('Payrolldetails'), memo: '' }).memo).toBe('')
  })

  it('is stringified under its wire keys, as a request body is', () => {
    const bill = Bill.fromJson({ status: 1, settle_status: 0, bill_money: '100.00' })
    // JSON.stringify looks for a method called toJSON and ignores toJson, so the wire keys have to
    // be checked on this route separately. The bill is nested in a plain object, as it would be in
    // a request body.
    expect(JSON.parse(JSON.stringify({ bill }))).toEqual({ bill: bill.toJson() })
    expect(JSON.stringify(bill)).toContain('"settle_status":0')
    expect(JSON.stringify(bill)).not.toContain('settleStatus')
  })

  it('writes an untyped object back as the same object', () => {
    const ids = ['p1', 'p2']
    const flow = { status: 1, ding_process_instance_ids: ids }
    const read = Bill.fromJson({ status: 1, settle_status: 0, flow }).flow
    // toBe checks identity in both directions: the untyped array is neither copied on reading nor
    // on writing. Whoever changes that array afterwards changes what the record holds.
    expect(read?.dingProcessInstanceIds).toBe(ids)
    expect(read?.toJson().ding_process_instance_ids).toBe(ids)
  })
})

describe('equality and hash', () => {
  it('makes a Bank and a Bankitem from one object unequal with equal hashes', () => {
    const bank = Bank.fromJson(bankJson)
    const item = Bankitem.fromJson(bankJson)
    // The class takes part in equality but not in the hash. Equal hashes for unequal records are
    // allowed; the rule to keep is that equal records have equal hashes.
    expect(bank.equals(item)).toBe(false)
    expect(item.equals(bank)).toBe(false)
    expect(bank.hashCode).toBe(item.hashCode)
    expect(bank.equals(Bank.fromJson(bankJson))).toBe(true)
  })

  it('compares nested records by value, so two reports read from one answer are equal', () => {
    const json = minimal('Workbenchreport')
    // The money values are optional, so minimal omits them and they are added here, one as text
    // and one as a number.
    json.salesData = { ...(json.salesData as JsonObject), backMoney: '1200.50', invoiceMoney: 880 }
    const a = Workbenchreport.fromJson(json)
    // The round trip through text gives a second object that shares nothing with the first, so
    // equality cannot come from shared references.
    const b = Workbenchreport.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
    // Only followRatio differs, going from the 1 set by minimal to -20, and it lies one level
    // down. Equality must therefore look inside nested records.
    const changed = { ...json, ratioData: { ...(json.ratioData as JsonObject), followRatio: -20 } }
    expect(a.equals(Workbenchreport.fromJson(changed))).toBe(false)
  })

  it('tells apart two commissions that differ only in their bank', () => {
    const a = Commission.fromJson({ id: 1, bank: { id: 5, title: '工商银行' } })
    const b = Commission.fromJson({ id: 1, bank: { id: 6, title: '工商银行' } })
    // The bank of a commission is an Idtitle, so its two optional keys come back as null although
    // the input did not have them.
    expect(a.toJson().bank).toEqual({ id: 5, title: '工商银行', company: null, status: null })
    expect(a.equals(b)).toBe(false)
    expect(a.equals(Commission.fromJson({ id: 1, bank: { id: 5, title: '工商银行' } }))).toBe(true)
  })

  it('makes records with a list unequal unless they share the list', () => {
    const json = { status: 1, settle_status: 0, users: [] }
    // Even empty lists make two reads unequal, because each read builds its own list. Passing one
    // array to both constructors, as below, is what makes the bills equal.
    expect(Bill.fromJson(json).equals(Bill.fromJson(json))).toBe(false)
    const users = [User.fromJson(minimal('User'))]
    expect(new Bill({ status: 1, settleStatus: 0, users }).equals(new Bill({ status: 1, settleStatus: 0, users }))).toBe(true)
  })
})

describe('records and Vue', () => {
  it('still equals itself when held in a ref, a shallow ref or a reactive object', () => {
    const customer = Customer.fromJson(sample('Customer'))
    const held = ref(customer)
    const shallow = shallowRef(customer)
    const state = reactive({ list: [customer], current: customer })
    // Vue usually wraps an object put in a ref or reactive in a proxy, which is not === to the
    // original. Vue leaves non-extensible or raw-marked objects unwrapped, and records must stay
    // in that group or these identity checks break.
    expect(held.value).toBe(customer)
    expect(held.value.equals(customer)).toBe(true)
    expect(customer.equals(held.value)).toBe(true)
    expect(shallow.value.equals(customer)).toBe(true)
    expect(state.current).toBe(customer)
    expect(state.list[0].equals(customer)).toBe(true)
    // Vue's unwrapping types can turn a class type into a mapped copy of it, so the static type is
    // checked as well as the value.
    expectTypeOf(held.value).toEqualTypeOf<Customer>()
    expectTypeOf(state.list[0]).toEqualTypeOf<Customer>()
    expect(isReactive(held.value)).toBe(false)
    expect(isReactive(held.value.users)).toBe(false)
  })

  it('cannot be changed after construction', () => {
    // The cast removes readonly so that the assignment compiles. Modules run in strict mode, where
    // a write to a read-only property throws instead of being ignored.
    const user = User.fromJson(minimal('User')) as unknown as { realname: string }
    expect(() => {
      user.realname = 'changed'
    }).toThrow(TypeError)
    expect(Object.isFrozen(Customer.fromJson(sample('Customer')).contracts)).toBe(true)
  })
})

describe('construction by field name', () => {
  it('builds an option from label and value, the rest null', () => {
    const option = new Stringlabel({ label: '我的', value: '9' })
    // toEqual treats an undefined property as absent, so the nulls listed here must really be
    // written as null.
    expect(option.toJson()).toEqual({ label: '我的', value: '9', field_type: null, refereners: null, referenceKey: null, referenceValue: null })
    expect(option.equals(Stringlabel.fromJson({ label: '我的', value: '9' }))).toBe(true)
    expect(new Flowstep({ id: 1, userId: 2, flowId: 3, role: 'r' }).files).toEqual([])
  })

  it('refuses a missing required field even from untyped callers', () => {
    // The cast hides the typed parameter, so the missing label gets past the compiler and reaches
    // the check made at run time.
    const Loose = Stringlabel as unknown as new (init: object) => Stringlabel
    expect(() => new Loose({ value: 1 })).toThrow('Stringlabel: "label" is required')
  })

  it('hands out fromJson bound to its class, so it can be passed to map', () => {
    // map calls the function without its class as this and adds the index and the array as extra
    // arguments. fromJson has to work detached and must not take the index for an option.
    const rows = [{ id: 1, title: 'A' }, { id: 2 }].map(Idtitle.fromJson)
    expect(rows[1]).toBeInstanceOf(Idtitle)
    expect(rows[0].title).toBe('A')
  })

  it('types fields in camelCase from the table', () => {
    const customer = Customer.fromJson(sample('Customer'))
    expectTypeOf(customer).toEqualTypeOf<Customer>()
    expectTypeOf(customer.industryId).toEqualTypeOf<number>()
    expectTypeOf(customer.memo).toEqualTypeOf<string | null>()
    // An untyped key gives unknown, not any, so callers have to narrow the value before using it.
    expectTypeOf(customer.wexin).toEqualTypeOf<unknown>()
    expectTypeOf(customer.users).toEqualTypeOf<readonly User[] | null>()
    expectTypeOf(customer.region).toEqualTypeOf<readonly string[] | null>()
    // This list type has no null because Flowstep marks files as never null, in contrast to the
    // customer's users above.
    expectTypeOf(Flowstep.fromJson(minimal('Flowstep')).files).toEqualTypeOf<readonly Fileitem[]>()
    expectTypeOf(customer.toJson().company).toEqualTypeOf<string>()
    expectTypeOf([minimal('Customer')].map(Customer.fromJson)).toExtend<readonly Customer[]>()
  })
})
