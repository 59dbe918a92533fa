// Metro caches transformed modules, and the build settings of app.config.ts are inlined into the bundle
// at transform time. Key the cache on those settings so that a build made after a change (a new
// transport root in .env.local, another primary URL) never reuses modules carrying the old values.
const { createHash } = require('node:crypto')
const fs = require('node:fs')
const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

const SETTING_KEYS = ['VINDRA_TRANSPORT_ROOT', 'VINDRA_PRIMARY_URL', 'VINDRA_FALLBACK_URL']

function settingsKey() {
  const hash = createHash('sha256')
  for (const key of SETTING_KEYS) hash.update(`${key}=${process.env[key] ?? ''}\n`)
  const envFile = path.resolve(__dirname, '..', '.env.local')
  if (fs.existsSync(envFile)) hash.update(fs.readFileSync(envFile))
  return hash.digest('hex').slice(0, 16)
}

const config = getDefaultConfig(__dirname)
config.cacheVersion = `${config.cacheVersion ?? ''}vindra-${settingsKey()}`

module.exports = config
