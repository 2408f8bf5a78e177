/* eslint-disable vue/one-component-per-file -- small stand-in components per test */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import DetailHeader from '@/widgets/page_common_widget/detail_header.vue'
import DetailRows from '@/widgets/page_common_widget/detail_rows.vue'
import DetailDesc from '@/widgets/page_common_widget/detail_desc.vue'
import DetailNavbarBox from '@/widgets/page_common_widget/detail_navbar_box.vue'
import { DetailBuild, shownValue, type DetailRow } from '@/services/detail_page_build'
import { StatusEnum } from '@/constant/enum'
import { Fileitem } from '@/models/fileitem'
import { Intlabel } from '@/models/intlabel'
import { Stringlabel } from '@/models/stringlabel'
import { asLabelColor } from '@/utils/detail_rows'

// The attachment boxes open viewers and downloads; here only what they are given matters.
vi.mock('@/widgets/page_common_widget/file_preview_box.vue', () => ({
  default: defineComponent({
    props: { files: { type: Array, required: true } },
    // The box prints the names it was given, joined by commas, so a test can read from the text
    // which files arrived and in which order.
    setup: (props) => () => h('div', { class: 'file-box' }, (props.files as Fileitem[]).map((f) => f.name).join(',')),
  }),
}))
// Its class differs from that of the file box, so a test can tell which of the two boxes a row was
// sent to.
vi.mock('@/widgets/page_common_widget/image_preview_box.vue', () => ({
  default: defineComponent({
    props: { files: { type: Array, required: true } },
    setup: (props) => () => h('div', { class: 'image-box' }, (props.files as Fileitem[]).map((f) => f.name).join(',')),
  }),
}))

const row = (label: string, value: unknown, extra: Partial<DetailRow> = {}): DetailRow => ({ label, value, ...extra })

/**
 * The last argument ends up in fileableField, the name of the form field the file was uploaded
 * for. DetailDesc picks the files of an attachment field by it.
 */
function file(id: number, name: string, field: string): Fileitem {
  return new Fileitem({ id, name, type: 'file', url: `https://example.test/${name}`, thumbUrl: '', fileableField: field })
}

describe('shown value of a row', () => {
  const yesNo = [new Intlabel({ label: '否', value: 0 }), new Intlabel({ label: '是', value: 1 })]
  // With options, the row's value is looked up among them and the label is shown: 1 gives "是", and
  // 5, which has no option, gives an empty text instead of the raw number. referenceValue names
  // the key to match and referenceKey the key to show, so 7 matches id and shows the title "一号",
  // ignoring that option's own value "x".
  it.each<[string, DetailRow, string]>([
    ['a plain value', row('金额', '12.00'), '12.00'],
    ['a number', row('人数', 12), '12'],
    ['an option label', row('转包', 1, { refereners: yesNo }), '是'],
    ['no matching option', row('转包', 5, { refereners: yesNo }), ''],
    ['options as JSON objects', row('系统', 'a', { refereners: [{ label: '甲', value: 'a' }] }), '甲'],
    [
      'a chosen key of the option',
      row('公司', 7, { refereners: [{ id: 7, title: '一号', value: 'x' }], referenceKey: 'title', referenceValue: 'id' }),
      '一号',
    ],
    [
      'a chosen key of a record option',
      row('系统', 'sys', { refereners: [new Stringlabel({ label: '薪资系统', value: 'sys' })], referenceKey: 'label', referenceValue: 'value' }),
      '薪资系统',
    ],
  ])('%s', (_name, r, text) => {
    expect(shownValue(r)).toBe(text)
  })
})

