// Requests per second of the sealed "exams.list" (200 exams) and "me" through the Worker in the local
// Workers runtime (workerd over its local D1) against the Node server (SQLite), measured in one run on
// this machine, as ratios. Neither server is pinned: workerd runs its own threads. Loopback only.
import { createEnvelope } from '@vindra/protocol'
import { startTestServer } from '@vindra/server/test-support'
import { startWorkerServer } from '@vindra/server/test-support-worker'

import { best, measure, MEASURE_MS, type Measured, sealedTarget, type Target } from './load'
import { addPracticeExams, demoToken, sealedCaller } from './sealed-call'

const ROUNDS = 3
const CONNECTIONS = 16
const WORKERS = 2
/**
 * The total includes the twelve exams of the demo archive, so `seeded` adds 200 - 12 = 188, which
 * fit in one import call of at most 500.
 */
const EXAMS = 200
const PASSWORD = 'bench-pass'

/**
 * The Node server's handle also types the Worker's, so both go through the same `seeded`.
 */
type Started = Awaited<ReturnType<typeof startTestServer>>

async function seeded(server: Started) {
  const call = sealedCaller(
    server.url,
    createEnvelope(() => server.transportRoot),
  )
  const token = await demoToken(call, PASSWORD)
  await addPracticeExams(call, token, EXAMS - 12)
  const listed = (await call('exams.list', {}, token)) as { exams: unknown[] }
  // The list must have the same length on both servers, or the ratio would compare replies of
  // different sizes.
  if (listed.exams.length !== EXAMS) throw new Error(`expected ${EXAMS} exams, got ${listed.exams.length}`)
  // Each call builds a fresh set of 16 targets for one operation with empty parameters, all
  // carrying the one session token.
  return (a: string): Target[] =>
    Array.from({ length: CONNECTIONS }, () => sealedTarget(server.url, server.transportRoot, a, {}, token))
}

async function main() {
  const node = await startTestServer({ demoPassword: PASSWORD, env: { LOG_LEVEL: 'warn' } })
  const worker = await startWorkerServer({ demoPassword: PASSWORD, env: { LOG_LEVEL: 'warn' } })
  try {
    const onNode = await seeded(node)
    const onWorker = await seeded(worker)
    // The keys are the operation names sent to the servers, and their order is the order of the
    // runs within a round.
    const results: Record<string, { node?: Measured; worker?: Measured }> = { me: {}, 'exams.list': {} }
    for (let round = 0; round < ROUNDS; round++) {
      for (const op of Object.keys(results)) {
        // Each run is awaited before the next starts, so the two servers never compete for the
        // machine under load.
        results[op].node = best(results[op].node, await measure(`node ${op}`, onNode(op), [node.pid], WORKERS))
        results[op].worker = best(
          results[op].worker,
          await measure(`worker ${op}`, onWorker(op), [worker.pid], WORKERS),
        )
      }
    }
    console.log(
      `${CONNECTIONS} connections from ${WORKERS} worker threads; best of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s`,
    )
    for (const [op, { node: onNodeFigure, worker: onWorkerFigure }] of Object.entries(results)) {
      // Both figures are set in the first round; this check also narrows their types for the
      // division below.
      if (!onNodeFigure || !onWorkerFigure) throw new Error(`${op} was not measured`)
      const label = op === 'exams.list' ? `sealed exams.list (${EXAMS} exams)` : `sealed ${op}`
      console.log(
        `  ${label.padEnd(30)} Node ${onNodeFigure.rps.toFixed(0).padStart(6)} req/s, Worker ${onWorkerFigure.rps.toFixed(0).padStart(6)} req/s:` +
          ` ${(onWorkerFigure.rps / onNodeFigure.rps).toFixed(2)}× Node`,
      )
    }
  } finally {
    await worker.stop()
    await node.stop()
  }
}

// A failure inside the `try` reaches this handler only after the `finally` block has run its
// stops.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
