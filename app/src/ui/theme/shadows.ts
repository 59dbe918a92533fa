import type { ViewStyle } from 'react-native'

/**
 * Soft shadows. React Native 0.85 draws `boxShadow` on Android and web alike, so one definition serves both.
 */
export const shadow = {
  card: { boxShadow: '0px 6px 18px rgba(31,59,110,0.07), 0px 1px 3px rgba(31,59,110,0.05)' },
  thumb: { boxShadow: '0px 2px 6px rgba(31,59,110,0.2)' },
  raised: { boxShadow: '0px 12px 32px rgba(31,59,110,0.16)' },
  brandGlow: { boxShadow: '0px 8px 20px rgba(79,127,232,0.32)' },
  dangerGlow: { boxShadow: '0px 8px 20px rgba(228,86,74,0.28)' },
} as const satisfies Record<string, ViewStyle>
