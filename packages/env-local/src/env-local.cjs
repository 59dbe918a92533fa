// @ts-check
// Plain JavaScript (CommonJS) so that the app's Expo config, which Node loads without a TypeScript
// loader, reads the same file the server and the scripts read.
const { randomBytes } = require('node:crypto')
const { existsSync, readFileSync, writeFileSync } = require('node:fs')
const { join } = require('node:path')

const FILE = '.env.local'

/**
 * KEY=VALUE lines; "#" starts a comment line; values may be wrapped in single or double quotes.
 * @param {string} text
 * @returns {Record<string, string>}
 */
function parseEnvFile(text) {
  /** @type {Record<string, string>} */
  const out = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!m) continue
    let value = m[2]
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]))
      value = value.slice(1, -1)
    out[m[1]] = value
  }
  return out
}

/**
 * The repository's `.env.local` (nothing when there is none) under the process environment, which wins.
 * @param {string} repoRoot
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Record<string, string | undefined>}
 */
function readEnvLocal(repoRoot, env = process.env) {
  const path = join(repoRoot, FILE)
  return { ...(existsSync(path) ? parseEnvFile(readFileSync(path, 'utf8')) : {}), ...env }
}

/**
 * Reads the repository's `.env.local`, creating it (or adding the line) with a fresh random
 * VINDRA_TRANSPORT_ROOT when there is none, and returns its settings under the process
 * environment, which wins. The secret is never printed.
 * @param {string} repoRoot
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Record<string, string | undefined>}
 */
function ensureEnvLocal(repoRoot, env = process.env) {
  const path = join(repoRoot, FILE)
  const text = existsSync(path) ? readFileSync(path, 'utf8') : ''
  const file = parseEnvFile(text)
  if (!file.VINDRA_TRANSPORT_ROOT && !env.VINDRA_TRANSPORT_ROOT) {
    const root = randomBytes(32).toString('base64url')
    const head =
      text === '' ? '# Local settings of this checkout; never committed.\n' : text.endsWith('\n') ? text : `${text}\n`
    writeFileSync(path, `${head}VINDRA_TRANSPORT_ROOT=${root}\n`, { mode: 0o600 })
    file.VINDRA_TRANSPORT_ROOT = root
  }
  return { ...file, ...env }
}

module.exports = { parseEnvFile, readEnvLocal, ensureEnvLocal }
