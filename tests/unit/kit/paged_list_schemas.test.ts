/*
 * Checks the two ways to give a PagedList its filter fields. A plain list is kept by content and
 * frozen. A function is run when the fields are read, its result is reused, and it runs again once
 * reactive state it used has changed. Nothing is loaded here; the load functions only complete the
 * options.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Stringlabel } from '@/models/stringlabel'
import { PagedList } from '@/services/paginator_build'

function select(options: readonly Stringlabel[]): FormSchema {
  return new FormSchema({ key: 'source_id', title: '客户来源', valueType: ValueType.int, controlType: ControlType.select, options })
}

describe('PagedList filter fields', () => {
  it('given as a list they stay as given', () => {
    const kw = new FormSchema({ key: 'kw', title: '客户名称', valueType: ValueType.string, controlType: ControlType.textfiled })
    const list = new PagedList({ load: async () => ({ items: [], total: 0 }), read: () => null, filterSchemas: [kw] })
    expect(list.filterSchemas).toEqual([kw])
    expect(Object.isFrozen(list.filterSchemas)).toBe(true)
  })

  it('given as a function they follow the state they read: options that load after the list was made appear', () => {
    const options = ref<readonly Stringlabel[]>([])
    // Counts runs of the function. Together with the identity check below, it shows that a
    // repeated read reuses the earlier result.
    let builds = 0
    const list = new PagedList({
      load: async () => ({ items: [], total: 0 }),
      read: () => null,
      filterSchemas: () => {
        builds += 1
        return [select(options.value)]
      },
    })
    expect(list.filterSchemas[0].options).toEqual([])
    const first = list.filterSchemas
    // Read again without a change: the same fields, not built again.
    expect(list.filterSchemas).toBe(first)
    expect(builds).toBe(1)

    // Replacing the ref's value makes the kept result outdated, so the next read builds the fields
    // a second time.
    options.value = [new Stringlabel({ label: '网络推广', value: 1 })]
    expect(list.filterSchemas[0].options?.map((o) => (o as Stringlabel).label)).toEqual(['网络推广'])
    expect(builds).toBe(2)
  })
})
