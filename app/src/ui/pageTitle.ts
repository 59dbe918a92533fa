import { browserDocument } from './browserDocument'

// The home route shows sign-in or one of the home pages; whichever it shows last is its title when it
// comes back to the front.
let homeTitle = ''

/** The browser tab's title: "趋势 · Vindra" for a page, set when the page comes to the front. */
export const pageTitle = {
  /** Called by the home route's current page (a tab, or sign-in) whenever it changes. */
  setHome(title: string) {
    homeTitle = title
    browserDocument.setTitle(title)
  },
  /** Called when a route comes to the front; the home route passes null and gets its page's title back. */
  show(routeTitle: string | null) {
    browserDocument.setTitle(routeTitle ?? homeTitle)
  },
}
