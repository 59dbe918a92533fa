import type { Kysely } from 'kysely'

// Optional target scores: one per subject and one for the total, null where none is set.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('subjects').addColumn('target', 'double precision').execute()
  await db.schema.alterTable('students').addColumn('total_target', 'double precision').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('subjects').dropColumn('target').execute()
  await db.schema.alterTable('students').dropColumn('total_target').execute()
}
