/*
 * Compares the fixed option and status tables with literal rows of value, label and colour. Tables
 * of one shape share a parameterised suite, so the same rows serve as the expected content and as
 * the values looked up through findEntry. A further suite combines findEntry with argbToCss, and
 * reads a table through a Vue reactive wrapper, where the entry objects must keep their identity.
 * The tables are module constants shared by the tests, which read them without writing.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import {
  cateEnum,
  dateTypeList,
  findEntry,
  logTypeEnum,
  rateEnum,
  StatusEnum,
  statusBillTypeList,
  statusBusinessTypeList,
  statusConfirmList,
  statusCustomerTypeList,
  statusList,
  statusNotificationList,
  statusPoyrollTypeList,
  statusSettleTypeList,
  statusTypeList,
  taskTypeEnum,
  userTypeList,
} from '@/constant/enum'
import { Stringlabel } from '@/models'
import { argbToCss } from '@/utils/color'

/**
 * Colours are 32-bit numbers in alpha, red, green, blue order; the leading 0xff makes them opaque.
 * ORANGE, 0xffd46b08, therefore reads as '#d46b08' in the chip test further down.
 */
const RED = 0xffdb332a
const ORANGE = 0xffd46b08
const BLUE = 0xff1c77ba
const GREEN = 0xff00c48f
const LIGHT_BLUE = 0xff54b8ea
const ORANGE_RED = 0xfff05423

/**
 * The tuple order must match the [value, label, color] arrays built from the entries, because
 * toEqual compares position by position.
 */
type Row = [value: number, label: string, color: number]

/**
 * The same number differs in wording and colour between tables: 1 is BLUE '结算中' for settlements
 * but ORANGE '审批中' for confirmations. A changed label has to be changed in its own row here.
 */
const statusTables: [string, readonly StatusEnum[], Row[]][] = [
  ['statusSettleTypeList', statusSettleTypeList, [[-2, '结算已撤销', RED], [-1, '结算被驳回', RED], [0, '待结算', ORANGE], [1, '结算中', BLUE], [2, '已结算', GREEN]]],
  ['statusPoyrollTypeList', statusPoyrollTypeList, [[-2, '已撤销', RED], [-1, '已驳回', RED], [0, '待审核', ORANGE], [1, '处理中', BLUE], [2, '发放完成', GREEN]]],
  ['statusBusinessTypeList', statusBusinessTypeList, [[-2, '作废', RED], [-1, '输单', RED], [0, '待确认', ORANGE], [1, '进行中', ORANGE], [2, '赢单', GREEN]]],
  ['statusBillTypeList', statusBillTypeList, [[-2, '已撤销', RED], [-1, '已驳回', RED], [0, '待审核', ORANGE], [1, '处理中', BLUE], [2, '已开票', GREEN]]],
  ['statusTypeList', statusTypeList, [[-2, '已撤销', RED], [-1, '已驳回', RED], [0, '待审核', ORANGE], [1, '进行中', BLUE], [2, '已完成', GREEN]]],
  ['statusConfirmList', statusConfirmList, [[-2, '已撤销', RED], [-1, '已拒绝', RED], [0, '待处理', ORANGE], [1, '审批中', ORANGE], [2, '审批通过', GREEN]]],
  ['statusList', statusList, [[-2, '已撤销', RED], [-1, '已拒绝', RED], [0, '待处理', ORANGE], [1, '审批中', ORANGE], [2, '同意', GREEN]]],
  ['statusCustomerTypeList', statusCustomerTypeList, [[0, '线索', ORANGE], [1, '意向', BLUE], [2, '成交', GREEN]]],
  ['statusNotificationList', statusNotificationList, [[1, '未读', ORANGE], [2, '已读', GREEN]]],
]

describe.each(statusTables)('%s', (_name, table, rows) => {
  it('gives each value its label and colour, in table order', () => {
    // Comparing the whole mapped array also fixes the order and the length, so an added, missing
    // or moved entry fails here. The loop below then checks the lookup value by value.
    expect(table.map((e) => [e.value, e.label, e.color])).toEqual(rows)
    for (const [value, label, color] of rows) {
      expect(findEntry(table, value)).toMatchObject({ label, color })
    }
  })

  it('gives nothing for a value without an entry', () => {
    expect(findEntry(table, 9)).toBeUndefined()
    expect(findEntry(table, null)).toBeUndefined()
    // For a table starting at -2 this looks up '-2'. The number has an entry and the string must
    // not, so findEntry may not convert types.
    expect(findEntry(table, String(rows[0][0]))).toBeUndefined()
  })
})

/**
 * The icon colour has its own column because it can differ from the label colour: a task in status
 * 0 has a LIGHT_BLUE label and a BLUE icon.
 */
type TimelineRow = [value: number, label: string, color: number, icon: string, iconColor: number]

