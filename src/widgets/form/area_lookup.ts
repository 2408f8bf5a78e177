/** Province/city/district names ↔ the area codes of `@vant/area-data`. */

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

function findCode(list: Record<string, string>, name: string, prefix: string): string | undefined {
  if (!name) return undefined
  for (const [code, text] of Object.entries(list)) {
    if (text === name && code.startsWith(prefix)) return code
  }
  return undefined
}

/**
 * The code of the deepest area the names lead to, for opening the picker where the form stands;
 * an empty text when the province is unknown.
 */
export function areaCodeOf(list: AreaList, province: string, city: string, district: string): string {
  const p = findCode(list.province_list, province, '')
  if (!p) return ''
  const c = findCode(list.city_list, city, p.slice(0, 2))
  if (!c) return p
  return findCode(list.county_list, district, c.slice(0, 4)) ?? c
}

/** Loaded on first use, so the area table stays out of pages that never show an address. */
let loading: Promise<AreaList> | undefined
export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((m) => m.areaList as AreaList)
  return loading
}
