// The secure random source must exist before anything seals a request.
import '@/service/randomSource'

import { useEffect } from 'react'
import { Stack } from 'expo-router'
import { NavigationBar } from 'expo-navigation-bar'
import { StatusBar } from 'expo-status-bar'

import { SignInFirst } from '@/auth/SignInFirst'
import { AppProvider } from '@/core/AppProvider'
import { ImportPreviewHost } from '@/import/ImportPreviewHost'
import { AppBackground } from '@/ui/AppBackground'
import { DisplayModeRoot } from '@/ui/DisplayModeRoot'
import { OfflineFrame } from '@/ui/OfflineFrame'
import { UiRoot } from '@/ui/UiRoot'
import { watchAppUpdates } from '@/ui/watchAppUpdates'

/** Routes a signed-out visitor may use; the home route switches between sign-in and home by itself. */
const OPEN_ROUTES = new Set(['index', 'register', 'captcha'])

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
              screenLayout={({ children, route }) => (
                <AppBackground>{OPEN_ROUTES.has(route.name) ? children : <SignInFirst>{children}</SignInFirst>}</AppBackground>
              )}
            />
          </OfflineFrame>
          <ImportPreviewHost />
        </UiRoot>
      </DisplayModeRoot>
    </AppProvider>
  )
}
