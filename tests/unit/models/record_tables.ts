/*
 * Holds a compact table of the wire keys of each record class and turns it into test data.
 * parseTable converts a table into key descriptions; sample and minimal walk these, calling
 * themselves for nested records, to build a filled or a smallest valid JSON object. classNamed
 * finds the matching class among the exports of the models module by the same name that keys the
 * table. The one piece of shared state is a counter that sample raises and nothing resets, so two
 * samples of one class differ in their numbers and texts, while minimal gives equal objects each
 * time.
 */
import * as models from '@/models'
import type { JsonObject, RecordBase } from '@/models'

/**
 * The wire keys of every record class, in wire order, with what each carries:
 *   i integer, s text, b boolean, a any JSON value (never fails); a trailing "!" marks a required key;
 *   Name a nested record, Name! a nested record that must be present;
 *   [Name] a list of records, [s] a list of texts; a trailing "~" marks a list that is never null.
 * Written out independently of the model files, so a wrong key or rule there shows up here.
 */
export const TABLES: { readonly [className: string]: string } = {
  Stringlabel: `
    label:s! value:a field_type:s refereners:a referenceKey:s referenceValue:s
  `,
  Intlabel: `
    label:s! value:i record:a
  `,
  Idtitle: `
    id:i! title:s company:s status:i
  `,
  Idrealname: `
    id:i! realname:s!
  `,
  Reference: `
    authThirdType:[Stringlabel]~ billStatus:[Intlabel]~ businessStatus:[Intlabel]~
    contractStatus:[Intlabel]~ customerPosition:[Intlabel]~ customerStatus:[Intlabel]~
    dealStatus:[Intlabel]~ feeType:[Intlabel]~ flowLogType:[Intlabel]~ flowStatus:[Intlabel]~
    flowTaskRole:[Stringlabel]~ flowTaskStatus:[Intlabel]~ flowType:[Stringlabel]~
    notificationType:[Stringlabel]~ followType:[Intlabel]~ role:[Stringlabel]~ incomeStatus:[Intlabel]~
    industry:[Intlabel]~ invoiceStatus:[Intlabel]~ invoiceType:[Intlabel]~ level:[Intlabel]~
    payrollLogType:[Intlabel]~ payrollTaxType:[Intlabel]~ saleScale:[Intlabel]~ serviceType:[Intlabel]~
    sex:[Intlabel]~ source:[Intlabel]~ staffScale:[Intlabel]~ taxRate:[Intlabel]~
    userServeType:[Intlabel]~ welfareType:[Intlabel]~ product:[Idtitle]~ merchant:[Idtitle]~
    customer:[Idtitle]~ merchantBank:[Idtitle]~ user:[Idrealname]~ company:[Intlabel]~
    payrollSystem:[Stringlabel]~ invoiceVerifyType:[Intlabel]~ commissionPaySystem:[Stringlabel]~
  `,
  User: `
    id:i! realname:s! nickname:s! mobile:s! status:i! avatar:s! created_at:s role:s organize:Department
    department:Department pivot:Pivot
  `,
  Pivot: `
    user_id:i! customer_id:i type:i performance_rate:s profit_rate:s
  `,
  Department: `
    id:i! title:s!
  `,
  Processor: `
    id:i! parent_id:i! role_id:i! department_id:i! team_id:i realname:s! nickname:s! mobile:s!
    is_admin:i status:i! verified:i avatar:s! ding_userid:s ding_unionid:s share_token:s created_at:s!
    updated_at:s!
  `,
  Notifications: `
    id:s! type:s! notifiable_type:s! notifiable_id:i! data:Data! read_at:a created_at:s! updated_at:s!
  `,
  Data: `
    title:s! content:s! notifiable_type:s! notifiable_id:i!
  `,
  Flowitem: `
    id:i user_id:i merchant_id:i processor_id:i flowable_id:i type:s sn:s title:s status:i! created_at:s
    updated_at:s user:User processor:Processor logs:[Flowstep] task:Flowstep tasks:[Flowstep]
    files:[Fileitem] content:[Stringlabel] fields:[Fielditem] details:[Payrolldetails] abandonable:b
    ding_process_instance_id:a ding_process_instance_ids:a
  `,
  Flowstep: `
    id:i! user_id:i! flow_id:i! role:s! content:s type:i status:i created_at:s updated_at:s user:User
    files:[Fileitem]~ fields:[Fielditem]~
  `,
  Flowtask: `
    id:i! user_id:i! flow_id:i! role:s! status:i! ding_task_id:s! ranking:i! created_at:s! updated_at:s!
    flow:Flowitem!
  `,
  Fielditem: `
    field:s! label:s component:s componentProps:a required:b defaultValue:a
  `,
  Fileitem: `
    id:i! user_id:i fileable_id:i fileable_type:s fileable_field:s type:s! name:s! size:s path:s thumb:s
    created_at:s updated_at:s url:s! thumb_url:s!
  `,
  Workbenchreport: `
    salesData:Workbenchsales! summaryData:Workbenchsummary! ratioData:Workbenchratio!
  `,
  Workbenchsales: `
    customerCount:i! contactCount:i! businessCount:i! contractCount:i! invoiceMoney:a backMoney:a
    businessMoney:a followCount:i!
  `,
  Workbenchratio: `
    businessRatio:i! contractRatio:i! customerRatio:i! contactRatio:i! invoiceMoneyRatio:i!
    businessMoneyRatio:i! backMoneyRatio:i! followRatio:i!
  `,
  Workbenchsummary: `
    isSealCustomerCount:i! isFromSealCustomerCount:i! wonCustomerCount:i! wonBusinessCount:i!
    lostBusinessCount:i! willExpireContractCount:i! isExpireContractCount:i! willBackMoney:a
    isBackMoney:a followCustomer:i! noFollowCustomer:i! customerCount:i! contractCount:i!
    businessCount:i! businessMoney:a contractMoney:a
  `,
  Payroll: `
    id:i! customer_id:i! user_id:i! create_user_id:i! merchant_id:i! agent_id:i bill_id:i!
    contract_id:i! status:i! is_zhuanbao:i money:s! success_money:s zhuanbao_money:s cost_rate:s
    cost_money:s memo:a created_at:s! updated_at:s! user:User! create_user:User customer:Customer!
    merchant:Merchant! system:s agent:Merchant bill:Bill logs:[Payrolllogs] files:[Fileitem]
    details:[Payrolldetails] flow:Flowitem
  `,
  Payrolllogs: `
    id:i! user_id:i! bill_id:i! payroll_id:i! merchant_bank_id:i! money:s! memo:a paid_at:s!
    created_at:s! updated_at:s! bank:Bankitem!
  `,
  Customer: `
    id:i! user_id:i! create_user_id:i! activity_applicant_id:i! status:i! is_sea:i! name:s! mobile:s!
    mobile2:s! wexin:a qq:s! dingding:s! sex:i! position_id:i! level_id:i! source_id:i! source_detail:s!
    company:s! license:s! phone:s! main_product:s! sale_scale_id:i! staff_scale_id:i! industry_id:i!
    address:s! memo:s department_id:i is_from_sea:i won_at:a created_at:a updated_at:a users:[User]
    user:User products:[Product] product:Product companies:[Companies] contacts:[Contacts]
    contracts:[Contracts] incomes:[Incomes] invoices:[Invoices] confirm_status:i can_invoice:b
    merchant:Merchant region:[s]
  `,
  Merchant: `
    id:i! title:s! status:i! issuer_id:i! auditor_id:i! reviewer_id:i!
  `,
  Product: `
    id:i! title:s! parent_id:i
  `,
  Contracts: `
    id:i! sn:s! title:s! status:i! user_id:i! create_user_id:i! department_id:i! team_id:i
    customer_id:i! merchant_id:i! product_id:i! money:s! money_type:s! signed_at:s! started_at:s
    ended_at:s consignee_address:s! memo:s! created_at:s! updated_at:s! user:User create_user:User
    product:Product customer:Customer merchant:Merchant flow:Flowitem files:[Fileitem]
  `,
  Business: `
    id:i! customer_id:i! user_id:i! product_id:i! title:s! status:i! predict_money:s! money:s!
    lose_memo:s predict_won_at:s! won_at:s created_at:s! updated_at:s! user:User customer:Customer
    product:Product
  `,
  Contacts: `
    id:i! user_id:i! customer_id:i! name:s! mobile:s! weixin:a qq:a dingding:a position:a sex:i!
    is_key:i! created_at:s! updated_at:s! customer:Customer
  `,
  Follow: `
    id:i! user_id:i! department_id:i! customer_id:i! type:i! status:i! content:s! nexted_at:a
    created_at:s! updated_at:s! user:User! files:[Fileitem]~
  `,
  Companies: `
    id:i! customer_id:i! name:s! license:s! bank_name:s! bank_account:s! address:s! phone:s!
    consignee:s! consignee_mobile:s! consignee_address:s!
  `,
  Bill: `
    id:i sn:s user_id:i department_id:i team_id:i create_user_id:i customer_id:i contract_id:i
    merchant_id:i product_id:i status:i! can_invoice:a settle_status:i! bill_money:s agent_money:s
    income_money:s invoice_money:s payroll_money:s payroll_cost_money:s commission_money:s tax_money:s
    cbj_money:s shebao_money:s gjj_money:s shangbao_money:s gongshang_money:s other_cost_money:s
    fee_rate:s fee_type:i is_dianzi:i is_invoice:i memo:a settled_at:a created_at:s updated_at:s
    cost_money:a profit_money:a user:User create_user:User customer:Customer merchant:Merchant
    product:Product flow:Flowitem commissions:[Commission] incomes:[Incomes] invoices:[Invoices]
    proxy_invoices:[Invoices] users:[User] profits:[User] payrolls:[Payroll] tax_cost_money:s
    is_zhuanbao:i
  `,
  Commission: `
    id:i user_id:i create_user_id:i customer_id:i merchant_id:i merchant_bank_id:i bill_id:i money:s
    status:i memo:s paid_at:a created_at:s updated_at:s user:User create_user:User customer:Customer
    merchant:Merchant bank:Idtitle pay_system:s
  `,
  Incomes: `
    id:i user_id:i create_user_id:i customer_id:i contract_id:i merchant_id:i merchant_bank_id:i
    bill_id:i money:s status:i! memo:s incomed_at:s created_at:s updated_at:s user:User create_user:User
    customer:Customer bank:Bank bill:Bill files:[Fileitem] flow:Flowitem
  `,
  Bank: `
    id:i! merchant_id:i! status:i! title:s! account:s!
  `,
  Bankitem: `
    id:i! merchant_id:i! status:i! title:s! account:s!
  `,
  Invoices: `
    id:i! sn:s user_id:i create_user_id:i bill_id:i contract_id:i customer_id:i company_id:i
    merchant_id:i status:i! invoice_sn:s type:i money:s subject:s rate:i company:s license:s bank_name:s
    bank_account:s address:s phone:s normal_amount:i special_amount:i normal_electron_amount:i
    special_electron_amount:i invoiced_at:s created_at:s updated_at:s memo:s consignee:s
    consignee_address:s consignee_mobile:s verify_type:a user:User create_user:User bill:Bill
    customer:Customer merchant:Merchant files:[Fileitem] flow:Flowitem
  `,
  Settle: `
    id:i sn:s user_id:i department_id:i create_user_id:i customer_id:i contract_id:i merchant_id:i
    product_id:i status:i settle_status:i bill_money:a agent_money:a income_money:a invoice_money:a
    payroll_money:a payroll_cost_money:a commission_money:a tax_money:a cbj_money:a shebao_money:a
    gjj_money:a shangbao_money:a gongshang_money:a other_cost_money:a fee_rate:s fee_type:i is_dianzi:i
    is_invoice:i is_zhuanbao:i tax_cost_money:a memo:a settled_at:a created_at:s updated_at:s
    cost_money:a profit_money:a profits:[User] customer:Customer contract:Contracts merchant:Merchant
    product:Product agent:Merchant
  `,
  Payrolldetails: `
    bank_account:s! bank_name:s! bank_sn:s! created_at:s! id:i! idcard:s! memo:s! mobile:s! money:s!
    payroll_id:i! realname:s! updated_at:s!
  `,
  Trenditem: ``,
}

