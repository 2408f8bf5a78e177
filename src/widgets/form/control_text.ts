import { computed, type ComputedRef, type WritableComputedRef } from 'vue'
import type { FormControl, FormGroup } from '@/core/forms'

/**
 * The control `name` of `form` as the text of an input: null shows as the empty text, and what
 * is typed is written back as typed. A row counts as required when its control has a validator.
 */
export function useControlText(props: { form: FormGroup; name: string }): {
  control: ComputedRef<FormControl>
  required: ComputedRef<boolean>
  text: WritableComputedRef<string>
} {
  const control = computed(() => props.form.control(props.name))
  const required = computed(() => control.value.hasValidators)
  const text = computed({
    get: () => {
      const value = control.value.value
      return value === null || value === undefined ? '' : String(value)
    },
    set: (value: string) => control.value.setValue(value),
  })
  return { control, required, text }
}
