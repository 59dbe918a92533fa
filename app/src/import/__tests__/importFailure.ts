import { ImportError } from '../ImportError'

/** The message of the `ImportError` that `run` raises, or "no failure"; any other error is rethrown. */
export function failureOf(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    if (error instanceof ImportError) return error.message
    throw error
  }
  return 'no failure'
}
