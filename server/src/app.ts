import { mkdirSync } from 'node:fs'
import fastifyHelmet from '@fastify/helmet'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import qs from 'qs'
import { systemClock, unixSeconds, type Clock } from './clock'
import { loadConfig, type ServerConfig } from './config'
import { migrateToLatest } from './db/migrate'
import { openStore, type Store } from './db/store'
import { Msg } from './errors'
import { refusalEnvelope } from './http/envelope'
import { withRedaction } from './http/logRedaction'
import { EndpointRegistry } from './http/registry'
import { helmetOptions, setUploadHeaders } from './http/securityHeaders'
import { isPageAddress, registerDelivery } from './http/static'
import { Repositories } from './repos'
import { routeModules, type RouteModule } from './routes'
import { registerPublicPages } from './routes/publicPages'
import { startLapseSweep } from './services/lapseSweep'
import { startRenewalSweep } from './services/renewalReminders'
import { registerSandboxes } from './sandbox/routes'
import { registerPublishingSandbox } from './sandbox/publishing'
import { registerRefundSandbox } from './sandbox/refunds'
import { SandboxPublishing } from './services/sandboxPublishing'
import { registerSupportSandboxes } from './sandbox/support'
import { registerReviewSandbox } from './sandbox/publicationReview'
import { seedSupport } from './seed/help'
import { seedContent, seedDemo } from './seed/seed'
import { createServices, type Services } from './services'
import { SandboxOAuth, UnconfiguredOAuth, type OAuthVerifier } from './services/oauth'
import { SandboxSms, UnconfiguredSms, type SmsSender } from './services/sms'
import { FolderStorage } from './storage/files'

/** What the server was built from, for the seed, the sandboxes and tests. */
export interface Velmora {
  config: ServerConfig
  clock: Clock
  store: Store
  repos: Repositories
  services: Services
  registry: EndpointRegistry
  sandboxSms?: SandboxSms
  sandboxOAuth?: SandboxOAuth
  /** Whole Unix seconds by the server's clock. */
  now(): number
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: Velmora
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

// Leading slashes may come doubled, as the router ignores them.
const API = /^\/+app(\/|$)/i

/** API refusals travel on HTTP 200 as the app expects; everything else keeps its status. */
function statusOf(url: string, status = 400): number {
  return API.test(url.split('?')[0]) ? 200 : status
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { clock = systemClock, logger = false, oauth, sms, routes = [], seed, ...overrides } = opts
  const config: ServerConfig = { ...loadConfig({}), ...overrides }
  const dev = config.mode === 'development'
  config.privateDir ||= config.uploadDir.replace(/[\\/]+$/, '') + '-private'

  const server = Fastify({
    logger: withRedaction(logger),
    // A hop count is accepted at run time though the types leave it out.
    trustProxy: config.trustProxy as boolean | string,
    // Paths are served as the app sends them: in any letter case, with doubled or trailing slashes.
    routerOptions: {
      querystringParser: parseQuery,
      caseSensitive: false,
      ignoreDuplicateSlashes: true,
      ignoreTrailingSlash: true,
    },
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

  const store = openStore(config.database, (err) => server.log.error(err, 'database connection lost'))
  server.addHook('onClose', () => store.close())
  await migrateToLatest(store).catch(async (err: unknown) => {
    await store.close()
    throw err
  })
  const repos = new Repositories(store.db, store.dialect)

  const sandboxSms = dev && !sms ? new SandboxSms(repos.smsOutbox, server.log, clock) : undefined
  const sandboxOAuth = dev && !oauth ? new SandboxOAuth(config.sandboxKey, clock) : undefined
  const files = new FolderStorage(config.uploadDir)
  const services = createServices({
    config,
    clock,
    repos,
    files,
    sms: sms ?? sandboxSms ?? new UnconfiguredSms(),
    oauth: oauth ?? sandboxOAuth ?? new UnconfiguredOAuth(),
  })
  const now = () => unixSeconds(clock)
  const registry = new EndpointRegistry()
  for (const mod of [...routeModules, ...routes]) registry.add(mod(services))
  const velmora: Velmora = { config, clock, store, repos, services, registry, sandboxSms, sandboxOAuth, now }
  server.decorate('velmora', velmora)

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

  // The folder store is served as it is; another store would answer /uploads/ itself.
  mkdirSync(files.root, { recursive: true })
  const delivery = await registerDelivery(server, {
    appDir: config.appDir,
    uploadDir: files.root,
    uploadHeaders: setUploadHeaders,
  })

  registry.mount(server, (token, at) => services.sessions.resolve(token, at), now)
  registerPublicPages(server, services, now)
  const stopSweep = startLapseSweep(services.reservations, now, (err) =>
    server.log.error(err, 'lapse sweep failed'),
  )
  server.addHook('onClose', async () => stopSweep())
  const stopReminders = startRenewalSweep(services.renewalReminders, now, (err) =>
    server.log.error(err, 'renewal reminder sweep failed'),
  )
  server.addHook('onClose', async () => stopReminders())
  if (dev) registerSandboxes(server, services.payments, sandboxSms!, sandboxOAuth!)
  if (dev) registerPublishingSandbox(server, new SandboxPublishing(repos, services.tagAlerts), clock)
  if (dev) registerSupportSandboxes(server, { ...services, appDir: config.appDir, now })
  if (dev) registerRefundSandbox(server, services.deposit, clock)
  if (dev) registerReviewSandbox(server, services.myPublications, now)

  server.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (API.test(path)) {
      reply.code(200).send(refusalEnvelope(Msg.notFound))
    } else if (delivery.hasApp && (req.method === 'GET' || req.method === 'HEAD') && isPageAddress(path)) {
      // The web app routes in the browser: any other page address gets its shell.
      delivery.sendAppPage(reply)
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

  await seedContent(repos, now())
  await seedSupport(repos, services.publicOrigin, now())
  if ((seed ?? dev) && (await repos.users.count()) === 0)
    await seedDemo(repos, config.demoPassword, now(), config.reservationTtl)
  return server
}