describe('detail header', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`字段${i + 1}`, `值${i + 1}`))
  const labels = (w: ReturnType<typeof mount>) => w.findAll('.detail-rows__label').map((l) => l.text())

  // Three rows already bring a toggle, although none is hidden. This differs from DetailDesc and
  // TableCard, where a count equal to the limit shows none.
  it('with exactly 3 rows shows them all and a toggle that reveals nothing more', async () => {
    const onToggle = vi.fn()
    const wrapper = mount(DetailHeader, { props: { expanded: false, title: '客户', items: rows(3), onToggle } })
    expect(labels(wrapper)).toHaveLength(3)
    expect(wrapper.find('.kit-toggle').text()).toBe('展开')
    await wrapper.find('.kit-toggle').trigger('click')
    expect(onToggle).toHaveBeenCalledTimes(1)
    // The header does not unfold by itself: the click only calls onToggle, and the parent has to
    // pass the new expanded prop. The test does that by hand here.
    await wrapper.setProps({ expanded: true })
    expect(labels(wrapper)).toHaveLength(3)
    expect(wrapper.find('.kit-toggle').text()).toBe('收起')
  })

  it('shows the fourth row only while the page\'s flag is set', async () => {
    const expanded = ref(false)
    const Page = defineComponent({
      // The flag belongs to the page and is read during its render, so the toggle callback flips
      // it, the page redraws and the fourth row appears.
      setup: () => () => DetailBuild.buildHeader(expanded.value, '客户', rows(4), () => (expanded.value = !expanded.value)),
    })
    const wrapper = mount(Page)
    expect(labels(wrapper)).toHaveLength(3)
    await wrapper.find('.kit-toggle').trigger('click')
    expect(labels(wrapper)).toHaveLength(4)
  })

  it('shows every row and no toggle with showAll, and the status tag when given', () => {
    // expanded is false and there are six rows, so only showAll can account for all of them being
    // visible.
    const wrapper = mount(DetailHeader, {
      props: { expanded: false, title: '合同', items: rows(6), showAll: true, status: new StatusEnum({ label: '已完成', value: 2, color: 0xff00c48f }) },
    })
    expect(labels(wrapper)).toHaveLength(6)
    expect(wrapper.find('.kit-toggle').exists()).toBe(false)
    expect(wrapper.find('.tag-box').text()).toBe('已完成')
    expect(wrapper.find('.detail-header__title').text()).toBe('合同')
  })
})

describe('detail rows', () => {
  const files = [file(1, 'a.pdf', 'contract'), file(2, 'b.jpg', 'receipt')]

  it('leaves out rows without a value, even when an option would translate the empty text', () => {
    // Whether a row is left out is decided by its own value, before any option is looked up.
    // Otherwise the "行业" row would be translated to "空" and stay.
    const wrapper = mount(DetailRows, {
      props: { items: [row('备注', ''), row('来源', null), row('行业', '', { refereners: [{ label: '空', value: '' }] }), row('名称', '栎川')] },
    })
    expect(wrapper.findAll('.detail-rows__row').map((r) => r.text())).toEqual(['名称: 栎川'])
  })

  it('keeps only the space of a contract attachment row and shows files and receipts as boxes', () => {
    const wrapper = mount(DetailRows, {
      props: { items: [row('合同附件', 'files'), row('附件', 'files'), row('回单', 'receipts')], files },
    })
    expect(wrapper.findAll('.detail-rows__gap')).toHaveLength(1)
    expect(wrapper.find('.file-box').text()).toBe('a.pdf,b.jpg')
    expect(wrapper.find('.image-box').text()).toBe('a.pdf,b.jpg')
  })

  it('shows "receipts" as text when there are no attachments', () => {
    // Without files, the word "receipts" has no special meaning and is printed like any other
    // value.
    const wrapper = mount(DetailRows, { props: { items: [row('回单', 'receipts')] } })
    expect(wrapper.find('.detail-rows__value').text()).toBe('receipts')
  })
})

