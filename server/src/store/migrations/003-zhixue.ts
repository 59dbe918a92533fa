/*
 * Creates two tables that hold the student's id as text, without a foreign key, so deleting a
 * student does not cascade to them.
 */
import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was, not how it is now.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key allows one link per student.
  await db.schema
    .createTable('zhixue_links')
    .addColumn('student_id', 'text', (c) => c.primaryKey())
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('linked_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('zhixue_auth_states')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Rows are keyed by state_hash, so finding them by student needs its own index.
  await db.schema.createIndex('zhixue_auth_states_student').on('zhixue_auth_states').column('student_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('zhixue_auth_states').execute()
  await db.schema.dropTable('zhixue_links').execute()
}
