import { AppNavigator } from '@/routes/navigator'
import { FormControl } from '@/core/forms'
import { FormSchema, ValueType, ControlType } from '@/class/form_schema'
import { Intlabel } from '@/models'
import { Api } from '@/net/api'

export const testHooks = Object.freeze({ AppNavigator, FormControl, FormSchema, ValueType, ControlType, Intlabel, Api })
