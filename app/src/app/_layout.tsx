// The secure random source must exist before anything seals a request.
import '@/service/randomSource'

import { Stack } from 'expo-router'
import { NavigationBar } from 'expo-navigation-bar'
import { StatusBar } from 'expo-status-bar'

import { AppProvider } from '@/core/AppProvider'

/**
 * The application root: one store for every route. The app draws edge to edge on its light page,
 * so both system bars get dark icons.
 */
export default function RootLayout() {
  return (
    <AppProvider>
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
      <Stack screenOptions={{ headerShown: false }} />
    </AppProvider>
  )
}
