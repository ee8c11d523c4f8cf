// Addresses of the reference server's development sandboxes (payments, WeChat authorisation).

/** The sandbox path under a server root; an empty root is this page's own server. */
export function sandboxUrl(serverRoot: string, path: string): string {
  const root = serverRoot === '' || serverRoot.endsWith('/') ? serverRoot || '/' : `${serverRoot}/`
  return `${root}sandbox/${path}`
}

/** Posts a form to a sandbox and answers its JSON reply; a reply that is not JSON reads as a refusal. */
export async function postSandbox(
  serverRoot: string,
  path: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(sandboxUrl(serverRoot, path), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, body: await jsonOf(res) }
}

export async function getSandbox(
  serverRoot: string,
  path: string,
  query: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${sandboxUrl(serverRoot, path)}?${new URLSearchParams(query).toString()}`)
  return { status: res.status, body: await jsonOf(res) }
}

async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const body = (await res.json()) as unknown
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  } catch {
    // The sandboxes run only in development mode; elsewhere the address answers a page or nothing.
    return { msg: '沙箱服务不可用' }
  }
}
