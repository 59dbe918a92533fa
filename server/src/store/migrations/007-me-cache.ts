import type { Kysely } from 'kysely'

// A counter per student that every change of its subjects raises: with the account and student read
// along with the session, it tells a kept "me" reply still current, also when another process sharing
// the database made the change.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('students')
    .addColumn('subjects_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('subjects_version').execute()
}
