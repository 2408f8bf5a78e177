import { Api } from '@/net/api'
import type { Intlabel } from '@/models/intlabel'
import { getReferenceOptions, getReferenceText, joinLabels, toIntlabels } from '@/utils/reference_util'
import type { PickerQuery } from './picker_types'

/** How a row picker loads one page of options and names stored ids. */
export interface PickerLoaders {
  getList(query: PickerQuery): Promise<Intlabel[]>
  getText(value: unknown): Promise<string>
}

export const companyLoaders: PickerLoaders = {
  getList: (query) => getReferenceOptions('companies', 'name', query),
  getText: (value) => getReferenceText('companies', 'name', value),
}

/** Customers keep their whole item as the option's record, for the form's change callback. */
export const customerLoaders: PickerLoaders = {
  getList: (query) => getReferenceOptions('customers', 'company', query, true),
  getText: (value) => getReferenceText('customers', 'company', value),
}

export const merchantLoaders: PickerLoaders = {
  getList: (query) => getReferenceOptions('merchants', 'title', query),
  getText: (value) => getReferenceText('merchants', 'title', value),
}

export const merchantBankLoaders: PickerLoaders = {
  getList: (query) => getReferenceOptions('merchantBanks', 'title', query),
  getText: (value) => getReferenceText('merchantBanks', 'title', value),
}

export const userLoaders: PickerLoaders = {
  getList: async (query) => toIntlabels(await Api.getUserList(query), 'realname', false, 'user'),
  /** The names of the chosen user or users. */
  getText: async (value) => joinLabels(await Api.getUserListIds({ id: value }), 'realname', 'user/getUsers'),
}
