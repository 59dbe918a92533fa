// The migration history as SQL files for `wrangler d1 migrations apply`: each migration is run once on
// an empty local D1 and the statements it sent are written down, with the row that tells the server's
// own migrator the migration is in. The server checks the same history when it starts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { Migrator } from 'kysely'
import { Miniflare } from 'miniflare'

import { type D1Binding, type D1Statement, openD1 } from './d1'
import { migrations } from './migrations/index'

const sqlValue = (v: unknown): string =>
  v === null || v === undefined
    ? 'NULL'
    : typeof v === 'number' || typeof v === 'bigint'
      ? String(v)
      : `'${String(v).replaceAll("'", "''")}'`

/** Fills a statement's ? and ?N placeholders with its values. */
function inline(sql: string, values: readonly unknown[]): string {
  let next = 0
  return sql.replace(/\?(\d+)?/g, (_, n: string | undefined) => sqlValue(values[n ? Number(n) - 1 : next++]))
}

/** Writes one NNNN_<name>.sql file per migration into `dir`; returns their names. */
export async function writeD1Migrations(dir: string): Promise<string[]> {
  const mf = new Miniflare({
    modules: true,
    script: 'export default {}',
    d1Databases: ['DB'],
    d1Persist: false,
    cf: false,
  })
  try {
    const d1 = (await mf.getD1Database('DB')) as unknown as D1Binding
    let written: string[] = []
    const recording = (statement: D1Statement, sql: string): D1Statement => ({
      bind: (...values) => {
        if (!/^\s*select\b/i.test(sql)) written.push(`${inline(sql, values)};`)
        return statement.bind(...values)
      },
      all: () => statement.all(),
    })
    const recorder: D1Binding = { prepare: (sql) => recording(d1.prepare(sql), sql), batch: (s) => d1.batch(s) }
    const migrator = new Migrator({ db: openD1(recorder), provider: { getMigrations: async () => migrations } })
    mkdirSync(dir, { recursive: true })
    const files: string[] = []
    for (const [index, name] of Object.keys(migrations).entries()) {
      written = []
      const { error } = await migrator.migrateTo(name)
      if (error) throw error
      const file = `${String(index + 1).padStart(4, '0')}_${name}.sql`
      // The migrator's own bookkeeping writes a time; the file keeps a fixed one so that it never changes.
      const body = written.map((s) => s.replace(/'\d{4}-\d\d-\d\dT[\d:.]+Z'/g, "'2026-01-01T00:00:00.000Z'"))
      writeFileSync(join(dir, file), `-- ${name}\n${body.join('\n')}\n`)
      files.push(file)
    }
    return files
  } finally {
    await mf.dispose()
  }
}
