// The app's build settings, read from the Expo config's `extra` (filled by app.config.ts). This is the
// only module that reads them.
import { Platform } from 'react-native'
import Constants from 'expo-constants'

import type { Endpoints } from './ServiceClient'

export interface BuildSettings {
  endpoints: Endpoints
  /** The transport root secret; empty when the build was made without one. */
  transportRoot: string
}

/** Where a native build without configured endpoints looks: the local development server. */
const LOCAL_SERVER = 'http://127.0.0.1:8787'

function setting(extra: Record<string, unknown>, key: string): string {
  const value = extra[key]
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : ''
}

export function readBuildSettings(extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {}): BuildSettings {
  const configured = setting(extra, 'primaryUrl')
  // The browser build talks to the origin that served it unless a primary URL was built in,
  // so the same build works on any port.
  const primary =
    configured || (Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : LOCAL_SERVER)
  const fallback = (configured && setting(extra, 'fallbackUrl')) || primary
  const root = extra.transportRoot
  return { endpoints: { primary, fallback }, transportRoot: typeof root === 'string' ? root : '' }
}
