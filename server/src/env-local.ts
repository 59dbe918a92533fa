import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const FILE = '.env.local'

/** KEY=VALUE lines; "#" starts a comment line; values may be wrapped in single or double quotes. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!m) continue
    let value = m[2]
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1)
    out[m[1]] = value
  }
  return out
}

/**
 * Reads the repository's `.env.local`, creating it (or adding the line) with a fresh random
 * VINDRA_TRANSPORT_ROOT when there is none, and returns its settings under the process
 * environment, which wins. The secret is never printed.
 */
export function ensureEnvLocal(repoRoot: string, env: NodeJS.ProcessEnv = process.env): Record<string, string | undefined> {
  const path = join(repoRoot, FILE)
  const text = existsSync(path) ? readFileSync(path, 'utf8') : ''
  const file = parseEnvFile(text)
  if (!file.VINDRA_TRANSPORT_ROOT && !env.VINDRA_TRANSPORT_ROOT) {
    const root = randomBytes(32).toString('base64url')
    const head = text === '' ? '# Local settings of this checkout; never committed.\n' : text.endsWith('\n') ? text : `${text}\n`
    writeFileSync(path, `${head}VINDRA_TRANSPORT_ROOT=${root}\n`, { mode: 0o600 })
    file.VINDRA_TRANSPORT_ROOT = root
  }
  return { ...file, ...env }
}
