import { test as base, expect, type APIRequestContext, type BrowserContext } from '@playwright/test'

/** The address of the server started by the global setup. */
export function serverUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts')
  return url
}

/** What the development server's sandboxes show a tester. */
export interface Sandbox {
  /** The last SMS code sent to the phone; fails the test when none was sent. */
  smsCode(phone: string): Promise<string>
}

function sandboxOf(request: APIRequestContext): Sandbox {
  return {
    async smsCode(phone) {
      const res = await request.get('/sandbox/sms', { params: { phone } })
      expect(res.status(), `an SMS code was sent to ${phone}`).toBe(200)
      const body = (await res.json()) as { phone: string; code: string }
      expect(body.phone).toBe(phone)
      return body.code
    },
  }
}

/** Collects what any page of the context reports as broken: console errors and uncaught exceptions. */
function watchErrors(context: BrowserContext): string[] {
  const errors: string[] = []
  context.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`)
  })
  context.on('weberror', (err) => errors.push(`page error: ${err.error().message}`))
  return errors
}

/** The default tile source's host (contract/src/mapTiles.ts); the journeys answer it with a local double. */
export const TILE_REQUESTS = 'https://tile.openstreetmap.org/**'
/** A light one-pixel PNG, which the map stretches to a tile. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

export const test = base.extend<{ sandbox: Sandbox; pageErrors: string[]; tiles: void }>({
  // Playwright reads a fixture's needs from its first parameter, so it must be a pattern even when empty.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(serverUrl()),
  sandbox: async ({ request }, use) => use(sandboxOf(request)),
  // No journey reaches the internet: the street map's tiles come from a double, which a journey may replace.
  tiles: [
    async ({ context }, use) => {
      await context.route(TILE_REQUESTS, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
      )
      await use()
    },
    { auto: true },
  ],
  // Every journey also proves the app ran without a console error or an uncaught exception.
  pageErrors: [
    async ({ context }, use) => {
      const errors = watchErrors(context)
      await use(errors)
      expect(errors, 'console errors and uncaught exceptions').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
