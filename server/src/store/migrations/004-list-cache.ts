import { type Kysely, sql } from 'kysely'

import { isPostgres } from '../dialect'

// A counter per student that every change of its exams raises, so that a cached exam list can be
// checked with one indexed read, also by another process sharing the database. Request nonces move
// to a table without a second index (and on SQLite without rowid): it is written on every request and
// only purged now and then.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('students')
    .addColumn('exams_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('exams_student_date').on('exams').columns(['student_id', 'date', 'id']).execute()
  await db.schema.dropTable('seen_nonces').execute()
  const nonces = db.schema
    .createTable('seen_nonces')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
  await (isPostgres(db) ? nonces : nonces.modifyEnd(sql`without rowid`)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('exams_student_date').execute()
  await db.schema.alterTable('students').dropColumn('exams_version').execute()
}
