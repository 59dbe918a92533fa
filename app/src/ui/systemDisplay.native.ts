import { AccessibilityInfo, PixelRatio } from 'react-native'

import type { SystemDisplay } from './systemDisplay.types'

export const systemDisplay = {
  fontScale: () => PixelRatio.getFontScale(),
  // Android alone reports high-contrast text; elsewhere, or when asking fails, the answer is no.
  moreContrast: () =>
    Promise.resolve()
      .then(() => AccessibilityInfo.isHighTextContrastEnabled?.() ?? false)
      .then((on) => on === true)
      .catch(() => false),
} satisfies SystemDisplay
