import { StyleSheet } from 'react-native'

import { type DisplayMode, displayMode, displayTypeScale } from './displayMode'

type Sheet = Record<string, object>

/** A font size or line height grown by `scale`, up to the next half pixel so the growth is never below it. */
export function grownType(value: number, scale = displayTypeScale()): number {
  return scale === 1 ? value : Math.ceil(value * scale * 2) / 2
}

/** How large type is drawn: 1 in the standard mode at the system's normal text size. */
export interface TypeScale {
  /** The app's own growth (elder mode), applied to the style sheets. */
  display: number
  /** The platform's text zoom, applied by the platform on top. */
  system: number
}

/** A font size or line height as drawn at `scale`: grown by the style sheets, then zoomed by the platform. */
export const drawnType = (value: number, scale: TypeScale): number => grownType(value, scale.display) * scale.system

/** Font sizes and line heights grow with the display mode's type scale; everything else stays. */
function scaleType<T extends Sheet>(sheet: T, scale: number): T {
  if (scale === 1) return sheet
  const grown: Sheet = {}
  for (const [name, style] of Object.entries(sheet)) {
    const next: Record<string, unknown> = { ...style }
    for (const key of ['fontSize', 'lineHeight'] as const) {
      const value = next[key]
      if (typeof value === 'number') next[key] = grownType(value, scale)
    }
    grown[name] = next
  }
  return grown as T
}

/**
 * A component's style sheet, built from the theme of the current display mode the first time it is read in
 * that mode. `make` reads colours and sizes when it runs, so write tokens inside it, not before it.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  const built = new Map<string, T>()
  const current = (): T => {
    const mode: DisplayMode = displayMode()
    const scale = displayTypeScale()
    const key = `${mode}:${scale}`
    let sheet = built.get(key)
    if (sheet === undefined) {
      sheet = StyleSheet.create(scaleType(make() as Sheet, scale) as T)
      built.set(key, sheet)
    }
    return sheet
  }
  return new Proxy({} as T, {
    get: (_, name) => Reflect.get(current(), name),
    has: (_, name) => Reflect.has(current(), name),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_, name) => Reflect.getOwnPropertyDescriptor(current(), name),
  })
}
