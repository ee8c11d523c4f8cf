// The endpoint registry: each route module declares its endpoints with a parameter schema and whether they
// need a session; every endpoint becomes a Fastify route under /app/, matched as the app sends its paths
// (any letter case, doubled or trailing slashes) by Fastify's own router options.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  endpointMethods,
  type ApiResponse,
  type EndpointEntry,
  type Endpoints,
  type HttpMethod,
} from '@velmora/contract'
import type { z } from 'zod'
import type { SessionUser } from '../caller'
import { Code, Msg, Refusal } from '../errors'
import { refusalEnvelope } from './envelope'
import { controlMessage, describeIssue, fieldWithControl } from './params'

/** 'required' answers code 100 without a valid token; 'optional' passes the user when there is one. */
export type SessionMode = 'required' | 'optional' | 'none'

type UserFor<M extends SessionMode> = M extends 'required'
  ? SessionUser
  : M extends 'optional'
    ? SessionUser | null
    : null

/** What a handler gets: its parameters, its caller, the request itself and the time it started. */
export interface HandlerContext<P, M extends SessionMode> {
  params: P
  user: UserFor<M>
  req: FastifyRequest
  /** Unix seconds at the start of the request. */
  now: number
}

type Catalogue<C> = { [K in keyof C]: EndpointEntry }
type Reply<T> = ApiResponse<T> | Promise<ApiResponse<T>>

export interface EndpointDef<
  C extends Catalogue<C>,
  P extends keyof C & string,
  S extends z.ZodType,
  M extends SessionMode,
> {
  /** A path of the catalogue, written as the app sends it ("Release/add_release"). */
  path: P
  /** Only for catalogues without a method table (tests); otherwise the catalogue's method. */
  methods?: readonly HttpMethod[]
  session: M
  params: S
  /** The body is multipart: parameters come from the query only and the handler reads the parts. */
  multipart?: boolean
  /** JSON schema of the reply's `data`: Fastify serialises the reply from it (refusals as they are). */
  reply?: object
  handle(ctx: HandlerContext<z.output<S>, M>): Reply<C[P]['data']>
}

export interface Endpoint {
  path: string
  /** The methods it answers; any other is refused before the parameters are read. */
  methods: readonly HttpMethod[]
  session: SessionMode
  params: z.ZodType
  multipart: boolean
  reply?: object
  handle(ctx: HandlerContext<any, any>): Reply<unknown>
}

/**
 * The declaration function of one catalogue: the path must be one of its keys, the reply its `data`, and
 * the endpoint answers the method the catalogue's method table names for it.
 */
export function endpointsOf<C extends Catalogue<C>>(methodTable: Partial<Record<string, HttpMethod>> = {}) {
  const catalogued = new Map(
    Object.entries(methodTable).map(([path, method]) => [normalisePath(path), method]),
  )
  return <P extends keyof C & string, S extends z.ZodType, M extends SessionMode>(
    def: EndpointDef<C, P, S, M>,
  ): Endpoint => {
    const method = catalogued.get(normalisePath(def.path))
    const methods = def.methods ?? (method ? [method] : undefined)
    if (!methods)
      throw new Error(`Endpoint "${def.path}" has no method: add it to the catalogue in contract/`)
    return { multipart: false, ...def, methods } as Endpoint
  }
}

/** Declares an endpoint of the app's catalogue (`contract/src/endpoints.ts`). */
export const endpoint = endpointsOf<Endpoints>(endpointMethods)

/** HEAD asks what GET would answer. */
export function answers(ep: Endpoint, method: string): boolean {
  return ep.methods.includes((method === 'HEAD' ? 'GET' : method) as HttpMethod)
}

/** Who holds a session token, if anyone. */
export type SessionLookup = (token: string | undefined, now: number) => Promise<SessionUser | null>

/** "/Release//add_release/" → "release/add_release". */
export function normalisePath(path: string): string {
  return path
    .replace(/\/{2,}/g, '/')
    .replace(/^\/|\/$/g, '')
    .toLowerCase()
}

export class EndpointRegistry {
  private readonly byPath = new Map<string, Endpoint>()

  add(endpoints: Endpoint[]): void {
    for (const e of endpoints) {
      const key = normalisePath(e.path)
      if (this.byPath.has(key)) throw new Error(`Endpoint "${key}" is declared twice`)
      this.byPath.set(key, e)
    }
  }

  find(path: string): Endpoint | undefined {
    return this.byPath.get(normalisePath(path))
  }

  paths(): string[] {
    return [...this.byPath.keys()]
  }

  /** Serves every endpoint at "/app/<path>"; the server is built case-insensitive and slash-tolerant. */
  mount(server: FastifyInstance, session: SessionLookup, now: () => number): void {
    for (const [path, ep] of this.byPath) {
      server.route({
        method: ['GET', 'POST'],
        url: `/app/${path}`,
        ...(ep.reply && { schema: { response: { 200: envelopeSchema(ep.reply) } } }),
        handler: (req, reply) => dispatch(ep, req, reply, session, now()),
      })
    }
  }
}

/** The envelope around a reply's `data`; a refusal's `data` (an empty list) is written as it is. */
function envelopeSchema(data: object): object {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: { anyOf: [{ type: 'array', maxItems: 0 }, data] },
    },
  }
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The header `token` (header names arrive in lower case whatever the client wrote). */
export function tokenOf(req: FastifyRequest): string | undefined {
  const raw = req.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return value && value.trim() !== '' ? value.trim() : undefined
}

async function dispatch(
  ep: Endpoint,
  req: FastifyRequest,
  reply: FastifyReply,
  session: SessionLookup,
  now: number,
): Promise<ApiResponse> {
  // Each endpoint answers only the method the app uses: no password travels in a logged address.
  if (!answers(ep, req.method)) {
    reply.code(405).header('allow', ep.methods.join(', '))
    return refusalEnvelope('请求方式不正确')
  }
  const user = ep.session === 'none' ? null : await session(tokenOf(req), now)
  if (ep.session === 'required' && !user) return refusalEnvelope(Msg.noSession, Code.noSession)

  // GET reads the query; POST reads the form body, over anything in the query.
  const raw =
    req.method === 'GET' || ep.multipart ? record(req.query) : { ...record(req.query), ...record(req.body) }
  const control = fieldWithControl(raw)
  if (control !== undefined) return refusalEnvelope(controlMessage(control))
  const parsed = ep.params.safeParse(raw)
  if (!parsed.success) return refusalEnvelope(describeIssue(parsed.error))

  try {
    return (await ep.handle({ params: parsed.data, user, req, now })) as ApiResponse
  } catch (err) {
    if (err instanceof Refusal) return refusalEnvelope(err.message, err.code, err.data)
    throw err
  }
}
