// Build settings of the app: the service endpoints and the transport root secret come from the
// environment or from the repository's `.env.local` (never committed), and travel to the app in
// `extra`, where `src/service/buildSettings.ts` reads them.
import path from 'node:path'

import type { ConfigContext, ExpoConfig } from 'expo/config'
import { readEnvLocal } from '@vindra/env-local'

// The release number is kept in the repository's package.json only.
import repository from '../package.json'

type Key = 'VINDRA_TRANSPORT_ROOT' | 'VINDRA_PRIMARY_URL' | 'VINDRA_FALLBACK_URL'

function buildSettings(): Record<Key, string> {
  const env = readEnvLocal(path.resolve(__dirname, '..'))
  const pick = (key: Key) => (env[key] ?? '').trim()
  return {
    VINDRA_TRANSPORT_ROOT: pick('VINDRA_TRANSPORT_ROOT'),
    VINDRA_PRIMARY_URL: pick('VINDRA_PRIMARY_URL'),
    VINDRA_FALLBACK_URL: pick('VINDRA_FALLBACK_URL'),
  }
}

/**
 * An installable package has no page origin to talk to and allows no cleartext traffic, so an EAS build
 * (which sets EAS_BUILD) stops here when its environment lacks the transport root or an https:// primary.
 */
function checkReleaseSettings(settings: Record<Key, string>): void {
  if (process.env.EAS_BUILD !== 'true') return
  const missing = (['VINDRA_TRANSPORT_ROOT', 'VINDRA_PRIMARY_URL'] as const).filter((key) => settings[key] === '')
  if (missing.length > 0) {
    throw new Error(`EAS 构建缺少环境变量 ${missing.join('、')}：请用 eas env:create 设置`)
  }
  for (const key of ['VINDRA_PRIMARY_URL', 'VINDRA_FALLBACK_URL'] as const) {
    if (settings[key] !== '' && !settings[key].startsWith('https://')) {
      throw new Error(`${key} 须是 https:// 地址：安装包不允许明文连接`)
    }
  }
}

/** Android's whole-number version: 1.3.1 is 10301. */
function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number)
  return major * 10_000 + minor * 100 + patch
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings()
  checkReleaseSettings(settings)
  return {
    ...config,
    name: config.name ?? 'Vindra',
    slug: config.slug ?? 'vindra',
    version: repository.version,
    android: { ...config.android, versionCode: versionCode(repository.version) },
    extra: {
      ...config.extra,
      transportRoot: settings.VINDRA_TRANSPORT_ROOT,
      primaryUrl: settings.VINDRA_PRIMARY_URL,
      fallbackUrl: settings.VINDRA_FALLBACK_URL,
    },
  }
}
