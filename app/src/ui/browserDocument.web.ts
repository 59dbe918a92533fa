import type { BrowserDocument } from './browserDocument.types'
import { color, displayMode } from './theme'

const RING_ID = 'vindra-focus-ring'
const PRODUCT = 'Vindra'

// Inputs draw their own focused border, so they keep their zero-width outline. Elder mode's ring is wider and
// in its darker brand blue, so it stands out as clearly as its text.
const ringCss = () => `
:where([tabindex], button, a, [role="button"], [role="switch"], [role="tab"], [role="link"]):focus-visible {
  outline: ${displayMode() === 'elder' ? 3 : 2}px solid ${color.brand};
  outline-offset: 2px;
}
`

export const browserDocument: BrowserDocument = {
  install() {
    if (typeof document === 'undefined') return
    let style = document.getElementById(RING_ID)
    if (style === null) {
      style = document.createElement('style')
      style.id = RING_ID
      document.head.appendChild(style)
    }
    style.textContent = ringCss()
    if (document.querySelector('meta[name="theme-color"]') === null) {
      const meta = document.createElement('meta')
      meta.name = 'theme-color'
      // The top of the page background, so the browser's bar runs into the page.
      meta.content = color.backgroundStops[0]
      document.head.appendChild(meta)
    }
  },
  setTooltip(node: unknown, text: string | undefined) {
    if (!(node instanceof HTMLElement)) return
    if (text === undefined) node.removeAttribute('title')
    else node.setAttribute('title', text)
  },
  setTitle(pageName: string) {
    if (typeof document === 'undefined') return
    document.title = pageName === '' ? PRODUCT : `${pageName} · ${PRODUCT}`
  },
}
