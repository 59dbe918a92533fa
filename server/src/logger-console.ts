import type { LogLevel } from './settings'

// The Node server's log lines (pino's JSON: numeric level, time, fields, msg), written through the
// runtime's console where there is no stdout to hand (Workers).
const LEVELS: Record<Exclude<LogLevel, 'silent'>, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
}
const HIDDEN = new Set(['token', 'password', 'code', 'authorization', 'p', 'params'])

export interface ConsoleLogger {
  info(fields: object, message?: string): void
  warn(fields: object, message?: string): void
  error(fields: object, message?: string): void
}

function shown(fields: object): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (HIDDEN.has(key)) out[key] = '[redacted]'
    else if (value instanceof Error) out[key] = { type: value.name, message: value.message, stack: value.stack }
    else out[key] = value
  }
  const headers = (out.req as { headers?: Record<string, unknown> } | undefined)?.headers
  if (headers && 'authorization' in headers)
    out.req = { ...(out.req as object), headers: { ...headers, authorization: '[redacted]' } }
  return out
}

export function createConsoleLogger(level: LogLevel): ConsoleLogger {
  const least = level === 'silent' ? Infinity : LEVELS[level]
  const write = (name: keyof typeof LEVELS) => (fields: object, message?: string) => {
    if (LEVELS[name] < least) return
    const line = JSON.stringify({ level: LEVELS[name], time: Date.now(), ...shown(fields), msg: message })
    if (LEVELS[name] >= LEVELS.error) console.error(line)
    else console.log(line)
  }
  return { info: write('info'), warn: write('warn'), error: write('error') }
}