describe.each([
  [
    'taskTypeEnum',
    taskTypeEnum,
    [
      [-2, '已撤销', RED, 'undo', RED],
      [-1, '已拒绝', RED, 'cancel', RED],
      [0, '待处理', LIGHT_BLUE, 'timelapse', BLUE],
      [1, '审批中', ORANGE_RED, 'timelapse', ORANGE_RED],
      [2, '同意', GREEN, 'check_circle', GREEN],
    ] as TimelineRow[],
  ],
  [
    'logTypeEnum',
    logTypeEnum,
    [
      [-3, '作废申请', GREEN, 'hide_source', GREEN],
      [-2, '已撤销', RED, 'undo', RED],
      [-1, '已拒绝', RED, 'cancel', RED],
      [0, '发起申请', LIGHT_BLUE, 'check_circle', GREEN],
      [1, '评论', LIGHT_BLUE, 'keyboard_control', BLUE],
      [2, '已同意', GREEN, 'check_circle', GREEN],
      [3, '已转交', GREEN, 'check_circle', GREEN],
      [4, '补发申请', GREEN, 'check_circle', GREEN],
    ] as TimelineRow[],
  ],
])('%s', (_name, table, rows) => {
  it('gives each value its label, colour and a size-12 icon in its own colour', () => {
    // The nested icon is flattened into the row so that one toEqual covers both the entry and its
    // icon.
    expect(table.map((e) => [e.value, e.label, e.color, e.icon.name, e.icon.color])).toEqual(rows)
    // every() would also pass on an empty table; the row comparison above rules that out.
    expect(table.every((e) => e.icon.size === 12 && e.icon.vant !== '')).toBe(true)
    expect(findEntry(table, 99)).toBeUndefined()
  })
})

describe('option lists', () => {
  it('offers seven face tax rates, 13% first and 0% last, without colour', () => {
    // Values are whole percentages, 13 and not 0.13. The colour must be null itself, since toEqual
    // tells null from undefined inside an array.
    expect(rateEnum.map((e) => [e.label, e.value, e.color])).toEqual([
      ['13%', 13, null],
      ['9%', 9, null],
      ['6%', 6, null],
      ['5%', 5, null],
      ['3%', 3, null],
      ['1%', 1, null],
      ['0%', 0, null],
    ])
  })

  it.each([
    ['cateEnum', cateEnum, [['全部', ''], ['我的', '9'], ['我协作的', '6']]],
    ['userTypeList', userTypeList, [['全部数据', 'all'], ['本人', 'my'], ['部门及下属', 'dep'], ['自定义', 'diy']]],
    [
      'dateTypeList',
      dateTypeList,
      [
        ['今天', 'day'],
        ['昨天', 'subDay'],
        ['本周', 'week'],
        ['上周', 'subWeek'],
        ['本月', 'month'],
        ['上月', 'subMonth'],
        ['本季度', 'quarter'],
        ['上一季度', 'subQuarter'],
        ['本年度', 'year'],
        ['上一年度', 'subYear'],
      ],
    ],
  ])('%s holds text options in order', (_name, list, rows) => {
    // The class is checked separately because the next line maps the entries to plain arrays,
    // which would hide a wrong type.
    expect(list.every((e) => e instanceof Stringlabel)).toBe(true)
    expect(list.map((e) => [e.label, e.value])).toEqual(rows)
  })
})

describe('reading the tables the way screens do', () => {
  // A status number has no meaning without its table: 1 reads '进行中', '处理中' or '审批中' depending on
  // the object, so a lookup has to name the right one.
  it('labels status 1 in each object\'s own words and colour', () => {
    expect(findEntry(statusTypeList, 1)).toMatchObject({ label: '进行中', color: BLUE })
    expect(findEntry(statusBusinessTypeList, 1)).toMatchObject({ label: '进行中', color: ORANGE })
    expect(findEntry(statusBillTypeList, 1)?.label).toBe('处理中')
    expect(findEntry(statusPoyrollTypeList, 1)?.label).toBe('处理中')
    expect(findEntry(statusList, 1)?.label).toBe('审批中')
    expect(findEntry(statusConfirmList, 1)?.label).toBe('审批中')
  })

  it('gives CSS colours for the chips', () => {
    expect(argbToCss(findEntry(statusSettleTypeList, 0)?.color)).toBe('#d46b08')
    // Two ways lead to undefined: rate 6 has an entry whose colour is null, while status 7 below
    // has no entry, so the optional chain yields undefined.
    expect(argbToCss(findEntry(rateEnum, 6)?.color)).toBeUndefined()
    expect(argbToCss(findEntry(statusSettleTypeList, 7)?.color)).toBeUndefined()
  })

  it('finds the same entry object through a reactive controller', () => {
    // reactive() wraps nested plain objects in proxies, which would make the toBe checks fail. Vue
    // leaves frozen objects unwrapped, so the entry at index 4, the one with value 2, comes back
    // as itself.
    const state = reactive({ table: statusTypeList, picked: statusTypeList[4] })
    expect(state.picked).toBe(statusTypeList[4])
    expect(findEntry(state.table, 2)).toBe(statusTypeList[4])
    // Object.freeze does not reach into nested objects, so the array and an entry are checked
    // separately.
    expect(Object.isFrozen(statusTypeList)).toBe(true)
    expect(Object.isFrozen(statusTypeList[0])).toBe(true)
  })
})
