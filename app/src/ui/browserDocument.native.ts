import type { BrowserDocument } from './browserDocument.types'

export const browserDocument: BrowserDocument = {
  installFocusRing: () => undefined,
  setTitle: () => undefined,
  setTooltip: () => undefined,
}
