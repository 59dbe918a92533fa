/** KEY=VALUE lines; "#" starts a comment line; values may be wrapped in single or double quotes. */
export declare function parseEnvFile(text: string): Record<string, string>
/** The repository's `.env.local` (nothing when there is none) under the process environment, which wins. */
export declare function readEnvLocal(repoRoot: string, env?: NodeJS.ProcessEnv): Record<string, string | undefined>
/**
 * Reads the repository's `.env.local`, creating it (or adding the line) with a fresh random
 * VINDRA_TRANSPORT_ROOT when there is none, and returns its settings under the process
 * environment, which wins.
 */
export declare function ensureEnvLocal(repoRoot: string, env?: NodeJS.ProcessEnv): Record<string, string | undefined>
