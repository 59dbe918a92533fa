// The secure random source must exist before anything seals a request.
import '@/service/randomSource'

import { useEffect } from 'react'
import { NavigationBar } from 'expo-navigation-bar'
import { Stack } from 'expo-router'
import { StatusBar } from 'expo-status-bar'

import { SignInFirst } from '@/auth/SignInFirst'
import { AppProvider } from '@/core/AppProvider'
import { RailBesidePage } from '@/home/RailBesidePage'
import { ImportPreviewHost } from '@/import/ImportPreviewHost'
import { AppBackground } from '@/ui/AppBackground'
import { DisplayModeRoot } from '@/ui/DisplayModeRoot'
import { OfflineFrame } from '@/ui/OfflineFrame'
import { pageTitle } from '@/ui/pageTitle'
import { SessionNotice } from '@/ui/SessionNotice'
import { UiRoot } from '@/ui/UiRoot'
import { watchAppUpdates } from '@/ui/watchAppUpdates'

/** Routes a signed-out visitor may use; the home route switches between sign-in and home by itself. */
const OPEN_ROUTES = new Set(['index', 'register', 'captcha'])

/** The browser tab's title of each pushed route; the home route's pages name themselves. */
const ROUTE_TITLES: Record<string, string> = {
  register: '注册账号',
  'add-child': '添加孩子',
  captcha: '安全验证',
  'exam/new': '录入成绩',
  'exam/[id]/index': '考试详情',
  'exam/[id]/edit': '编辑成绩',
  members: '成员与审核',
  zhixue: '智学网同步',
}

/** Sets the browser tab's title whenever its route comes to the front. */
/** The part of a route's navigation object this needs. */
interface FocusEvents {
  isFocused(): boolean
  addListener(event: 'focus', listener: () => void): () => void
}

function RouteTitle({ name, navigation }: { name: string; navigation: FocusEvents }) {
  useEffect(() => {
    const show = () => pageTitle.show(ROUTE_TITLES[name] ?? null)
    if (navigation.isFocused()) show()
    return navigation.addListener('focus', show)
  }, [name, navigation])
  return null
}

/**
 * The application root: one store for every route, the display mode (standard or 长辈模式) over everything, each route drawn on the shared page background,
 * under the offline banner, with the snack bar, confirmation dialog and import preview hosts above them. The app draws edge to edge on its light page,
 * so both system bars get dark icons.
 */
export default function RootLayout() {
  useEffect(watchAppUpdates, [])
  return (
    <AppProvider>
      <DisplayModeRoot>
        <UiRoot>
          <StatusBar style="dark" />
          <NavigationBar style="dark" />
          <OfflineFrame>
            <Stack
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
              screenLayout={({ children, route, navigation }) => (
                <AppBackground>
                  <RouteTitle name={route.name} navigation={navigation} />
                  {OPEN_ROUTES.has(route.name) ? (
                    children
                  ) : (
                    <SignInFirst>
                      <RailBesidePage>{children}</RailBesidePage>
                    </SignInFirst>
                  )}
                </AppBackground>
              )}
            />
          </OfflineFrame>
          <ImportPreviewHost />
          <SessionNotice />
        </UiRoot>
      </DisplayModeRoot>
    </AppProvider>
  )
}