/**
 * Lists have no required flag: a list may be absent, and neverNull only decides whether that reads
 * as [] or null. In a list, of is 's' for texts and otherwise a class name; class names start with
 * a capital, so the two cannot be confused.
 */
export type Kind =
  | { type: 'scalar'; scalar: 'i' | 's' | 'b' | 'a'; required: boolean }
  | { type: 'nested'; of: string; required: boolean }
  | { type: 'list'; of: string | 's'; neverNull: boolean }

export interface KeyShape {
  key: string
  kind: Kind
}

/**
 * Parses the tokens of one table and keeps their order, which matters because sample writes its
 * keys in that order. Line breaks and indentation count as plain separators. The empty strings
 * that split yields at both ends are filtered out, so a blank table such as that of Trenditem
 * gives an empty array.
 */
export function parseTable(source: string): KeyShape[] {
  return source
    .split(/\s+/)
    .filter((t) => t !== '')
    .map((token) => {
      // A token without a colon leaves shape undefined. exec then tests the text "undefined",
      // which fits none of the patterns, so the token ends in the error below.
      const [key, shape] = token.split(':')
      // For example, "files:[Fileitem]~" gives of 'Fileitem' with neverNull true, and "region:[s]"
      // gives of 's' with neverNull false. A "!" after the bracket does not match, since lists
      // cannot be required.
      const list = /^\[(\w+)\](~?)$/.exec(shape)
      if (list) return { key, kind: { type: 'list', of: list[1], neverNull: list[2] === '~' } }
      // Exactly one of the four letters, so "id:i!" is a required integer and "memo:s" an optional
      // text.
      const scalar = /^([isba])(!?)$/.exec(shape)
      if (scalar) return { key, kind: { type: 'scalar', scalar: scalar[1] as 'i' | 's' | 'b' | 'a', required: scalar[2] === '!' } }
      // Needs a capital and at least one more character, which keeps it apart from the one-letter
      // scalars. "data:Data!" becomes a required nested record of class Data.
      const nestedShape = /^([A-Z]\w+)(!?)$/.exec(shape)
      if (nestedShape) return { key, kind: { type: 'nested', of: nestedShape[1], required: nestedShape[2] === '!' } }
      // A mistyped token stops the run here. Skipping it would drop the key from the generated
      // objects without any test noticing.
      throw new Error(`bad token ${token}`)
    })
}

