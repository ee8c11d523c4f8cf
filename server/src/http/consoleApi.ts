// The console's API under /console/api/: JSON in, the envelope out, a bearer session of an operator, and the
// right of each path (the catalogue in contract/) checked here, on the server, before a handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  consoleEndpoints,
  mayUse,
  type ConsoleEndpoints,
  type ConsoleRight,
  type ConsolePath,
  type OperatorRole,
} from '@velmora/contract'
import type { z } from 'zod'
import { Refusal } from '../errors'
import { refusalEnvelope } from './envelope'
import { describeIssue } from './params'

export interface ConsoleCaller {
  id: number
  name: string
  role: OperatorRole
}

export interface ConsoleContext<P> {
  params: P
  /** Absent only on the login. */
  operator: ConsoleCaller
  /**
   * Empty text when the request carried no well-formed bearer header.
   */
  token: string
  req: FastifyRequest
  now: number
}

type Data<K extends ConsolePath> = ConsoleEndpoints[K]['data']

/**
 * Ties a path to its schema and handler; the path fixes the data type handle must answer with.
 */
export interface ConsoleDef<K extends ConsolePath, S extends z.ZodType> {
  path: K
  params: S
  handle(ctx: ConsoleContext<z.output<S>>): Promise<Data<K>> | Data<K>
}

/** A path that answers a file instead of JSON (the identity photo). */
export interface ConsoleFileDef<S extends z.ZodType> {
  path: string
  right: ConsoleRight
  params: S
  handle(ctx: ConsoleContext<z.output<S>>): Promise<{ mime: string; data: Buffer }>
}

/**
 * Returns the definition unchanged; the call lets TypeScript infer K and S, so handle gets its
 * params typed from the schema's output.
 */
export const consoleEndpoint = <K extends ConsolePath, S extends z.ZodType>(def: ConsoleDef<K, S>) => def
export const consoleFile = <S extends z.ZodType>(def: ConsoleFileDef<S>) => def

/**
 * Null means no session and becomes a 401; the token is undefined when the header is missing or
 * malformed.
 */
export type ConsoleLookup = (token: string | undefined, now: number) => Promise<ConsoleCaller | null>

function bearer(req: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
  return m?.[1]
}

/**
 * A missing body, a list or a bare value becomes an empty record, so the schema judges absent
 * fields instead of a wrong container.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function mountConsoleApi(
  server: FastifyInstance,
  defs: { json: ConsoleDef<any, any>[]; files: ConsoleFileDef<any>[] },
  lookup: ConsoleLookup,
  now: () => number,
): void {
  const routes = [
    ...defs.json.map((d) => {
      // The contract supplies method and right; a null right admits every signed-in operator.
      const [method, right] = consoleEndpoints[d.path as ConsolePath]
      return { def: d, method, right: right as string | null, file: false }
    }),
    ...defs.files.map((d) => ({ def: d, method: 'GET' as const, right: d.right as string, file: true })),
  ]
  for (const { def, method, right, file } of routes) {
    // Only the login answers without a session.
    const open = def.path === 'login'
    server.route({
      method,
      url: `/console/api/${def.path}`,
      handler: async (req, reply) => {
        // Read once, so the session lookup and the handler judge time by the same instant.
        const at = now()
        const token = bearer(req)
        const operator = open ? null : await lookup(token, at)
        // Set before the first return, so refusals carry it too.
        reply.header('cache-control', 'no-store')
        if (!operator && !open) return reply.code(401).send(refusalEnvelope('登录已过期，请重新登录'))
        // Checked before the parameters are parsed, so an operator without the right gets 403 even
        // when the input is malformed.
        if (operator && right && !mayUse(operator.role, right as ConsoleRight))
          return reply.code(403).send(refusalEnvelope('没有该操作的权限'))
        const raw = method === 'GET' ? record(req.query) : record(req.body)
        const parsed = def.params.safeParse(raw)
        if (!parsed.success) return reply.code(400).send(refusalEnvelope(describeIssue(parsed.error)))
        try {
          // On the login, operator is null here despite its type, so that handler must not read
          // it.
          const data = await def.handle({
            params: parsed.data,
            operator: operator!,
            token: token ?? '',
            req,
            now: at,
          })
          if (file) {
            const f = data as { mime: string; data: Buffer }
            return reply.type(f.mime).header('x-content-type-options', 'nosniff').send(f.data)
          }
          // JSON drops undefined fields, so a handler that returns nothing still sends data as
          // null.
          return { code: 1, msg: '成功', data: data ?? null }
        } catch (err) {
          // A JSON refusal stays on HTTP 200 with envelope code 0, while a file path answers 404.
          // Only the message is passed on, not the refusal's own code or data; other errors go on
          // to Fastify.
          if (err instanceof Refusal) return reply.code(file ? 404 : 200).send(refusalEnvelope(err.message))
          throw err
        }
      },
    })
  }
}
