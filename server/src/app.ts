import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import qs from 'qs'
import { systemClock, type Clock } from './clock'
import { loadConfig, type ServerConfig } from './config'
import { createContext, type AppContext } from './context'
import { openDatabase } from './db/database'
import { Msg, refusalEnvelope } from './http/envelope'
import { withRedaction } from './http/logRedaction'
import { answers, dispatch, EndpointRegistry, type RouteModule } from './http/registry'
import { helmetOptions, setUploadHeaders } from './http/securityHeaders'
import { routeModules } from './routes'
import { registerSandboxes } from './sandbox/routes'
import { seedContent, seedDemo } from './seed/seed'
import { SandboxOAuth, UnconfiguredOAuth, type OAuthVerifier } from './services/oauth'
import { SandboxSms, UnconfiguredSms, type SmsSender } from './services/sms'

declare module 'fastify' {
  interface FastifyInstance {
    velmora: AppContext & { registry: EndpointRegistry; sandboxSms?: SandboxSms; sandboxOAuth?: SandboxOAuth }
  }
}

export interface BuildOptions extends Partial<ServerConfig> {
  clock?: Clock
  logger?: FastifyServerOptions['logger']
  /** Replace the OAuth verifier or the SMS sender (production providers, tests). */
  oauth?: OAuthVerifier
  sms?: SmsSender
  /** Extra route modules, for tests of the registry itself. */
  routes?: RouteModule[]
  /** Fill an empty database with the demo accounts; default in development mode. */
  seed?: boolean
}

/** Bracket-notation forms and queries, with limits so a request cannot build huge or deep structures. */
export const formOptions: qs.IParseOptions = {
  depth: 5,
  arrayLimit: 100,
  parameterLimit: 1000,
  allowPrototypes: false,
  throwOnLimitExceeded: true,
}

/** Queries the parser refused. The router parses before any hook runs and cannot answer from there, so it
 * hands back an empty record and the first hook refuses the request. */
const refusedQueries = new WeakSet<object>()

export function parseQuery(query: string): Record<string, unknown> {
  try {
    return qs.parse(query, formOptions)
  } catch {
    const refused = {}
    refusedQueries.add(refused)
    return refused
  }
}

const API = /^\/app(\/|$)/i
const NEVER_FALLBACK = /^\/(app|sandbox|uploads)(\/|$)/i

/** Collapses doubled slashes and lower-cases API paths before routing; the query is left alone. */
export function rewriteUrl(url: string): string {
  const q = url.indexOf('?')
  let path = (q < 0 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/')
  if (API.test(path)) path = path.toLowerCase()
  return path + (q < 0 ? '' : url.slice(q))
}

/** API refusals travel on HTTP 200 as the app expects; everything else keeps its status. */
function statusOf(url: string, status = 400): number {
  return API.test(url.split('?')[0]) ? 200 : status
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { clock = systemClock, logger = false, oauth, sms, routes = [], seed, ...overrides } = opts
  const config: ServerConfig = { ...loadConfig({}), ...overrides }
  const dev = config.mode === 'development'

  const server = Fastify({
    logger: withRedaction(logger),
    // A hop count is accepted at run time though the types leave it out.
    trustProxy: config.trustProxy as boolean | string,
    rewriteUrl: (req) => rewriteUrl(req.url ?? '/'),
    routerOptions: { querystringParser: parseQuery },
    // The router's own refusals (a path that does not decode, a path parameter too long) answer an envelope too.
    frameworkErrors: (err, req, reply) => {
      req.log.warn({ code: err.code, msg: err.message }, 'request refused')
      void (reply as FastifyReply)
        .code(statusOf(req.url, err.statusCode))
        .send(refusalEnvelope('请求地址不正确'))
    },
  })
  await server.register(fastifyHelmet, helmetOptions(config))
  server.addHook('onRequest', async (req) => {
    if (refusedQueries.has(req.query as object)) {
      throw Object.assign(new Error('query string past the parser limits'), {
        statusCode: 400,
        code: 'VELMORA_QUERY_REFUSED',
      })
    }
  })

  const db = openDatabase(config.dbFile)
  server.addHook('onClose', async () => db.close())

  const sandboxSms = dev && !sms ? new SandboxSms(server.log) : undefined
  const sandboxOAuth = dev && !oauth ? new SandboxOAuth(config.sandboxKey, clock) : undefined
  const app = createContext({
    config,
    clock,
    db,
    log: server.log,
    sms: sms ?? sandboxSms ?? new UnconfiguredSms(),
    oauth: oauth ?? sandboxOAuth ?? new UnconfiguredOAuth(),
  })
  const registry = new EndpointRegistry()
  for (const mod of [...routeModules, ...routes]) registry.add(mod(app))
  server.decorate('velmora', { ...app, registry, sandboxSms, sandboxOAuth })

  server.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, qs.parse(body as string, formOptions))
      } catch (err) {
        Object.assign(err as Error, { statusCode: 400 })
        done(err as Error)
      }
    },
  )
  await server.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, parts: 25 },
  })

  mkdirSync(config.uploadDir, { recursive: true })
  await server.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    index: false,
    setHeaders: setUploadHeaders,
  })
  const hasApp = existsSync(join(config.appDir, 'index.html'))
  if (hasApp) await server.register(fastifyStatic, { root: config.appDir, prefix: '/', decorateReply: false })

  server.route({
    method: ['GET', 'POST'],
    url: '/app/*',
    handler: (req, reply) => {
      const path = (req.params as { '*': string })['*']
      const ep = registry.find(path)
      // Each endpoint answers only the method the app uses: no password travels in a logged address.
      if (ep && !answers(ep, req.method)) {
        return reply.code(405).header('allow', ep.methods.join(', ')).send(refusalEnvelope('请求方式不正确'))
      }
      return dispatch(app, registry, path, req)
    },
  })
  if (dev) registerSandboxes(server, app, sandboxSms!, sandboxOAuth!)

  server.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (API.test(path)) {
      reply.code(200).send(refusalEnvelope(Msg.notFound))
    } else if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && !NEVER_FALLBACK.test(path)) {
      // The web app routes in the browser: any other page address gets its shell.
      reply.type('text/html; charset=utf-8').sendFile('index.html', config.appDir)
    } else {
      reply.code(404).send({ code: 0, msg: '页面不存在', data: [] })
    }
  })

  // Nothing internal reaches a client: the error goes to the log, the client gets a short message.
  server.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error(err)
    else req.log.warn({ code: err.code, msg: err.message }, 'request refused')
    const msg = status === 413 ? '请求内容过大' : status < 500 ? Msg.badParams : Msg.busy
    return reply.code(statusOf(req.url, status)).send(refusalEnvelope(msg))
  })

  seedContent(app)
  if ((seed ?? dev) && app.repos.users.count() === 0) await seedDemo(app)
  return server
}
