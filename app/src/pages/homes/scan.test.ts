/*
 * Checks that only three dash-separated fields with the exact prefix, kind 1 or 2 and a non-empty
 * id give a route, and that the id is percent-encoded in it.
 */
import { describe, expect, it } from 'vitest'
import { scanRoute } from './scan'

describe('scanned codes', () => {
  it.each([
    ['tarnwick-1-8', '/pages/contribute/contribute?id=8'],
    ['tarnwick-2-15', '/pages/check/collate?id=15'],
    ['tarnwick-1-a&b', '/pages/contribute/contribute?id=a%26b'],
    ['tarnwick-3-8', undefined],
    ['tarnwick-1', undefined],
    ['tarnwick-1-8-9', undefined],
    ['tarnwick-1-', undefined],
    ['Tarnwick-1-8', undefined],
    ['https://example.com/?tarnwick-1-8', undefined],
    ['', undefined],
  ])('%j opens %s', (text, route) => {
    expect(scanRoute(text)).toBe(route)
  })
})
