/*
 * Supplies a fixed, ordered list of shortcut cells, each pairing an icon, its colour and a label
 * with a callback that opens one screen through AppNavigator. Nothing is fetched and no state is
 * kept: navigation happens only when a cell's onTap is called.
 */
import { Logic } from '@/core/logic'
import { AppNavigator } from '@/routes/navigator'
import type { MaterialIconName } from './material_icon'

/** One cell of the More page's grid. */
export class GridItem {
  constructor(
    readonly icon: MaterialIconName,
    /** Colour of the icon. */
    readonly color: string,
    readonly label: string,
    readonly onTap: () => void,
  ) {}
}

// The material palette's primary shades.
const GREEN = '#4caf50'
const BLUE = '#2196f3'
const LIGHT_BLUE = '#03a9f4'
const RED = '#f44336'
const ORANGE = '#ff9800'
const DEEP_ORANGE = '#ff5722'
const PINK = '#e91e63'
const TEAL = '#009688'

/** The customer-relations shortcuts of the More page; they never change. */
export class MoreLogic extends Logic {
  /**
   * The freeze covers the array, not the cells in it. Icons may repeat, as 'contact_page' does for
   * 客户 and 客户查重, so an icon cannot serve as a cell's unique key; the labels differ.
   */
  readonly gridItems: readonly GridItem[] = Object.freeze([
    new GridItem('check_box', GREEN, '线索', () => AppNavigator.pushCustomerLead()),
    new GridItem('contact_page', BLUE, '客户', () => AppNavigator.pushCustomer()),
    new GridItem('public', LIGHT_BLUE, '合同', () => AppNavigator.pushContract()),
    new GridItem('business_center', RED, '报单', () => AppNavigator.pushBill()),
    new GridItem('file_copy', ORANGE, '客户公海', () => AppNavigator.pushCustomerSea()),
    new GridItem('payment', DEEP_ORANGE, '联系人', () => AppNavigator.pushContact()),
    new GridItem('contact_page', PINK, '客户查重', () => AppNavigator.pushFilterCustomer()),
    new GridItem('credit_card', TEAL, '名片扫描', () => AppNavigator.pushBusinessCard()),
  ])
}