describe('DetailDesc', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`字段${i + 1}`, `值${i + 1}`))
  const values = (w: ReturnType<typeof mount>) => w.findAll('.detail-desc__row').map((r) => r.text())

  // The limit itself does not fold: 4 rows with 4 before the fold are all shown without a toggle,
  // while a fifth row is hidden until the toggle is used.
  it.each([
    [4, 4, false],
    [5, 4, true],
  ])('with %d rows and %d before the fold shows a toggle: %s', async (count, split, toggle) => {
    const wrapper = mount(DetailDesc, { props: { items: rows(count), splitItemsLength: split } })
    expect(values(wrapper)).toHaveLength(Math.min(count, split))
    expect(wrapper.find('.kit-toggle').exists()).toBe(toggle)
    if (toggle) {
      await wrapper.find('.kit-toggle').trigger('click')
      expect(values(wrapper)).toHaveLength(count)
      expect(wrapper.find('.kit-toggle').text()).toBe('收起')
    }
  })

  // Only the first "，" separates the amount from the remark. The first case has two of them, so
  // "已退回" must stay in the second line; splitting at every comma and taking two parts would lose
  // it.
  it.each<[string, string[]]>([
    ['1200.00，修正原因：多报，已退回', ['1200.00', '修正原因：多报，已退回']],
    ['1200.00，修正', ['1200.00', '修正']],
  ])('splits %j at its first "，" and keeps the whole remark', (value, lines) => {
    const wrapper = mount(DetailDesc, { props: { items: [row('金额', value)], splitItemsLength: 4 } })
    expect(wrapper.findAll('.detail-desc__value > div').map((d) => d.text())).toEqual(lines)
  })

  it('shows a value with "，" but without "修正" on one line', () => {
    // The comma alone does not cause a split; the value must also contain "修正". An address with a
    // comma therefore stays in one piece, without inner div elements.
    const wrapper = mount(DetailDesc, { props: { items: [row('地址', '杭州，西湖')], splitItemsLength: 4 } })
    expect(wrapper.findAll('.detail-desc__value > div')).toHaveLength(0)
    expect(wrapper.find('.detail-desc__value').text()).toBe('杭州，西湖')
  })

  it('shows an attachment field with only the files uploaded for it', () => {
    // Files 1 and 3 belong to "contract" and file 2 to "receipt". The FileField row takes its
    // value as the field name and gets only 1 and 3, while the "receipts" row gets all three. The
    // limit of 100 keeps both rows clear of the fold.
    const files = [file(1, 'a.pdf', 'contract'), file(2, 'b.jpg', 'receipt'), file(3, 'c.pdf', 'contract')]
    const wrapper = mount(DetailDesc, {
      props: { items: [row('合同', 'contract', { fieldType: 'FileField' }), row('回单', 'receipts')], splitItemsLength: 100, files },
    })
    expect(wrapper.find('.file-box').text()).toBe('a.pdf,c.pdf')
    expect(wrapper.find('.image-box').text()).toBe('a.pdf,b.jpg,c.pdf')
  })

  it('shows nothing for an absent value and the value in the given colour', () => {
    const wrapper = mount(DetailDesc, { props: { items: [row('备注', null), row('名称', '栎川')], splitItemsLength: 4, valueColor: 0xff999999 } })
    // Unlike DetailRows, which drops a row without a value, this list keeps the row and shows its
    // label alone.
    expect(values(wrapper)).toEqual(['备注:', '名称: 栎川'])
    expect(wrapper.find('.detail-desc__value').attributes('style')).toContain('#999999')
  })
})

describe('detail tab bar', () => {
  it('passes the tapped index and runs the action it returns', async () => {
    const action = vi.fn()
    // Only index 1 returns a function. The bar has to call onTap first and then run what it
    // returned, and it must also cope with undefined for the other tabs.
    const onTap = vi.fn((i: number) => (i === 1 ? action : undefined))
    const wrapper = mount(DetailNavbarBox, {
      props: { items: [{ label: '报单明细' }, { label: '项目收款' }, { label: '开票申请' }], active: 0, onTap },
    })
    await flushPromises()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['报单明细', '项目收款', '开票申请'])
    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(onTap).toHaveBeenCalledWith(1)
    expect(action).toHaveBeenCalledTimes(1)
    // emitted() holds one argument list per event, so [1] is the first event with the tapped
    // index. The bar reports the new index through update:active, as v-model needs.
    expect(wrapper.emitted('update:active')?.[0]).toEqual([1])
  })
})

describe('asLabelColor: the status a detail was opened with', () => {
  // A result needs an object whose label is text; a missing colour becomes null and not undefined.
  // A bare number, nothing at all and a label of 3 all give null, so no tag is built from them.
  it.each([
    ['a status entry', new StatusEnum({ label: '处理中', value: 1, color: 0xff1c77ba }), { label: '处理中', color: 0xff1c77ba }],
    ['a label without colour', { label: '进行中 待结算' }, { label: '进行中 待结算', color: null }],
    ['nothing', undefined, null],
    ['a bare number', 1, null],
    ['a map without a text label', { label: 3, color: 1 }, null],
  ])('%s', (_name, value, tag) => {
    expect(asLabelColor(value)).toEqual(tag)
  })
})