/**
 * The part of a record class that can be used when it is looked up by text: its static fromJson
 * and the name a class carries as a function.
 */
export interface TestedClass {
  fromJson(json: unknown): RecordBase
  readonly name: string
}

/**
 * Looks up an export by its run-time name. The cast goes through unknown because the module's own
 * type has no string index, and undefined stays in the looked-up type so that a misspelt name
 * leads to the error here and not to a failing call later. Only the presence of the export is
 * checked, not that it is a record class.
 */
export function classNamed(name: string): TestedClass {
  const cls = (models as unknown as Record<string, TestedClass | undefined>)[name]
  if (cls === undefined) throw new Error(`no record class ${name}`)
  return cls
}

/**
 * Parses afresh on each call, so callers get their own array. The name must be a key of TABLES;
 * for another name the lookup gives undefined and split fails.
 */
export const shapeOf = (name: string): KeyShape[] => parseTable(TABLES[name])

/**
 * Lists count as optional even with "~", because reading an absent one gives an empty list and not
 * an error.
 */
export const isRequired = (k: Kind): boolean => k.type !== 'list' && k.required

/**
 * Shared by all calls of sample in the module. Raising it for each filled key gives every integer
 * in an object a different value, so two swapped fields show up in a comparison.
 */
let counter = 0

