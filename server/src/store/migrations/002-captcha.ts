/*
 * Creates the two captcha tables, each with a text primary key and an expiry time by which
 * housekeeping deletes old rows.
 */
import type { Kysely } from 'kysely'

// Migrations see the database untyped: they describe how it was, not how it is now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cap_challenges')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves the purge's `expires_at < now`, which would otherwise scan the table.
  await db.schema.createIndex('cap_challenges_expires').on('cap_challenges').column('expires_at').execute()

  await db.schema
    .createTable('cap_tokens')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cap_tokens_expires').on('cap_tokens').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No foreign key joins the two, so either could go first; a missing table fails the rollback.
  await db.schema.dropTable('cap_tokens').execute()
  await db.schema.dropTable('cap_challenges').execute()
}
