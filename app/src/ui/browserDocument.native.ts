/*
 * Implements the browser page's interface with functions that do nothing.
 */
import type { BrowserDocument } from './browserDocument.types'

export const browserDocument: BrowserDocument = {
  install: () => undefined,
  setTitle: () => undefined,
  setTooltip: () => undefined,
}
