import { LIMITS } from '@vindra/protocol'

import type { ImportCounts } from '@/core/AppState'

import type { ImportedExam } from './parseExamTable'

// The JSON of one call's exams stays below this, so that the sealed request (a third larger) stays well below the
// server's 2 MiB body limit even when every exam carries dozens of scores with long subject names.
const BATCH_BYTES = 1_000_000

/** Splits the exams, in order, into calls of at most as many exams as the server takes and about `BATCH_BYTES` of JSON. */
export function importBatches(exams: readonly ImportedExam[]): ImportedExam[][] {
  const batches: ImportedExam[][] = []
  let batch: ImportedExam[] = []
  let bytes = 0
  for (const exam of exams) {
    // UTF-16 length × 3 bounds the UTF-8 length, and costs no encoding.
    const size = JSON.stringify(exam).length * 3
    if (batch.length > 0 && (batch.length >= LIMITS.examsPerImport || bytes + size > BATCH_BYTES)) {
      batches.push(batch)
      batch = []
      bytes = 0
    }
    batch.push(exam)
    bytes += size
  }
  if (batch.length > 0) batches.push(batch)
  return batches
}

export interface BatchProgress {
  /** Called after each batch the server has written, with the number of exams sent so far. */
  onSent(sent: number): void
  /** Asked before each batch after the first: true ends the run there. */
  shouldStop(): boolean
}

export type BatchOutcome =
  | { readonly kind: 'done' | 'stopped'; readonly sent: number; readonly counts: ImportCounts }
  | { readonly kind: 'failed'; readonly sent: number; readonly counts: ImportCounts; readonly error: unknown }

/**
 * Sends the batches one after another, adding up the server's counts. Stops between batches when asked to, and at
 * the first failure; either way the outcome tells how many exams were sent and what the server did with them.
 */
export async function sendInBatches(
  batches: readonly (readonly ImportedExam[])[],
  send: (batch: readonly ImportedExam[]) => Promise<ImportCounts>,
  progress: BatchProgress,
): Promise<BatchOutcome> {
  const counts: ImportCounts = { created: 0, updated: 0 }
  let sent = 0
  for (const [index, batch] of batches.entries()) {
    if (index > 0 && progress.shouldStop()) return { kind: 'stopped', sent, counts }
    try {
      const written = await send(batch)
      counts.created += written.created
      counts.updated += written.updated
    } catch (error) {
      return { kind: 'failed', sent, counts, error }
    }
    sent += batch.length
    progress.onSent(sent)
  }
  return { kind: 'done', sent, counts }
}
