import { openURL } from 'expo-linking'

/**
 * Opens a web address outside the app: the system browser on a phone, a new tab on the web.
 * Resolves false when nothing could open it.
 */
export async function openInBrowser(address: string): Promise<boolean> {
  try {
    await openURL(address)
    return true
  } catch {
    return false
  }
}
