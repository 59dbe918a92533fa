/*
 * Turns a provider name into a Zhixue provider and the routes that belong to it. For the simulated
 * one, both come from a single `createSimulated` call; without Zhixue access the routes are an
 * empty app, so callers can mount them either way.
 */
import { Hono } from 'hono'
import type { Kysely } from 'kysely'

import { zhixuePages } from '../http/zhixue-pages'
import type { Database } from '../store/schema'
import { createNone } from './none'
import type { ZhixueProvider } from './provider'
import { createSimulated } from './simulated'

export { ProviderError, type ProviderErrorCode, type ZhixueProvider } from './provider'

export type ZhixueProviderName = 'simulated' | 'none'

export function isZhixueProviderName(value: unknown): value is ZhixueProviderName {
  return value === 'simulated' || value === 'none'
}

/** The Zhixue provider chosen by name, with its pages (mounted under /zhixue). */
export function createZhixue(
  name: ZhixueProviderName,
  deps: { db: Kysely<Database>; publicUrl?: string; now?: () => number },
): { provider: ZhixueProvider; routes: Hono } {
  switch (name) {
    case 'simulated': {
      const { provider, authorization } = createSimulated(deps)
      return { provider, routes: zhixuePages(authorization) }
    }
    case 'none':
      return { provider: createNone(), routes: new Hono() }
    default: {
      // Adding a provider name without a case fails to compile here; the throw covers values that
      // bypassed the types.
      const never: never = name
      throw new Error(`unknown Zhixue provider ${String(never)}`)
    }
  }
}
