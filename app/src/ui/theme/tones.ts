import { byDisplayMode } from './displayMode'
import { palette } from './palette'

/** The five accent tones of badges and highlights, in display order. */
export const TONES = ['brand', 'success', 'warning', 'danger', 'neutral'] as const
export type Tone = (typeof TONES)[number]

export interface ToneColors {
  readonly background: string
  readonly foreground: string
}

/**
 * Background and foreground of each tone, for badges and accents. The foregrounds are text (a badge, an
 * accuracy figure), so they are the deeper shades that read at 4.5:1 on their backgrounds and on white.
 */
const standardTones = {
  brand: { background: palette.blue50, foreground: palette.blue600 },
  success: { background: palette.green50, foreground: palette.green700 },
  warning: { background: palette.amber50, foreground: palette.amber700 },
  danger: { background: palette.red50, foreground: palette.red700 },
  neutral: { background: palette.mist100, foreground: palette.ink600 },
} as const satisfies Record<Tone, ToneColors>

export const toneColors: Record<Tone, ToneColors> = byDisplayMode<Record<Tone, ToneColors>>({
  standard: standardTones,
  elder: { ...standardTones, brand: { background: palette.blue50, foreground: palette.blue700 } },
})

export type AccuracyTone = 'good' | 'fair' | 'low'

/** good from 0.85, fair from 0.6, low below (and for a ratio that is not a number). */
export function accuracyTone(ratio: number): AccuracyTone {
  if (ratio >= 0.85) return 'good'
  if (ratio >= 0.6) return 'fair'
  return 'low'
}

/** The accent tone whose foreground is each accuracy colour (green, blue, orange). */
export const accuracyToneAccent = {
  good: 'success',
  fair: 'brand',
  low: 'warning',
} as const satisfies Record<AccuracyTone, Tone>

/** The colour an accuracy is shown in: green when good, blue when fair, orange when low. */
export function accuracyColor(tone: AccuracyTone): string {
  return toneColors[accuracyToneAccent[tone]].foreground
}
