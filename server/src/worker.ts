// The server on Cloudflare Workers: the same app over a D1 database, the browser build from the
// Workers assets binding. Settings are the Worker's variables and secrets.
import type { Hono } from 'hono'
import capAssets from 'virtual:cap-assets'

import { createApp } from './app'
import { createCaptcha } from './captcha/index'
import { appPolicy } from './http/app-policy'
import { clientKey, type ClientOf } from './http/client-address'
import { createConsoleLogger } from './logger-console'
import { consoleMailer } from './mail/console'
import { httpApiMailer } from './mail/http-api'
import { webPasswordHasher } from './passwords-web'
import { parseSettings } from './settings'
import { type D1Binding, openD1, prepareD1 } from './store/d1'
import { migrateToLatest } from './store/migrate'
import { createZhixue } from './zhixue/index'

interface Fetcher {
  fetch(request: Request): Promise<Response>
}

export interface WorkerEnv extends Record<string, unknown> {
  DB: D1Binding
  /** The browser build (app/dist), when it was deployed with the Worker. */
  ASSETS?: Fetcher
}

const textSettings = (env: WorkerEnv) =>
  Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => typeof e[1] === 'string'))

async function build(env: WorkerEnv): Promise<{ app: Hono; policy: string }> {
  const vars = textSettings(env)
  // Mail leaves a Worker through an HTTP mail API (no sockets for SMTP); the console is for development.
  const mailApiUrl = vars.MAIL_API_URL?.trim() ?? ''
  const viaApi = mailApiUrl !== ''
  const settings = parseSettings(
    { ...vars, MAIL_TRANSPORT: viaApi ? '' : vars.MAIL_TRANSPORT, NODE_ENV: viaApi ? '' : vars.NODE_ENV },
    '/',
  )
  const logger = createConsoleLogger(settings.logLevel)
  const db = openD1(env.DB)
  await migrateToLatest(db)
  await prepareD1(env.DB)
  // Cloudflare's edge names the caller in CF-Connecting-IP (the client cannot set it); TRUST_PROXY
  // counts proxies of our own in front of the edge, as on Node.
  const clientOf: ClientOf = (c) =>
    clientKey(c.req.header('cf-connecting-ip'), c.req.header('x-forwarded-for'), settings.trustProxy)
  const mailer = viaApi
    ? httpApiMailer({ url: mailApiUrl, key: vars.MAIL_API_KEY ?? '', from: settings.mailFrom }, logger)
    : consoleMailer(logger)
  const app = createApp({
    db,
    store: 'D1',
    clientOf,
    transportRoot: settings.transportRoot,
    passwords: webPasswordHasher,
    mailer,
    captcha: createCaptcha({ db, assets: capAssets, clientOf, appOrigins: settings.appOrigins }),
    zhixue: createZhixue(settings.zhixueProvider, { db, publicUrl: settings.publicUrl }),
    logger,
    publicUrl: settings.publicUrl,
    batchStatements: false,
  })
  return { app, policy: appPolicy(settings.appOrigins) }
}

const SERVER_PATHS = /^\/(?:health|api|cap|zhixue)(?:\/|$)/

/** The browser build's file, with the headers the Node server gives it. */
async function webFile(assets: Fetcher, request: Request, policy: string): Promise<Response> {
  const found = await assets.fetch(request)
  const reply = new Response(found.body, found)
  reply.headers.set('content-security-policy', policy)
  reply.headers.set('x-content-type-options', 'nosniff')
  reply.headers.set('referrer-policy', 'no-referrer')
  reply.headers.set('x-frame-options', 'DENY')
  return reply
}

let ready: Promise<{ app: Hono; policy: string }> | null = null

export default {
  async fetch(request: Request, env: WorkerEnv): Promise<Response> {
    ready ??= build(env).catch((error: unknown) => {
      ready = null
      throw error
    })
    const { app, policy } = await ready
    const path = new URL(request.url).pathname
    if (env.ASSETS && !SERVER_PATHS.test(path)) return webFile(env.ASSETS, request, policy)
    return app.fetch(request)
  },
}
