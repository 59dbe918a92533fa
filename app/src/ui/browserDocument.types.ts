/** What the app sets on the page that hosts it in a browser; nothing on Android. */
export interface BrowserDocument {
  /**
   * At start and again for a new display mode: one brand-coloured ring, in the mode's look, on whatever the
   * keyboard focuses, in place of each browser's own, and the theme colour the browser tints its own bars with.
   */
  install(): void
  /** The tab's title: "趋势 · Vindra", or "Vindra" alone for an empty page name. */
  setTitle(pageName: string): void
  /** The hover tooltip of a rendered control (its DOM node in a browser); undefined removes it. */
  setTooltip(node: unknown, text: string | undefined): void
}
