// The console's client of /console/api/: typed by the catalogue in contract/, the session token kept for the
// tab only (sessionStorage), a refusal shown as its message, an ended session sent back to the login.
import { consoleEndpoints, type ConsoleEndpoints, type ConsolePath } from '@velmora/contract'
import { ElMessage } from 'element-plus'
import { reactive } from 'vue'

const KEY = 'velmora_console_session'

export interface Session {
  token: string
  name: string
  role: ConsoleEndpoints['login']['data']['operator']['role']
}

function stored(): Session | null {
  try {
    return JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Session | null
  } catch {
    return null
  }
}

export const session = reactive<{ current: Session | null }>({ current: stored() })

export function keepSession(s: Session | null): void {
  session.current = s
  if (s) sessionStorage.setItem(KEY, JSON.stringify(s))
  else sessionStorage.removeItem(KEY)
}

/** Where the app goes when the server says the session has ended; set by the router. */
let onEnded: () => void = () => {}
export function whenSessionEnds(f: () => void): void {
  onEnded = f
}

export class Refused extends Error {}

type Params<P extends ConsolePath> = ConsoleEndpoints[P]['params']
type Data<P extends ConsolePath> = ConsoleEndpoints[P]['data']

function query(params: object): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? '?' + s : ''
}

function headers(): Record<string, string> {
  return session.current ? { authorization: `Bearer ${session.current.token}` } : {}
}

/** Calls a console endpoint; a refusal is shown and thrown, so a caller's next step does not run. */
export async function call<P extends ConsolePath>(path: P, params: Params<P>): Promise<Data<P>> {
  const [method] = consoleEndpoints[path]
  let res: Response
  try {
    res =
      method === 'GET'
        ? await fetch(`/console/api/${path}${query(params as object)}`, { headers: headers() })
        : await fetch(`/console/api/${path}`, {
            method: 'POST',
            headers: { ...headers(), 'content-type': 'application/json' },
            body: JSON.stringify(params),
          })
  } catch {
    ElMessage.error('网络连接失败，请检查网络后重试')
    throw new Refused('network')
  }
  const body = (await res.json().catch(() => null)) as { code: number; msg: string; data: unknown } | null
  if (res.status === 401 && path !== 'login') {
    keepSession(null)
    ElMessage.warning('登录已过期，请重新登录')
    onEnded()
    throw new Refused('session')
  }
  if (!body || body.code !== 1) {
    const msg = body?.msg || `请求失败（${res.status}）`
    ElMessage.error(msg)
    throw new Refused(msg)
  }
  return body.data as Data<P>
}

/** A private image (the identity photo) as an object address, fetched with the session. */
export async function privateImage(path: string, params: object): Promise<string> {
  const res = await fetch(`/console/api/${path}${query(params)}`, { headers: headers() })
  if (!res.ok) {
    const body = (await res.json().catch(() => null)) as { msg?: string } | null
    ElMessage.error(body?.msg || '图片不存在')
    throw new Refused('image')
  }
  return URL.createObjectURL(await res.blob())
}
