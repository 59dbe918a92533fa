// Runs a command (the server suite) with a throwaway PostgreSQL cluster, whose administrator URL it
// finds in VINDRA_TEST_POSTGRES, and removes the cluster afterwards: `tsx with-postgres.ts cmd args…`.
import { spawn } from 'node:child_process'

import { startPostgresCluster, TEST_POSTGRES_ENV } from './postgres'

const [command, ...args] = process.argv.slice(2)
if (!command) throw new Error('usage: with-postgres <command> [args…]')

const cluster = await startPostgresCluster()
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, [TEST_POSTGRES_ENV]: cluster.adminUrl } })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => child.kill(signal))
child.once('exit', (code, signal) => {
  cluster.stop()
  process.exit(code ?? (signal ? 1 : 0))
})
