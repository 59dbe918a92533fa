export { palette, type PaletteName } from './palette'
export { color, type ColorRole, type ColorRoles } from './roles'
export {
  ELDER_TYPE_SCALE,
  displayMode,
  displayTypeScale,
  setDisplayMode,
  type DisplayMode,
} from './displayMode'
export { themedStyles } from './themedStyles'
export {
  space,
  radius,
  fontSize,
  fontWeight,
  lineHeight,
  size,
  duration,
  breakpoint,
  pageWidth,
  opacity,
  touchTarget,
  type SpaceStep,
  type RadiusStep,
  type FontSizeStep,
  type DurationName,
  type PageWidth,
} from './scales'
export { easeOutCubic, easeInOut, entranceStep, entranceMaxIndex } from './motion'
export {
  TONES,
  accuracyColor,
  accuracyTone,
  accuracyToneAccent,
  toneColors,
  type AccuracyTone,
  type Tone,
  type ToneColors,
} from './tones'
export { shadow } from './shadows'
export { keepSpacesOnOneLine } from './text'
