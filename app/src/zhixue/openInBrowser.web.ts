import type { OpenInBrowser } from './openInBrowser.types'

// A new tab keeps the app open behind it for the return and the "我已授权" answer. "noopener" would
// make window.open answer null even on success, so the opener link is cut by hand instead.
export const openInBrowser = (async (address) => {
  const tab = window.open(address, '_blank')
  if (tab === null) return false
  tab.opener = null
  return true
}) satisfies OpenInBrowser
