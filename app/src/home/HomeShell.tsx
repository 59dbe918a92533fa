import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useWindowDimensions, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { BlurTargetView } from 'expo-blur'
import { useRouter } from 'expo-router'

import { SettingsPage } from '@/admin/SettingsPage'
import { HomeDashboard } from '@/analysis/HomeDashboard'
import { TrendsScreen } from '@/analysis/TrendsScreen'
import { useApp } from '@/core/AppProvider'
import { useAppState } from '@/core/useAppState'
import { ExamListScreen } from '@/exams/ExamListScreen'
import { failureText } from '@/service/ServiceError'
import { BottomTabBar, useBottomTabBarClearance } from '@/ui/BottomTabBar'
import { homePageMemory } from '@/ui/DisplayModeRoot'
import { homePageRequests } from '@/ui/homePageRequests'
import { Pager, type PagerHandle } from '@/ui/Pager'
import { PageInsetsProvider } from '@/ui/PagerInsets'
import { pageTitle } from '@/ui/pageTitle'
import { showSnack } from '@/ui/showSnack'
import { SideRail } from '@/ui/SideRail'
import { breakpoint, space, themedStyles } from '@/ui/theme'

import { ChildSwitcherSheet } from './ChildSwitcherSheet'
import { HOME_TABS, type HomeTabId, homeTabIndex } from './homeTabs'
import { SwitchingCover } from './SwitchingCover'

const WIDE_CONTENT_MAX_WIDTH = 900

/** The signed-in frame: four pages that stay alive, with a tab bar on narrow screens and a side rail on wide ones. */
export function HomeShell() {
  const app = useApp()
  const { width } = useWindowDimensions()
  // At this width and more the side rail replaces the bottom tab bar.
  const wide = width >= breakpoint.wide
  const safe = useSafeAreaInsets()
  const tabBarClearance = useBottomTabBarClearance()
  const [initialPage] = useState(() => homePageRequests.takePending() ?? homePageMemory.resume())
  const [selected, setSelected] = useState(initialPage)
  const selectedRef = useRef(initialPage)
  const pager = useRef<PagerHandle>(null)
  // What the floating tab bar blurs on Android (web blurs the backdrop by itself).
  const blurTarget = useRef<View>(null)

  // The highlight moves at once; the pager follows with its own, longer animation.
  const selectTab = useCallback((index: number) => {
    if (index === selectedRef.current) return
    selectedRef.current = index
    homePageMemory.save(index)
    setSelected(index)
    pager.current?.animateToPage(index)
  }, [])

  const onPageSettled = useCallback((index: number) => {
    selectedRef.current = index
    homePageMemory.save(index)
    setSelected(index)
  }, [])

  useEffect(() => pageTitle.setHome(HOME_TABS[selected]?.label ?? ''), [selected])
  useEffect(() => homePageRequests.listen(selectTab), [selectTab])

  // Once per child shown: the settings page shows the pending count, which needs the member list.
  const shownChild = useAppState((s) => s.me?.student.id ?? null)
  useEffect(() => {
    if (shownChild !== null && app.isAdmin()) app.loadMembers().catch(() => undefined)
  }, [app, shownChild])

  const router = useRouter()
  const archives = useAppState((s) => s.archives)
  const current = useAppState((s) => s.current)
  const switching = useAppState((s) => s.switching)
  const [switcherOpen, setSwitcherOpen] = useState(false)
  const openSwitcher = useCallback(() => setSwitcherOpen(true), [])
  const pickChild = (studentId: string) => {
    setSwitcherOpen(false)
    app.switchArchive(studentId).catch((error: unknown) => showSnack(failureText(error), true))
  }
  const addChild = () => {
    setSwitcherOpen(false)
    router.push('/add-child')
  }

  const insets = useMemo(
    // The wide layout has no status bar above its pages; it gets a little more air at the top instead.
    () => ({ top: safe.top + (wide ? space.md : 0), bottom: wide ? safe.bottom : tabBarClearance }),
    [safe.top, safe.bottom, wide, tabBarClearance],
  )

  // Built once per child, so switching tabs or layouts never re-creates a page, while another child's pages
  // start afresh (no selection, chart or scroll of the child before) on the page the pager is at.
  const pages = useMemo(() => {
    const child = current ?? ''
    const page: Record<HomeTabId, ReactElement> = {
      dashboard: <HomeDashboard key={`dashboard-${child}`} onAvatarPress={openSwitcher} />,
      trends: <TrendsScreen key={`trends-${child}`} />,
      exams: <ExamListScreen key={`exams-${child}`} />,
      settings: <SettingsPage key={`settings-${child}`} />,
    }
    return HOME_TABS.map((tab) => page[tab.id])
  }, [openSwitcher, current])

  return (
    <View style={styles.root} testID="home-shell">
      {wide && (
        <SideRail
          items={HOME_TABS}
          selectedIndex={selected}
          onSelect={selectTab}
          onAccountPress={() => selectTab(homeTabIndex('settings'))}
        />
      )}
      <View style={styles.main}>
        <BlurTargetView ref={blurTarget} style={[styles.content, wide && styles.contentWide]}>
          <PageInsetsProvider value={insets}>
            <Pager ref={pager} initialPage={initialPage} onPageSettled={onPageSettled} testID="home-pager">
              {pages}
            </Pager>
          </PageInsetsProvider>
          {switching !== null && <SwitchingCover name={switching.name} />}
        </BlurTargetView>
        {!wide && (
          <BottomTabBar items={HOME_TABS} selectedIndex={selected} onSelect={selectTab} blurTarget={blurTarget} />
        )}
      </View>
      <ChildSwitcherSheet
        visible={switcherOpen}
        archives={archives}
        current={current}
        onPick={pickChild}
        onAddChild={addChild}
        onDismiss={() => setSwitcherOpen(false)}
      />
    </View>
  )
}

const styles = themedStyles(() => ({
  root: { flex: 1, flexDirection: 'row' },
  main: { flex: 1 },
  content: { flex: 1, width: '100%', alignSelf: 'center' },
  contentWide: { maxWidth: WIDE_CONTENT_MAX_WIDTH },
}))
