/*
 * Exercises the address functions as string work against the app's own route table: a page goes
 * into a hash and back, credentials are dropped, and invitation links reduce to one registration
 * URL or undefined.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, invitationUrl, urlOfAddress } from './address'

describe('the address of the top page', () => {
  it('round-trips a route and its query through the address', () => {
    const address = addressOf('pages/help/details', { title: '如何 发布&付款', id: '7' })
    expect(address).toBe(
      '#/pages/help/details?title=%E5%A6%82%E4%BD%95%20%E5%8F%91%E5%B8%83%26%E4%BB%98%E6%AC%BE&id=7',
    )
    expect(urlOfAddress(address)).toBe(`/${address.slice(2)}`)
  })

  it('keeps the credential of the binding hand-over out of the address', () => {
    expect(addressOf('pages/login/verify', { token: 'secret', tid: 'abc' })).toBe(
      '#/pages/login/verify?tid=abc',
    )
  })

  // The first three leave nothing once the "#" prefix is stripped; the last two name routes that
  // findRoute does not know.
  it.each(['', '#', '#/', '#/pages/nowhere', '#/pages/login'])('names no page for %j', (hash) => {
    expect(urlOfAddress(hash)).toBeUndefined()
  })
})

describe('invitation links', () => {
  // The last four rows are refused: no code, a code decoding to "a&b" that fails the
  // letters-and-digits check, a foreign path, and a hash page other than registration, whose own
  // invite is ignored.
  it.each([
    [
      { pathname: '/', search: '', hash: '#/pages/login/register?invite=AB12' },
      '/pages/login/register?invite=AB12',
    ],
    [
      { pathname: '/pages/login/register', search: '?invite=AB12', hash: '' },
      '/pages/login/register?invite=AB12',
    ],
    [{ pathname: '/', search: '?invite=AB12', hash: '' }, '/pages/login/register?invite=AB12'],
    [{ pathname: '/', search: '', hash: '#/pages/login/register' }, undefined],
    [{ pathname: '/', search: '?invite=a%26b', hash: '' }, undefined],
    [{ pathname: '/uploads/x', search: '?invite=AB12', hash: '' }, undefined],
    [{ pathname: '/', search: '', hash: '#/pages/homes/homes?invite=AB12' }, undefined],
  ])('%j opens %s', (at, url) => {
    expect(invitationUrl(at)).toBe(url)
  })
})
