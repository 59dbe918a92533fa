import { openURL } from 'expo-linking'

import type { OpenInBrowser } from './openInBrowser.types'

// The system browser rather than an in-app tab: the user signs in to Zhixue there, with its own cookies.
export const openInBrowser = (async (address) => {
  try {
    await openURL(address)
    return true
  } catch {
    return false
  }
}) satisfies OpenInBrowser
