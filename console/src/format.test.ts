/*
 * Pins the console's formatting helpers to fixed results: typed amounts to hundredths, fen and
 * Unix seconds to text, stored picture paths to addresses.
 */
import { describe, expect, it } from 'vitest'
import { hundredths, pictureUrl, time, yuan } from './format'

describe('what an operator types as an amount', () => {
  // The fraction is padded to two digits, so "10.5" is 10 * 100 + 50 = 1050; ten digits before the
  // point exceed the pattern's nine and give null.
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['0.07', 7],
    [' -5.25 ', -525],
    ['0', 0],
    ['1.234', null],
    ['1e3', null],
    ['', null],
    ['12,5', null],
    ['--1', null],
    ['9999999999', null],
  ])('%j → %j hundredths', (text, expected) => expect(hundredths(text)).toBe(expected))
})

describe('figures and times shown', () => {
  it('shows fen as yuan and Unix seconds in China’s time', () => {
    expect(yuan(123456)).toBe('1234.56')
    expect(yuan(null)).toBe('0.00')
    // 16:30 UTC plus eight hours passes midnight, so the date must move on to the 25th.
    expect(time(Date.UTC(2026, 11, 24, 16, 30) / 1000)).toBe('2026-12-25 00:30')
    expect(time(null)).toBe('—')
  })
})

describe('picture addresses', () => {
  it.each([
    ['static/seed/market.svg', '/static/seed/market.svg'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['http://127.0.0.1:8080/uploads/a.jpg', 'http://127.0.0.1:8080/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('%s is shown from %s', (stored, shown) => expect(pictureUrl(stored)).toBe(shown))
})
