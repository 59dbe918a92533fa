import { DefaultTheme, type Theme } from 'expo-router'

import { color } from './roles'

/**
 * The only theme: there is no dark variant, so a phone in dark mode still shows this one.
 * Routes are transparent because every page is drawn over `AppBackground`.
 */
export const lightTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: color.brand,
    background: 'transparent',
    card: color.surface,
    text: color.text,
    border: color.divider,
    notification: color.danger,
  },
} as const satisfies Theme
