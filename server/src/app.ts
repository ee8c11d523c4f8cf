import { mkdirSync } from 'node:fs'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import qs from 'qs'
import { systemClock, unixSeconds, type Clock } from './clock'
import { loadConfig, type ServerConfig } from './config'
import { migrateToLatest } from './db/migrate'
import { SETTINGS_CHANNEL } from './db/migrations/092_settings_notify'
import { listen } from './db/notifications'
import { openStore, type Store } from './db/store'
import { Msg } from './errors'
import { refusalEnvelope } from './http/envelope'
import { withRedaction } from './http/logRedaction'
import { lazyChildLogger, RequestLog } from './http/requestLog'
import { EndpointRegistry } from './http/registry'
import {
  appPageScriptHashes,
  helmetOptions,
  registerSecurityHeaders,
  setUploadHeaders,
} from './http/securityHeaders'
import { isPageAddress, registerDelivery } from './http/static'
import { Repositories } from './repos'
import { SettingsRepo } from './repos/settings'
import { routeModules, type RouteModule } from './routes'
import { registerPublicPages } from './routes/publicPages'
import { JobRunner } from './services/jobs'
import { scheduleJobs } from './services/schedule'
import { Metrics } from './http/metrics'
import { registerObjectUploads } from './http/objectUploads'
import { registerHealth, registerOverloadGuard } from './http/operations'
import { productionProviders } from './productionProviders'
import { registerProviderNotices } from './routes/providerNotices'
import { SandboxPayProvider } from './providers/sandboxPay'
import { consoleRoutes } from './routes/console'
import { mountConsoleApi } from './http/consoleApi'
import { registerConsole } from './http/consoleDelivery'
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
import { openStorage, type Storage } from './storage'

/** What the server was built from, for the seed, the sandboxes and tests. */
export interface Velmora {
  config: ServerConfig
  clock: Clock
  store: Store
  repos: Repositories
  services: Services
  registry: EndpointRegistry
  storage: Storage
  /** Background jobs; `tick()` runs the due ones now (tests). */
  jobs: JobRunner
  metrics: Metrics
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
  /** How often the overload guard samples the event loop, ms (tests). */
  pressureSampleMs?: number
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
  const {
    clock = systemClock,
    logger = false,
    oauth,
    sms,
    routes = [],
    seed,
    pressureSampleMs,
    ...overrides
  } = opts
  const config: ServerConfig = { ...loadConfig({}), ...overrides }
  const dev = config.mode === 'development'
  config.privateDir ||= config.uploadDir.replace(/[\\/]+$/, '') + '-private'

