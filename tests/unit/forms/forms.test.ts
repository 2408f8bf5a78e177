/*
 * Checks the form model without mounting a component: what counts as a missing value, how a nested
 * group adds up its controls, and whether Vue's computed and watch notice writes. The group tests
 * each build a fresh form, write through a control or the whole group, and read the result back
 * from the group. The last block repeats such reads through Vue's reactivity and through a Logic
 * instance.
 */
import { describe, expect, it } from 'vitest'
import { computed, nextTick, watch } from 'vue'
import { FormControl, FormGroup, Validators, isMissingValue } from '@/core/forms'
import { Logic } from '@/core/logic'

describe('Validators.required', () => {
  // Null, undefined and text made up of nothing but whitespace count as missing. Zero, false, an
  // empty list and an empty object count as values, so a plain falsy test in the validator would
  // break the rows for 0 and false.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
    [0, false],
    [false, false],
    [[], false],
    [{}, false],
  ])('treats %j as missing: %s', (value, missing) => {
    expect(isMissingValue(value)).toBe(missing)
    // The helper and the validator must agree, so valid, errors and status are all compared with
    // the same flag. A passing control reports null errors, not an empty map.
    const control = new FormControl<unknown>(value, [Validators.required])
    expect(control.valid).toBe(!missing)
    expect(control.errors).toEqual(missing ? { required: true } : null)
    expect(control.status).toBe(missing ? 'INVALID' : 'VALID')
  })

  it('leaves a control without validators valid whatever it holds', () => {
    const control = new FormControl<string>(null)
    expect(control.valid).toBe(true)
    expect(control.hasValidators).toBe(false)
  })
})

describe('FormGroup', () => {
  // Starts out invalid because of two fields, name and address.street; city is already filled and
  // note carries no validator.
  function build(): FormGroup {
    return new FormGroup({
      name: new FormControl<string>(null, [Validators.required]),
      note: new FormControl<string>(''),
      address: new FormGroup({
        city: new FormControl<string>('杭州', [Validators.required]),
        street: new FormControl<string>(null, [Validators.required]),
      }),
    })
  }

  it('gives the nested map of its controls\' values, in their order', () => {
    const form = build()
    form.control('name').setValue('甲')
    expect(form.value).toEqual({ name: '甲', note: '', address: { city: '杭州', street: null } })
    // toEqual ignores key order, so the order of construction needs its own check.
    expect(Object.keys(form.value)).toEqual(['name', 'note', 'address'])
  })

  it('is valid only when every nested control is', () => {
    const form = build()
    form.control('name').setValue('甲')
    // The name is filled by now, so the null street one level down is what keeps the outer group
    // invalid.
    expect(form.valid).toBe(false)
    form.control('address.street').setValue('文一路')
    expect(form.valid).toBe(true)
    expect(form.group('address').valid).toBe(true)
  })

  it('marks every control touched, nested ones included', () => {
    const form = build()
    expect(form.control('name').touched).toBe(false)
    form.markAllAsTouched()
    expect([form.touched, form.control('name').touched, form.control('note').touched, form.control('address.street').touched]).toEqual([
      true,
      true,
      true,
      true,
    ])
  })

  it('setValue empties the controls whose key the map lacks; patchValue leaves them alone', () => {
    const form = build()
    // The patch merges into the nested group: city keeps 杭州 because the address map does not
    // mention it, and the unknown key extra is dropped without an error.
    form.patchValue({ name: '甲', note: '备注', address: { street: '文一路' }, extra: 1 })
    expect(form.value).toEqual({ name: '甲', note: '备注', address: { city: '杭州', street: '文一路' } })
    form.setValue({ name: '乙' })
    expect(form.value).toEqual({ name: '乙', note: null, address: { city: null, street: null } })
    form.setValue({})
    expect(form.value).toEqual({ name: null, note: null, address: { city: null, street: null } })
  })

  it('reset writes the given values and forgets the touched state', () => {
    const form = build()
    form.markAllAsTouched()
    // Fields the map lacks become null, city included; it does not fall back to the value it was
    // built with.
    form.reset({ name: '丙' })
    expect(form.value).toEqual({ name: '丙', note: null, address: { city: null, street: null } })
    expect(form.control('name').touched).toBe(false)
    expect(form.control('address.city').touched).toBe(false)
  })

  it('throws when a form names a control it does not have', () => {
    const form = build()
    // get answers null for an unknown path, while control throws, also for a path that leads to a
    // group.
    expect(form.get('missing')).toBeNull()
    expect(form.get('address.missing')).toBeNull()
    expect(() => form.control('missing')).toThrow('form has no control named "missing"')
    expect(() => form.control('address')).toThrow()
  })
})

describe('reactivity', () => {
  it('redraws readers of value, validity and touched state', async () => {
    const form = new FormGroup({ title: new FormControl<string>(null, [Validators.required]) })
    const valid = computed(() => form.valid)
    const seen: unknown[] = []
    watch(
      () => form.control('title').value,
      (v) => seen.push(v),
    )
    // This first read caches false and registers the dependencies, so the later true proves that
    // the write invalidated the computed.
    expect(valid.value).toBe(false)
    form.control('title').setValue('x')
    expect(valid.value).toBe(true)
    // Watch callbacks are queued by default, so the callback has to be awaited; a computed is
    // recalculated on read and needs no wait.
    await nextTick()
    expect(seen).toEqual(['x'])
    const touched = computed(() => form.control('title').touched)
    expect(touched.value).toBe(false)
    form.markAllAsTouched()
    expect(touched.value).toBe(true)
  })

  it('stores a written list as it is, so readers see the very same list', () => {
    const control = new FormControl<number[]>(null)
    const list = [3, 5]
    control.setValue(list)
    // toBe compares identity, so a copy or a reactive proxy around the list would fail here.
    expect(control.value).toBe(list)
  })

  it('works inside a Logic built outside any component', () => {
    class EditLogic extends Logic {
      form = new FormGroup({ user_id: new FormControl<number>(null, [Validators.required]) })
    }
    const logic = new EditLogic()
    const control = logic.form.control('user_id')
    // The controller's reactive proxy hands out the same control, not a second wrapper.
    expect(logic.form.control('user_id')).toBe(control)
    const valid = computed(() => logic.form.valid)
    expect(valid.value).toBe(false)
    control.setValue(7)
    expect(valid.value).toBe(true)
    expect(logic.form.value).toEqual({ user_id: 7 })
  })
})
