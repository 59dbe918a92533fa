// Build settings of the app: the service endpoints and the transport root secret come from the
// environment or from the repository's `.env.local` (never committed), and travel to the app in
// `extra`, where `src/service/buildSettings.ts` reads them.
import fs from 'node:fs'
import path from 'node:path'

import type { ConfigContext, ExpoConfig } from 'expo/config'

const KEYS = ['VINDRA_TRANSPORT_ROOT', 'VINDRA_PRIMARY_URL', 'VINDRA_FALLBACK_URL'] as const
type Key = (typeof KEYS)[number]

/** KEY=VALUE lines; blank lines and # comments skipped, one pair of surrounding quotes removed. */
function readEnvFile(file: string): Partial<Record<string, string>> {
  if (!fs.existsSync(file)) return {}
  const values: Record<string, string> = {}
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match || line.trimStart().startsWith('#')) continue
    const raw = match[2]
    values[match[1]] = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw
  }
  return values
}

function buildSettings(): Record<Key, string> {
  const file = readEnvFile(path.resolve(__dirname, '..', '.env.local'))
  const pick = (key: Key) => (process.env[key] ?? file[key] ?? '').trim()
  return {
    VINDRA_TRANSPORT_ROOT: pick('VINDRA_TRANSPORT_ROOT'),
    VINDRA_PRIMARY_URL: pick('VINDRA_PRIMARY_URL'),
    VINDRA_FALLBACK_URL: pick('VINDRA_FALLBACK_URL'),
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings()
  return {
    ...config,
    name: config.name ?? 'Vindra',
    slug: config.slug ?? 'vindra',
    extra: {
      ...config.extra,
      transportRoot: settings.VINDRA_TRANSPORT_ROOT,
      primaryUrl: settings.VINDRA_PRIMARY_URL,
      fallbackUrl: settings.VINDRA_FALLBACK_URL,
    },
  }
}
