import { computed, type ComputedRef, type WritableComputedRef } from 'vue'
import type { FormControl } from '@/core/forms'

/**
 * A control as the text of an input: null shows as the empty text, and what is typed is written
 * back as typed. A row counts as required when its control has a validator.
 */
export function useControlText(props: { control: FormControl }): {
  required: ComputedRef<boolean>
  text: WritableComputedRef<string>
} {
  const required = computed(() => props.control.hasValidators)
  const text = computed({
    get: () => {
      const value = props.control.value
      return value === null || value === undefined ? '' : String(value)
    },
    set: (value: string) => props.control.setValue(value),
  })
  return { required, text }
}
