/*
 * Checks the price of the next reservation and the moment a day's count begins, using tables of
 * inputs and expected results. Amounts are in hundredths of a point and times in seconds.
 */
import { describe, expect, it } from 'vitest'
import { activityStart, currentPoint, upTimeSeconds } from '../src/services/reservationPrice'

// Items 100 points, 40 given up: the floor is 60; every 3 reservations cost 15 more, up to 100.
const TERMS = { totalCenti: 10000, reduceCenti: 4000, count: 3, upCenti: 1500 }

describe('the price-rise rule', () => {
  it.each([
    [0, 6000],
    [2, 6000],
    [3, 7500],
    [5, 7500],
    [6, 9000],
    [9, 10000],
    [300, 10000],
  ])('after %i reservations today the next costs %i hundredths', (n, price) => {
    expect(currentPoint(TERMS, n)).toBe(price)
  })

  it.each([
    ['no step size', { ...TERMS, count: 0 }, 6000],
    ['no rise', { ...TERMS, upCenti: 0 }, 6000],
    ['a reduction past the sum: the floor is nothing', { ...TERMS, reduceCenti: 20000 }, 4500],
  ])('%s', (_, terms, price) => {
    // Nine reservations are three blocks of 3, so a floor of 0 plus 3 × 1500 gives 4500.
    expect(currentPoint(terms, 9)).toBe(price)
  })
})

describe('the daily start', () => {
  // 2026-03-01 10:00 in China.
  const now = Date.UTC(2026, 2, 1, 2, 0, 0) / 1000
  it.each([
    ['06:00', Date.UTC(2026, 2, 0, 22, 0, 0) / 1000],
    ['10:00', now],
    ['10:01', Date.UTC(2026, 1, 28, 2, 1, 0) / 1000],
    ['nonsense', Date.UTC(2026, 1, 28, 16, 0, 0) / 1000],
  ])('%s starts at %i', (upTime, start) => {
    // At 10:00 a start of 10:01 has not come yet today, so yesterday's still holds; an unreadable
    // time counts as midnight.
    expect(activityStart(upTime, now)).toBe(start)
  })

  it.each([
    ['6:05', 6 * 3600 + 300],
    ['24:00', 0],
    ['', 0],
  ])('%j is %i seconds after midnight', (t, s) => expect(upTimeSeconds(t)).toBe(s))
})
