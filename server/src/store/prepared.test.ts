/*
 * Runs prepared queries against a temporary database, through rememberNonces and through two
 * queries built here. The steps share one seen_nonces table, and the nonces stored first are what
 * the later range queries expect, so their order matters.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'

import { tempDatabase } from '../../test/support/components'
import { rememberNonces } from './guards'
import { prepare } from './prepared'

test("a prepared query runs with each call's values, inside transactions too, and keeps its constants", async () => {
  const { db, drop } = await tempDatabase('vindra-prepared-')
  try {
    // Two nonces a request: the prepared insert.
    const fresh = async (d: typeof db, pair: [string, string], at: number) =>
      [...(await rememberNonces(d, pair, at))].sort()
    assert.deepEqual(await fresh(db, ['n1', 'n1b'], 100), ['n1', 'n1b'])
    assert.deepEqual(await fresh(db, ['n2', 'n2b'], 200), ['n2', 'n2b'])
    assert.deepEqual(await fresh(db, ['n3', 'n3b'], 300), ['n3', 'n3b'])
    assert.deepEqual(await fresh(db, ['n9', 'n2'], 999), ['n9'], 'a nonce seen before')
    // Batches of other sizes: prepared up to 64 nonces, built afresh beyond.
    for (const size of [1, 3, 64, 65, 200]) {
      // The last nonce is swapped for the known n1: size 3 sends b3-0, b3-1 and n1, and two are
      // new. Sending the whole batch again then finds only b3-2 new. Times 500 and 600 lie outside
      // the ranges queried below.
      const batch = Array.from({ length: size }, (_, i) => `b${size}-${i}`)
      const seen = new Set(await rememberNonces(db, [...batch.slice(0, -1), 'n1'], 500))
      assert.equal(seen.size, size - 1, `${size} nonces`)
      assert.equal(seen.has('n1'), false, `${size} nonces`)
      assert.deepEqual([...(await rememberNonces(db, batch, 600))], [batch[size - 1]], `${size} nonces again`)
    }

    // A constant beside the arguments, and arguments in an order other than the query's.
    const between = prepare(2, (d, until: number, from: number) =>
      d
        .selectFrom('seen_nonces')
        .select('nonce')
        .where('seen_at', '>=', from)
        .where('seen_at', '<=', until)
        .where('nonce', 'not like', '%b')
        .orderBy('nonce'),
    )
    const nonces = async (d: typeof db, until: number, from: number) =>
      (await between.run(d, until, from)).rows.map((r) => r.nonce)
    // `until` is passed first but stands second in the SQL; bound by position, the range would be
    // 250 to 100 and match nothing. The constant '%b' drops n1b and n2b.
    assert.deepEqual(await nonces(db, 250, 100), ['n1', 'n2'])
    assert.deepEqual(await nonces(db, 300, 150), ['n2', 'n3'])
    await db.transaction().execute(async (trx) => {
      assert.deepEqual(await fresh(trx, ['n4', 'n4b'], 400), ['n4', 'n4b'])
      // Both bounds are inclusive, and n4 is visible before the commit because the query runs on
      // the transaction.
      assert.deepEqual(await nonces(trx, 400, 300), ['n3', 'n4'])
    })

    const shaped = prepare(1, (d, _unused: number) => d.selectFrom('seen_nonces').select('nonce'))
    // The check happens when the first run compiles the query, so prepare itself does not throw.
    await assert.rejects(shaped.run(db, 1), /each of its arguments/)
  } finally {
    await drop()
  }
})
