import { palette } from './palette'

/** What a colour is for. Every component reads its colours from here. */
export const color = {
  brand: palette.blue500,
  brandPartner: palette.blue300,
  brandSoft: palette.blue50,
  marked: palette.blue25,
  brandOutline: 'rgba(79,127,232,0.45)',
  /** The border of a suggestion, such as the recommended grade preset. */
  brandHint: 'rgba(79,127,232,0.4)',
  danger: palette.red500,
  dangerPartner: palette.red300,
  success: palette.green500,
  warning: palette.amber500,
  disabledFrom: palette.blue200,
  disabledTo: palette.blue100,

  text: palette.ink900,
  textStrong: palette.ink700,
  textMuted: palette.ink500,
  textFaint: palette.ink400,
  placeholder: palette.ink300,
  onBrand: palette.white,

  surface: palette.white,
  surfaceTranslucent: 'rgba(255,255,255,0.9)',
  inputFill: 'rgba(255,255,255,0.92)',
  track: palette.mist100,
  switchOff: palette.mist200,
  divider: palette.mist50,
  frameBackground: palette.frame,
  snack: palette.ink900,
  scrim: 'rgba(31,42,61,0.38)',
  shadow: '#1F3B6E',

  backgroundStops: [palette.page, palette.pageMid, palette.pageEnd],
  frameStops: [palette.frame, palette.frameMid, palette.pageEnd],
  glow: palette.glow,
} as const

export type ColorRole = keyof typeof color
