// A reload reopens the pages that were open: the stack's URLs are kept for the tab (sessionStorage), whole,
// so the binding screen keeps the WeChat hand-over that the address bar leaves out.
import type { Runtime } from '../runtime/runtime'
import { fullUrlOf, publicUrlOf } from './address'

const KEY = 'velmora:stack'

export function saveStack(runtime: Runtime): void {
  const urls = runtime.stack.map((e) => fullUrlOf(e.route, e.query))
  try {
    sessionStorage.setItem(KEY, JSON.stringify(urls))
  } catch {
    // Private mode or a full store: a reload then opens the address' page alone.
  }
}

/** The saved URLs when their last one is the page the address names, else just that page. */
export function stackToRestore(addressUrl: string): string[] {
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? '[]') as unknown
    if (Array.isArray(saved) && saved.length > 0 && saved.every((u) => typeof u === 'string')) {
      if (publicUrlOf(saved[saved.length - 1] as string) === addressUrl) return saved as string[]
    }
  } catch {
    // A damaged entry is ignored.
  }
  return [addressUrl]
}

/** Opens the restored pages over the first one, which `startApp` has already opened. */
export async function reopen(runtime: Runtime, urls: string[]): Promise<void> {
  for (const url of urls.slice(1)) await runtime.navigateTo(url)
}
