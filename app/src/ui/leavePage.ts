interface PageRouter {
  canGoBack(): boolean
  back(): void
  replace(href: '/'): void
}

/** Closes a pushed page; a page opened directly (a reload on its address) has nothing under it, so go home. */
export function leavePage(router: PageRouter): void {
  if (router.canGoBack()) router.back()
  else router.replace('/')
}
