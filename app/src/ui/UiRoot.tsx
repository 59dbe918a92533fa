import { type ReactNode, useEffect } from 'react'
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import { ThemeProvider } from 'expo-router'

import { browserDocument } from './browserDocument'
import { ConfirmHost } from './confirmAction'
import { SnackHost } from './showSnack'
import { themedStyles } from './theme'
import { lightTheme } from './theme/lightTheme'

/**
 * What the shared components need once at the root: gesture handling, the light theme for the navigator,
 * and the hosts that draw `showSnack` and `confirmAction` above every route.
 */
export function UiRoot({ children }: { children: ReactNode }) {
  useEffect(() => browserDocument.install(), [])
  return (
    <GestureHandlerRootView style={styles.fill}>
      <ThemeProvider value={lightTheme}>
        {children}
        <SnackHost />
        <ConfirmHost />
      </ThemeProvider>
    </GestureHandlerRootView>
  )
}

const styles = themedStyles(() => ({ fill: { flex: 1 } }))
