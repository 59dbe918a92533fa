// The widget script and its WASM solver come from their npm packages and are served from our own
// origin, so the captcha page loads nothing from outside. The entry point reads them (assets-node.ts).

export interface CapAsset {
  body: Uint8Array
  type: string
}

export const CAP_ASSET_FILES = {
  'widget.js': { module: '@cap.js/widget/cap.min.js', type: 'text/javascript; charset=utf-8' },
  'cap_wasm_bg.wasm': { module: '@cap.js/wasm/browser/cap_wasm_bg.wasm', type: 'application/wasm' },
} as const

export type CapAssetName = keyof typeof CAP_ASSET_FILES

export const CAP_ASSET_NAMES = Object.keys(CAP_ASSET_FILES) as CapAssetName[]

export type CapAssets = Record<CapAssetName, CapAsset>
