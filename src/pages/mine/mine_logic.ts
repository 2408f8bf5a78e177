import { findEntry } from '@/constant/enum'
import type { Reference } from '@/models/reference'
import type { User } from '@/models/user'
import type { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { SheetItem } from '@/services/modal_bottom_sheet_util'

/** Shown after "部门: " or "职位: " when the user has none, or a role the dictionary does not know. */
export const NOT_SET = '暂无'

/** What the profile card shows of the signed-in user. */
export interface UserCard {
  avatar: string
  realname: string
  department: string
  position: string
}

/**
 * The job title of a role code, as the reference dictionary names it. Empty while the dictionary
 * is not loaded; `NOT_SET` for a user without a role or with a code the dictionary lacks.
 */
export function roleLabel(reference: Reference | null, role: string | null | undefined): string {
  if (reference === null) return ''
  if (role === null || role === undefined || role === '') return NOT_SET
  return findEntry(reference.role, role)?.label ?? NOT_SET
}

/** The card of the signed-in user; null while the main frame has not loaded the user (or after sign-out). */
export function buildUserCard(user: User | null, reference: Reference | null): UserCard | null {
  if (user === null) return null
  const department = user.department?.title
  return {
    avatar: user.avatar,
    realname: user.realname,
    department: department === undefined || department === '' ? NOT_SET : department,
    position: roleLabel(reference, user.role),
  }
}

/** The rows of the "设置" chooser: sign-out only (the chooser adds its own "取消"). */
export function settingItems(app: Pick<AppInitLogic, 'logout'>): SheetItem[] {
  return [new SheetItem({ label: '退出登陆', onTap: () => app.logout() })]
}
