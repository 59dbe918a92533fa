/**
 * The two looks of the app: the standard one, and 长辈模式 for readers who need larger type, stronger
 * contrast and larger targets. Styles and colours are read through this module, so switching re-reads them;
 * the root remounts its tree when the mode changes, because style sheets are built once per mode.
 */
export type DisplayMode = 'standard' | 'elder'

/** Elder mode's type is at least this much larger than the standard one. */
export const ELDER_TYPE_SCALE = 1.25

let current: DisplayMode = 'standard'
let typeScale = 1

export function displayMode(): DisplayMode {
  return current
}

/** How much the style sheets enlarge their font sizes and line heights (1 in the standard mode). */
export function displayTypeScale(): number {
  return typeScale
}

/**
 * Sets the mode for every style read from now on. `systemFontScale` is the platform's own text zoom, which
 * already enlarges every text: elder mode adds only what is missing to reach 1.25 × the standard size.
 */
export function setDisplayMode(mode: DisplayMode, systemFontScale = 1): void {
  current = mode
  typeScale = mode === 'elder' ? Math.max(1, ELDER_TYPE_SCALE / Math.max(systemFontScale, 1)) : 1
}

/** An object whose fields read from the table of the current mode, so callers keep writing `color.text`. */
export function byDisplayMode<T extends object>(tables: Record<DisplayMode, T>): T {
  return new Proxy(tables.standard, {
    get: (_, key) => Reflect.get(tables[current], key),
  })
}
