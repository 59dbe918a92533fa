interface PageRouter {
  canGoBack(): boolean
  back(): void
  replace(href: '/' | '/register'): void
}

/**
 * Closes a pushed page; a page opened directly (a reload on its address) has nothing under it, so go to
 * `fallback`, the first page unless told otherwise.
 */
export function leavePage(router: PageRouter, fallback: '/' | '/register' = '/'): void {
  if (router.canGoBack()) router.back()
  else router.replace(fallback)
}
