import type { SystemDisplay } from './systemDisplay.types'

export const systemDisplay = {
  // Browsers zoom the whole page instead of reporting a text scale.
  fontScale: () => 1,
  moreContrast: async () =>
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-contrast: more)').matches === true,
} satisfies SystemDisplay
