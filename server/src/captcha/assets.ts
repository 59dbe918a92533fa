import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// The widget script and its WASM solver come from their npm packages and are
// served from our own origin, so the captcha page loads nothing from outside.
const require = createRequire(import.meta.url)

export interface CapAsset {
  body: Uint8Array
  type: string
}

const files = {
  'widget.js': { module: '@cap.js/widget/cap.min.js', type: 'text/javascript; charset=utf-8' },
  'cap_wasm_bg.wasm': { module: '@cap.js/wasm/browser/cap_wasm_bg.wasm', type: 'application/wasm' },
} as const

export type CapAssetName = keyof typeof files

export const CAP_ASSET_NAMES = Object.keys(files) as CapAssetName[]

const cache = new Map<CapAssetName, CapAsset>()

export function capAsset(name: CapAssetName): CapAsset {
  let asset = cache.get(name)
  if (!asset) {
    const file = files[name]
    asset = { body: new Uint8Array(readFileSync(require.resolve(file.module))), type: file.type }
    cache.set(name, asset)
  }
  return asset
}
