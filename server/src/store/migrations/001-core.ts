/*
 * Creates the first tables. Subjects, accounts and exams hang on students, and sessions on
 * accounts, so deleting a student cascades down to the sessions; the other three tables stand
 * alone under a text key. A referenced table has to be created before those that point to it, and
 * down drops them in the opposite order. Kysely remembers finished migrations by name, so an edit
 * here does not reach a database where this one has already run.
 */
import type { Kysely } from 'kysely'

import { autoId } from '../dialect'

// Migrations see the database untyped: they describe how it was, not how it is now. Times are
// milliseconds (bigint), scores double precision: both read as integer and real on SQLite.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The empty-string defaults let an insert give only a name and a creation time.
  await db.schema
    .createTable('students')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('school', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('class_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Not unique: two students may share a name.
  await db.schema.createIndex('students_name').on('students').column('name').execute()

  await db.schema
    .createTable('subjects')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('full_mark', 'double precision', (c) => c.notNull())
    .execute()
  // Serves reading one student's subjects in order of position. It is not unique, so the table
  // itself lets two subjects hold the same position.
  await db.schema.createIndex('subjects_student').on('subjects').columns(['student_id', 'position']).execute()

  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('relation', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A plain index, not a constraint: the schema accepts two accounts with the same student and
  // relation, or the same email.
  await db.schema.createIndex('accounts_student_relation').on('accounts').columns(['student_id', 'relation']).execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // A foreign key does not bring an index on its own column; without this one, deleting an account
  // would scan the sessions.
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute()

  // Ranks and sizes may be null, for values that are not known. The defaults of scores and totals
  // agree with each other (an empty list sums to 0), but wire has none, so an insert must supply
  // it.
  await db.schema
    .createTable('exams')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('class_rank', 'integer')
    .addColumn('school_rank', 'integer')
    .addColumn('county_rank', 'integer')
    .addColumn('class_size', 'integer')
    .addColumn('school_size', 'integer')
    .addColumn('county_size', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('scores', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('total', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('full_total', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('wire', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Matches the three equality conditions of findByNameDate, and is not unique.
  await db.schema.createIndex('exams_student_name_date').on('exams').columns(['student_id', 'name', 'date']).execute()

  // With the email as primary key an address has at most one code, so a newer code has to replace
  // the row.
  await db.schema
    .createTable('email_codes')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The primary key is what turns a repeated nonce into a conflict, by which rememberNonces knows
  // a replay.
  await db.schema
    .createTable('seen_nonces')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets the purge find old nonces by time without a scan.
  await db.schema.createIndex('seen_nonces_seen_at').on('seen_nonces').column('seen_at').execute()

  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before their parents, since PostgreSQL refuses to drop a table that a foreign
  // key still points to.
  for (const table of [
    'login_failures',
    'seen_nonces',
    'email_codes',
    'exams',
    'sessions',
    'accounts',
    'subjects',
    'students',
  ]) {
    // A table that is already gone is skipped rather than failing the rollback.
    await db.schema.dropTable(table).ifExists().execute()
  }
}
