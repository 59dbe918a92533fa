import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import { CAP_ASSET_FILES, CAP_ASSET_NAMES, type CapAssets } from './assets'

const require = createRequire(import.meta.url)

/** Reads the widget files from their installed packages, once at start. */
export function readCapAssets(): CapAssets {
  const entries = CAP_ASSET_NAMES.map((name) => {
    const file = CAP_ASSET_FILES[name]
    return [name, { body: new Uint8Array(readFileSync(require.resolve(file.module))), type: file.type }] as const
  })
  return Object.fromEntries(entries) as CapAssets
}
