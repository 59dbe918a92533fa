/** The tabs of the administration page, in their order on the page. */
export const ADMIN_TABS = [
  { id: 'pending', label: '待审核' },
  { id: 'members', label: '成员' },
  { id: 'subjects', label: '科目' },
  { id: 'profile', label: '资料' },
] as const

export type AdminTabId = (typeof ADMIN_TABS)[number]['id']

export const ADMIN_TAB_LABELS = ADMIN_TABS.map((tab) => tab.label)

/**
 * The tab a route parameter names. Anything that names no tab opens the first; a repeated parameter
 * uses its first value.
 */
export function adminTabFromParam(param: string | readonly string[] | undefined): AdminTabId {
  const text = typeof param === 'string' ? param : param?.[0]
  return ADMIN_TABS.find((tab) => tab.id === text)?.id ?? 'pending'
}

export function adminTabIndex(id: AdminTabId): number {
  return ADMIN_TABS.findIndex((tab) => tab.id === id)
}