  const server = Fastify({
    logger: withRedaction(logger),
    // One line per request at most, and only for the share the setting asks for.
    logController: new RequestLog(config.requestLog),
    // A request's child logger is made only when it writes a line (without a logger there is none to make).
    ...(logger ? { childLoggerFactory: lazyChildLogger } : {}),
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
  registerSecurityHeaders(
    server,
    (hashes) => helmetOptions(config, hashes),
    appPageScriptHashes(config.appDir),
  )
  // Counted apart from request logging, for every reply including refusals.
  // The pool is read at scrape time, once the store below is open.
  const metrics = new Metrics(() => store.poolUse())
  // Hooks on every request take a callback: an async hook costs a promise per request.
  server.addHook('onResponse', (req, reply, done) => {
    metrics.countReply(req, reply)
    done()
  })
  server.addHook('onRequest', (req, _reply, done) => {
    if (!refusedQueries.has(req.query as object)) return done()
    done(
      Object.assign(new Error('query string past the parser limits'), {
        statusCode: 400,
        code: 'VELMORA_QUERY_REFUSED',
      }),
    )
  })

  const store = openStore(config.database, (err) => server.log.error(err, 'database connection lost'))
  server.addHook('onClose', () => store.close())
  await migrateToLatest(store).catch(async (err: unknown) => {
    await store.close()
    throw err
  })
  // On PostgreSQL the cached settings are trusted only while this process hears of every write to them.
  const settingsCache = SettingsRepo.cacheOf(store.db, config.database.dialect === 'sqlite')
  if (config.database.dialect === 'postgres') {
    const listener = listen(config.database.url, SETTINGS_CHANNEL, {
      onNotify: () => settingsCache.invalidate(),
      onState: (listening) => settingsCache.setTrusted(listening),
      onError: (err) =>
        server.log.warn(err, 'settings listener lost its connection; reading settings uncached'),
    })
    server.addHook('onClose', () => listener.close())
  }
  const repos = new Repositories(store.db, store.dialect, settingsCache)
  const storage = openStorage(config)
  server.addHook('onClose', async () => storage.close())
  await registerOverloadGuard(server, {
    maxEventLoopDelay: config.maxEventLoopDelay,
    maxEventLoopUtilization: config.maxEventLoopUtilization,
    sampleInterval: pressureSampleMs,
  })

  const now = () => unixSeconds(clock)
  const sandboxSms = dev && !sms ? new SandboxSms(repos.smsOutbox, server.log, clock) : undefined
  const sandboxOAuth = dev && !oauth ? new SandboxOAuth(config.sandboxKey, clock) : undefined
  // Development pays through the sandbox; production through the providers it is configured for.
  const real = dev ? undefined : productionProviders(config.providers, clock, server.log)
  const pay = real?.pay ?? {
    alipay: new SandboxPayProvider('alipay', config.sandboxKey, now),
    wechat: new SandboxPayProvider('wechat', config.sandboxKey, now),
  }
  const services = createServices({
    config,
    clock,
    repos,
    files: storage.files,
    privateFiles: storage.privateFiles,
    sms: sms ?? sandboxSms ?? real?.sms ?? new UnconfiguredSms(),
    oauth: oauth ?? sandboxOAuth ?? real?.oauth ?? new UnconfiguredOAuth(),
    pay,
    log: server.log,
  })
  const registry = new EndpointRegistry()
  for (const mod of [...routeModules, ...routes]) registry.add(mod(services))
  const jobs = new JobRunner(repos.jobs, now, {
    onError: (name, err) => server.log.error({ err, job: name }, 'job failed'),
    onRun: (name, outcome, seconds) => metrics.jobRun(name, outcome, seconds),
  })
  // Only real providers can be asked about an order; the sandbox's sheet settles its orders itself.
  scheduleJobs(jobs, services, { reconcilePayments: !dev })
  const velmora: Velmora = {
    config,
    clock,
    store,
    repos,
    services,
    registry,
    storage,
    jobs,
    metrics,
    sandboxSms,
    sandboxOAuth,
    now,
  }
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

  // The folder store is served as it is; an object store through its own route (below).
  if (storage.folder) mkdirSync(storage.folder, { recursive: true })
  const delivery = await registerDelivery(server, {
    appDir: config.appDir,
    uploadDir: storage.folder,
    uploadHeaders: setUploadHeaders,
  })

  // Registered before any route, which takes the error handler set below only while no plugin loads in between.
  await registerConsole(server, config.consoleDir)

  registry.mount(server, (token, at) => services.sessions.resolve(token, at), now)
  registerPublicPages(server, services, now)
  // The operator console's API; its build is served from /console/ (registered above with the other files).
  mountConsoleApi(server, consoleRoutes(services), (token, at) => services.operators.resolve(token, at), now)
  if (config.runJobs) jobs.start()
  // A shutdown first turns unready and lets the job in progress finish; requests drain, then the store closes.
  server.addHook('preClose', async () => {
    draining = true
    await jobs.stop()
  })
  if (config.metricsPort > 0) {
    const metricsServer = await metrics.listen(config.metricsPort, config.metricsHost)
    // A scraper's kept-alive connection would hold the close forever.
    server.addHook('onClose', (_instance, done) => {
      metricsServer.close(() => done())
      metricsServer.closeAllConnections()
    })
  }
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

  // After the error handler, which routes keep from the moment they are declared.
  if (!storage.folder)
    registerObjectUploads(server, storage.files, { publicUrl: storage.publicUrl, headers: setUploadHeaders })
  let draining = false
  // While draining, a kept-alive connection closes after its reply; otherwise it would hold the stop until the
  // client let it go.
  server.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close')
    done(null, payload)
  })
  registerHealth(server, {
    checks: { database: () => store.ping(), storage: () => storage.files.check() },
    draining: () => draining,
  })
  // Registered once the error handler is set: awaiting a plugin settles the routes made before it.
  await registerProviderNotices(server, services.payments)

  await seedContent(repos, now())
  await seedSupport(repos, services.publicOrigin, now())
  if ((seed ?? dev) && (await repos.users.count()) === 0)
    await seedDemo(repos, config.demoPassword, now(), config.reservationTtl)
  return server
}