/**
 * A JSON object for class `name` with every key in wire order. Down to `fullDepth` every key holds a
 * value (nested records and one-element lists filled the same way one level deeper); below that only
 * the required keys hold values, the others null (never-null lists empty), as `toJson` writes them.
 */
export function sample(name: string, fullDepth = 1, depth = 0): JsonObject {
  const out: JsonObject = {}
  // With the default fullDepth of 1, a Customer (depth 0) and its user (depth 1) are filled
  // completely, while the user's department (depth 2) gets only its required id and title. This
  // limit is also what ends the recursion, since Customer and Contracts can contain each other
  // through optional keys.
  const full = depth <= fullDepth
  for (const { key, kind } of shapeOf(name)) {
    if (!full && !isRequired(kind)) {
      // The key is written even when it has no value, so the object has the same keys as toJson
      // output. Required nested records are still followed below the limit, so the tables must not
      // contain a cycle made up of required records alone.
      out[key] = kind.type === 'list' && kind.neverNull ? [] : null
      continue
    }
    // Nested records and lists use up a number too, so the integers of one object rise but are not
    // consecutive.
    counter++
    switch (kind.type) {
      case 'scalar':
        // With the counter at 7, "sn" as text becomes 'sn-7', an integer is 7 and a boolean is
        // false, as 7 is odd. An untyped key gets an object with an array inside, which shows
        // whether such values survive reading and writing whole.
        out[key] =
          kind.scalar === 'i' ? counter : kind.scalar === 's' ? `${key}-${counter}` : kind.scalar === 'b' ? counter % 2 === 0 : { note: key, n: [counter] }
        break
      case 'nested':
        // The deeper level is passed on, so the limit counts from the outermost record and not
        // from each nested one.
        out[key] = sample(kind.of, fullDepth, depth + 1)
        break
      case 'list':
        // A text list gets two different entries, so a change of order is visible. A record list
        // gets a single element, which counts as one level deeper, just like a nested record.
        out[key] = kind.of === 's' ? [`${key}-a`, `${key}-b`] : [sample(kind.of, fullDepth, depth + 1)]
        break
    }
  }
  return out
}

/** The same object with only the required keys (nested required records reduced alike). */
export function minimal(name: string): JsonObject {
  const out: JsonObject = {}
  for (const { key, kind } of shapeOf(name)) {
    // Optional keys are left out entirely, where sample would write null, and so are lists, even
    // never-null ones. Reading such an object therefore tests how absent keys are handled.
    if (!isRequired(kind)) continue
    // Integers become 1, booleans false and other scalars 'x'. For Notifications this gives id
    // 'x', notifiable_id 1 and a data object reduced in the same way. Fixed values instead of the
    // counter let tests read two such objects and expect equal fields.
    out[key] = kind.type === 'nested' ? minimal(kind.of) : kind.type === 'scalar' && kind.scalar === 'i' ? 1 : kind.type === 'scalar' && kind.scalar === 'b' ? false : 'x'
  }
  return out
}

/**
 * Derives the field name from a wire key by dropping each underscore and raising the character
 * after it: "settle_status" becomes "settleStatus". Keys without an underscore, such as
 * "salesData" or "mobile2", stay as they are.
 */
export const camel = (key: string): string => key.replace(/_(.)/g, (_m, c: string) => c.toUpperCase())
