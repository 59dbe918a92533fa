import type { BrowserDocument } from './browserDocument.types'

export const browserDocument = {
  installFocusRing: () => undefined,
  setTitle: () => undefined,
} satisfies BrowserDocument
