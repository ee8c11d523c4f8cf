// The endpoint registry: each route module declares its endpoints with a parameter schema and whether they
// need a session; one dispatcher under /app/ finds them by their normalised path.
import type { FastifyRequest } from 'fastify'
import { endpointMethods, type ApiResponse, type HttpMethod } from '@velmora/contract'
import type { z } from 'zod'
import type { AppContext } from '../context'
import type { SessionUser } from '../services/sessions'
import { Code, Msg, Refusal, refusalEnvelope } from './envelope'
import { describeIssue } from './params'

/** 'required' answers code 100 without a valid token; 'optional' passes the user when there is one. */
export type SessionMode = 'required' | 'optional' | 'none'

type UserFor<M extends SessionMode> = M extends 'required'
  ? SessionUser
  : M extends 'optional'
    ? SessionUser | null
    : null

export interface HandlerContext<P, M extends SessionMode> {
  params: P
  user: UserFor<M>
  req: FastifyRequest
  app: AppContext
  /** Unix seconds at the start of the request. */
  now: number
}

export interface EndpointDef<S extends z.ZodType, M extends SessionMode> {
  /** The path after "app/", in any letter case ("Release/add_release"). */
  path: string
  /** Only for paths outside the catalogue (tests); a catalogued path answers the catalogue's method. */
  methods?: readonly HttpMethod[]
  session: M
  params: S
  /** The body is multipart: parameters come from the query only and the handler reads the parts. */
  multipart?: boolean
  handle(ctx: HandlerContext<z.output<S>, M>): ApiResponse | Promise<ApiResponse>
}

export interface Endpoint {
  path: string
  /** The methods it answers; any other is refused before the parameters are read. */
  methods: readonly HttpMethod[]
  session: SessionMode
  params: z.ZodType
  multipart: boolean
  handle(ctx: HandlerContext<any, any>): ApiResponse | Promise<ApiResponse>
}

const catalogued = new Map<string, HttpMethod>(
  Object.entries(endpointMethods).map(([path, method]) => [normalisePath(path), method]),
)

export function endpoint<S extends z.ZodType, M extends SessionMode>(def: EndpointDef<S, M>): Endpoint {
  const method = catalogued.get(normalisePath(def.path))
  const methods = def.methods ?? (method ? [method] : undefined)
  if (!methods) throw new Error(`Endpoint "${def.path}" has no method: add it to the catalogue in contract/`)
  return { multipart: false, ...def, methods } as Endpoint
}

/** HEAD asks what GET would answer. */
export function answers(ep: Endpoint, method: string): boolean {
  return ep.methods.includes((method === 'HEAD' ? 'GET' : method) as HttpMethod)
}

/** A route module: one per endpoint family. */
export type RouteModule = (app: AppContext) => Endpoint[]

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
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The header `token` (header names arrive in lower case whatever the client wrote). */
function tokenOf(req: FastifyRequest): string | undefined {
  const raw = req.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return value && value.trim() !== '' ? value.trim() : undefined
}

export async function dispatch(
  app: AppContext,
  registry: EndpointRegistry,
  path: string,
  req: FastifyRequest,
): Promise<ApiResponse> {
  const ep = registry.find(path)
  if (!ep) return refusalEnvelope(Msg.notFound)
  const now = app.now()

  const user = ep.session === 'none' ? null : app.sessions.resolve(tokenOf(req), now)
  if (ep.session === 'required' && !user) return refusalEnvelope(Msg.noSession, Code.noSession)

  // GET reads the query; POST reads the form body, over anything in the query.
  const raw =
    req.method === 'GET' || ep.multipart ? record(req.query) : { ...record(req.query), ...record(req.body) }
  const parsed = ep.params.safeParse(raw)
  if (!parsed.success) return refusalEnvelope(describeIssue(parsed.error))

  try {
    return await ep.handle({ params: parsed.data, user, req, app, now })
  } catch (err) {
    if (err instanceof Refusal) return refusalEnvelope(err.message, err.code, err.data)
    throw err
  }
}
