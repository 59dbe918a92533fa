import type { Migration } from 'kysely'

import * as m001 from './001-core'

/** Every migration, in the order it runs. Add new modules at the end. */
export const migrations: Record<string, Migration> = {
  '001-core': m001,
}
