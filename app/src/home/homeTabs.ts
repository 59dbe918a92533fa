import type { NavItem } from '@/ui/BottomTabBar'

/** The pages of the home shell, in the order of the tab bar and the pager. */
export const HOME_TABS = [
  { id: 'dashboard', label: '概览', icon: 'home-variant-outline', selectedIcon: 'home-variant' },
  { id: 'trends', label: '趋势', icon: 'chart-box-outline', selectedIcon: 'chart-box' },
  { id: 'exams', label: '记录', icon: 'clipboard-text-outline', selectedIcon: 'clipboard-text' },
  { id: 'settings', label: '我的', icon: 'account-circle-outline', selectedIcon: 'account-circle' },
] as const satisfies readonly (NavItem & { id: string })[]

export type HomeTabId = (typeof HOME_TABS)[number]['id']

/** Where a page sits in the pager and the tab bar. */
export function homeTabIndex(id: HomeTabId): number {
  return HOME_TABS.findIndex((tab) => tab.id === id)
}
