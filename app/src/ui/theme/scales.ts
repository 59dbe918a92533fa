import { displayMode } from './displayMode'

/** Spacing steps in logical pixels. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const

export const radius = {
  badge: 6,
  bar: 6,
  sm: 10,
  snack: 12,
  md: 14,
  input: 16,
  card: 18,
  dialog: 20,
  pill: 999,
} as const

/** Font sizes. */
export const fontSize = {
  micro: 10,
  badge: 11.5,
  caption: 12.5,
  label: 13.5,
  body: 14,
  input: 14.5,
  title: 14.5,
  button: 15,
  dialogTitle: 16.5,
  brand: 17,
  heading: 24,
} as const

export const fontWeight = {
  regular: '400',
  medium: '500',
  bold: '700',
} as const

export const lineHeight = {
  /** Multiplier for body copy in dialogs and empty states. */
  relaxed: 1.6,
  normal: 1.4,
} as const

/** Fixed component sizes that more than one component shares. */
export const size = {
  hairline: 0.5,
  roundButton: 38,
  iconBox: 64,
  segmentHeight: 46,
  chipHeight: 34,
  pickerRowHeight: 58,
  buttonHeight: 52,
  fieldTrailingHeight: 40,
  multilineFieldHeight: 96,
  labelCellWidth: 92,
  spinner: 18,
  accuracyBarHeight: 6,
  avatarSmall: 34,
  avatarMedium: 40,
  avatarLarge: 48,
} as const

/** Where a home page's content starts: the same side margin and top on every tab, so titles never move. */
export const pageInset = { side: 18, top: 12 } as const

/** The widest a page of its own lays out its content (a form, the administration, the Zhixue list). */
export const pageWidth = {
  narrow: 420,
  form: 440,
  list: 460,
  wide: 560,
} as const

/** The smallest hit area of anything pressable, whatever its drawn size: 44, and 48 in elder mode. */
export function touchTarget(): number {
  return displayMode() === 'elder' ? 48 : 44
}

/** Window widths where the layout changes. */
export const breakpoint = {
  wide: 900,
} as const

/** Animation lengths in milliseconds. */
export const duration = {
  press: 130,
  chip: 160,
  colour: 180,
  authColour: 200,
  theme: 200,
  thumb: 280,
  pager: 360,
  entrance: 420,
  reveal: 620,
  pulse: 900,
  snack: 2000,
  snackFade: 180,
  dialog: 200,
} as const

/** Controls that cannot act now (offline) stay readable but step back. */
export const opacity = { blocked: 0.6 } as const

export type SpaceStep = keyof typeof space
export type RadiusStep = keyof typeof radius
export type FontSizeStep = keyof typeof fontSize
export type DurationName = keyof typeof duration
export type PageWidth = keyof typeof pageWidth
