export { type DisplayMode, displayMode, displayTypeScale, ELDER_TYPE_SCALE, setDisplayMode } from './displayMode'
export { easeInOut, easeOutCubic, entranceMaxIndex, entranceStep } from './motion'
export { palette, type PaletteName } from './palette'
export { color, type ColorRole, type ColorRoles } from './roles'
export {
  breakpoint,
  duration,
  type DurationName,
  fontSize,
  type FontSizeStep,
  fontWeight,
  lineHeight,
  opacity,
  pageInset,
  type PageWidth,
  pageWidth,
  radius,
  type RadiusStep,
  size,
  space,
  type SpaceStep,
  touchTarget,
} from './scales'
export { shadow } from './shadows'
export { keepSpacesOnOneLine } from './text'
export { drawnType, grownType, themedStyles, type TypeScale } from './themedStyles'
export {
  accuracyColor,
  type AccuracyTone,
  accuracyTone,
  accuracyToneAccent,
  type Tone,
  type ToneColors,
  toneColors,
  TONES,
} from './tones'
