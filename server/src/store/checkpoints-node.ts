import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Copying a SQLite file's write-ahead log back into the file (a checkpoint) ends with disk syncs. Left
// to the connection that writes, it runs inside some request's statement and holds up every request
// behind it; here a thread with a connection of its own does it once a second, and the requests'
// connection only steps in when the log has grown far beyond what a second adds (the thread held up).

const SOURCE = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('synchronous = ' + workerData.synchronous)
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // The file is busy with another process's checkpoint: the next turn tries again.
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  /** Ends the thread after its current checkpoint, its connection closed. */
  stop(): Promise<void>
}

/** Checkpoints the WAL-mode SQLite `file` every `everyMs` from a thread of its own, syncing at `synchronous`. */
export function startCheckpointer(file: string, synchronous: 'FULL' | 'NORMAL', everyMs = 1000): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(SOURCE, { eval: true, workerData: { file, synchronous, everyMs, driver } })
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  // A thread that failed leaves the checkpoints to the requests' connection.
  worker.on('error', () => undefined)
  return {
    async stop() {
      worker.postMessage('stop')
      await exited
    },
  }
}
