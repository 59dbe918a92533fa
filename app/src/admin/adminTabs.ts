/** The tabs of the administration page, in the order of their index. */
export const ADMIN_TAB_LABELS = ['待审核', '成员', '科目', '资料'] as const

export type AdminTab = 0 | 1 | 2 | 3

/**
 * The tab a route parameter asks for, clamped into range. Anything that is not a number opens the
 * first tab; a repeated parameter uses its first value.
 */
export function clampAdminTab(param: string | readonly string[] | undefined): AdminTab {
  const text = typeof param === 'string' ? param : param?.[0]
  const n = text === undefined || text.trim() === '' ? Number.NaN : Math.trunc(Number(text))
  if (Number.isNaN(n) || n <= 0) return 0
  return n >= 3 ? 3 : (n as AdminTab)
}
