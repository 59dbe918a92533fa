import { byDisplayMode } from './displayMode'
import { palette } from './palette'

/**
 * What a colour is for, in the standard mode. Informational text (secondary lines, small labels, numbers)
 * uses shades that reach 4.5:1 on the app's light surfaces; the brand colours keep their written values.
 */
const standard = {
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

  /** Text in a tone's colour (a change, a warning); the fills above stay brighter. */
  successText: palette.green700,
  dangerText: palette.red700,

  text: palette.ink900,
  textStrong: palette.ink700,
  textMuted: palette.ink600,
  textFaint: palette.ink550,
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

type Standard = typeof standard
export type ColorRoles = { readonly [K in keyof Standard]: Standard[K] extends string ? string : Standard[K] }

/** 长辈模式: every text at WCAG AA or better, and the buttons' white labels on darker fills. */
const elder: ColorRoles = {
  ...standard,
  brand: palette.blue700,
  brandPartner: palette.blue700,
  brandOutline: 'rgba(47,95,200,0.6)',
  brandHint: 'rgba(47,95,200,0.55)',
  danger: palette.red700,
  dangerPartner: palette.red700,
  success: palette.green700,
  warning: palette.amber700,
  textMuted: palette.ink700,
  textFaint: palette.ink600,
  placeholder: palette.ink550,
}

/** Every component reads its colours from here; the values follow the display mode. */
export const color: ColorRoles = byDisplayMode({ standard, elder })

export type ColorRole = keyof ColorRoles
