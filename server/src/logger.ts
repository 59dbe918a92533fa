import pino, { type DestinationStream, type Logger } from 'pino'

import type { LogLevel } from './settings'

/**
 * The server's log. Lines carry operation names, codes and timings only; these paths are blanked
 * should a value slip in. `destination` defaults to stdout.
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = {
    level,
    redact: {
      paths: ['token', 'password', 'code', 'authorization', 'req.headers.authorization', 'p', 'params'],
      censor: '[redacted]',
    },
  }
  return destination ? pino(options, destination) : pino(options)
}
