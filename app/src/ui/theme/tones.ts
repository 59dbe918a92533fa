import { accuracyToneAccent, type AccuracyTone } from '@/analysis/scoreMath'
import type { Tone } from '@/analysis/tone'

import { palette } from './palette'

export interface ToneColors {
  readonly background: string
  readonly foreground: string
}

/** Background and foreground of each tone, for badges and accents. */
export const toneColors = {
  brand: { background: palette.blue50, foreground: palette.blue500 },
  success: { background: palette.green50, foreground: palette.green500 },
  warning: { background: palette.amber50, foreground: palette.amber500 },
  danger: { background: palette.red50, foreground: palette.red500 },
  neutral: { background: palette.mist100, foreground: palette.ink500 },
} as const satisfies Record<Tone, ToneColors>

/** The colour an accuracy is shown in: green when good, blue when fair, orange when low. */
export function accuracyColor(tone: AccuracyTone): string {
  return toneColors[accuracyToneAccent[tone]].foreground
}
