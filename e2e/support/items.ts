// Seeded items and API calls the journeys set their scene with, as the app would send them.
import type { APIRequestContext } from '@playwright/test'
import { ZHENGZHOU } from '../playwright.config'

export const POSITION = { user_lat: String(ZHENGZHOU.latitude), user_lng: String(ZHENGZHOU.longitude) }

export async function post(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
  token?: string,
) {
  const res = await request.post(`/app/${path}`, { form, headers: token ? { token } : {} })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** A seeded mutual-help item of the demo merchant with a package, found as the map finds items. */
export async function reservableItem(request: APIRequestContext): Promise<number> {
  const d = 0.5
  const { latitude: lat, longitude: lng } = ZHENGZHOU
  const corners = [
    [lng - d, lat + d],
    [lng + d, lat + d],
    [lng - d, lat - d],
    [lng + d, lat - d],
  ]
  const form: Record<string, string> = { ...POSITION, search: '1' }
  corners.forEach(([x, y], i) => {
    form[`pts[${i}][0]`] = String(x)
    form[`pts[${i}][1]`] = String(y)
  })
  const found = await post(request, 'search/search', form)
  for (const item of found.data.list.filter((i: { is_help: string }) => i.is_help === '1')) {
    const details = await post(request, 'search/information', { ...POSITION, iid: String(item.id) })
    if ((details.data.package ?? []).length >= 1) return Number(item.id)
  }
  throw new Error('no seeded mutual-help item with a package around the demo position')
}
