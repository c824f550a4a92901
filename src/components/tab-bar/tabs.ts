/** 1 boss, 2 HR, 3 employee. */
type RoleId = 1 | 2 | 3

/** One tab of the bottom bar. `type` is its position code, compared with the bar's `currentIndex`. */
export interface TabEntry {
  type: 0 | 1 | 2 | 3
  /** Message key of the label. */
  name: string
  url: string
  /** The role stored when the tab is tapped; none for the personal centre. */
  role: RoleId | null
}

const HR: TabEntry = { type: 0, name: 'table.HR', url: '/pages/hr/hr', role: 2 }
const EMPLOYEE: TabEntry = { type: 1, name: 'table.employee', url: '/pages/employee/employee', role: 3 }
const BOSS: TabEntry = { type: 2, name: 'table.boss', url: '/pages/boss/boss', role: 1 }
const PERSONAL: TabEntry = { type: 3, name: 'table.my', url: '/pages/personal/personal', role: null }

/** The tabs in force: a user signed in on the e-mail tab sees only the employee and personal ones. */
export function tabsFor(emailLogin: unknown): TabEntry[] {
  return emailLogin ? [EMPLOYEE, PERSONAL] : [HR, EMPLOYEE, BOSS, PERSONAL]
}
