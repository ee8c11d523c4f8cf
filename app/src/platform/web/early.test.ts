/*
 * Plants the launch script's global on a fake `window`, then takes its position and reply through
 * the two functions under test. Both mark that shared object as used, so the order of calls within
 * a test matters, and each test plants a fresh one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takeEarlyPosition, takeEarlyResponse } from './early'
import { EARLY_GLOBAL } from './launchKey'

const URL_ = 'http://phone.example/app/search/information'
const BODY = 'user_lng=113.6253&user_lat=34.7466&iid=268'
const REQUEST = {
  url: URL_,
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'T0K' },
  body: BODY,
  timeoutMs: 1000,
}

/** What the launch script leaves behind once its position has come. */
function leftByLaunch(over: Record<string, unknown> = {}) {
  const reply = new Response('{"code":1}')
  const position = { coords: { latitude: 34.7466, longitude: 113.6253 } }
  Object.assign(globalThis, {
    window: {
      [EARLY_GLOBAL]: {
        taken: 0,
        at: Date.now(),
        position: Promise.resolve(position),
        url: URL_,
        token: 'T0K',
        body: BODY,
        response: Promise.resolve(reply),
        ...over,
      },
    },
  })
  return { reply, position }
}

// Without `window` the code under test finds no early object, so nothing planted here reaches the
// next test.
afterEach(() => {
  delete (globalThis as { window?: unknown }).window
})

describe("the launch script's early request", () => {
  it('answers the same request once with its reply, and its position once', async () => {
    const { reply, position } = leftByLaunch()
    expect(await takeEarlyPosition()).toBe(position)
    expect(takeEarlyPosition()).toBeUndefined()
    expect(await takeEarlyResponse(REQUEST)).toBe(reply)
    // The call before set `taken`, so even an identical request now gets null and the caller sends
    // its own.
    expect(await takeEarlyResponse(REQUEST)).toBeNull()
  })

  it.each([
    ['another body', { body: BODY.replace('268', '269') }],
    ['another token', { headers: { ...REQUEST.headers, token: 'OTHER' } }],
    ['another address', { url: URL_.replace('information', 'search') }],
    ['a GET', { method: 'GET' as const }],
  ])('leaves %s to be sent, and stays for the same one', async (_, change) => {
    const { reply } = leftByLaunch()
    // A mismatch returns before `taken` is set, which is why the next line still gets the reply.
    expect(await takeEarlyResponse({ ...REQUEST, ...change })).toBeNull()
    expect(await takeEarlyResponse(REQUEST)).toBe(reply)
  })

  it('leaves a position older than the app would take to be asked anew', () => {
    leftByLaunch()
    // The clock is read after the fixture stored `at`, so the age is at least 10,001 ms.
    expect(takeEarlyPosition(Date.now() + 10_001)).toBeUndefined()
  })

  it('has nothing before the position came, nor without a launch script', async () => {
    // All other fields match `REQUEST`, so the unset `body` alone makes the answer null.
    leftByLaunch({ body: undefined })
    expect(await takeEarlyResponse(REQUEST)).toBeNull()
    delete (globalThis as { window?: unknown }).window
    expect(takeEarlyPosition()).toBeUndefined()
    expect(await takeEarlyResponse(REQUEST)).toBeNull()
  })
})
