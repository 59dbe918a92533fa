import { useWindowDimensions, View } from 'react-native'
import type { ReactNode } from 'react'
import { useRouter } from 'expo-router'

import { isSignedIn } from '@/core/AppState'
import { useAppState } from '@/core/useAppState'
import { homePageMemory } from '@/ui/DisplayModeRoot'
import { homePageRequests } from '@/ui/homePageRequests'
import { SideRail } from '@/ui/SideRail'
import { breakpoint, themedStyles } from '@/ui/theme'

import { HOME_TABS, homeTabIndex } from './homeTabs'

/**
 * A page pushed over home keeps the side rail on a wide window, so the reader never loses the way around;
 * an item of the rail closes the pushed pages and opens that home page.
 */
export function RailBesidePage({ children }: { children: ReactNode }) {
  const router = useRouter()
  const wide = useWindowDimensions().width >= breakpoint.wide
  // Still signed in while another child opens: the page beside the rail must not be rebuilt meanwhile.
  const signedIn = useAppState(isSignedIn)
  if (!wide || !signedIn) return children
  const open = (index: number) => {
    homePageRequests.request(index)
    if (router.canDismiss()) router.dismissAll()
    else router.replace('/')
  }
  return (
    <View style={styles.row}>
      <SideRail
        items={HOME_TABS}
        selectedIndex={homePageMemory.current()}
        onSelect={open}
        onAccountPress={() => open(homeTabIndex('settings'))}
      />
      <View style={styles.page}>{children}</View>
    </View>
  )
}

const styles = themedStyles(() => ({
  row: { flex: 1, flexDirection: 'row' },
  page: { flex: 1 },
}))
