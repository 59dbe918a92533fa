import type { Migration } from 'kysely'

import * as m001 from './001-core'
import * as m002 from './002-captcha'
import * as m003 from './003-zhixue'
import * as m004 from './004-list-cache'
import * as m005 from './005-throttles'
import * as m006 from './006-targets'
import * as m007 from './007-me-cache'

/** Every migration, in the order it runs. Add new modules at the end. */
export const migrations: Record<string, Migration> = {
  '001-core': m001,
  '002-captcha': m002,
  '003-zhixue': m003,
  '004-list-cache': m004,
  '005-throttles': m005,
  '006-targets': m006,
  '007-me-cache': m007,
}
