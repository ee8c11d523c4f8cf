// Type-level checks of calls against the endpoint catalogue, run by the type check (vue-tsc): every
// `@ts-expect-error` below must stay an error, or the check fails.
import type { HttpClient } from './http'

export function calls(ast: HttpClient) {
  ast.post('login/pwd_login', { phone: '1', password: 'p', lat: 1, lng: '2', loading: false }, (res) => {
    const token: string = res.data.token
    return token
  })
  ast.get('login/agreement', '', (res) => res.data.toUpperCase())
  ast.get('user/userinfo', { loading: false }, (res) => res.data.phone)

  // @ts-expect-error a path outside the catalogue
  ast.post('login/pwd_logn', {}, () => {})
  // @ts-expect-error a path whose letter case differs from the catalogue's
  ast.post('Login/pwd_login', { phone: '1', password: 'p', lat: 1, lng: 2 }, () => {})
  // @ts-expect-error a GET endpoint posted
  ast.post('user/userinfo', '', () => {})
  // @ts-expect-error a missing parameter
  ast.post('login/pwd_login', { phone: '1', lat: 1, lng: 2 }, () => {})
  // @ts-expect-error an unknown parameter
  ast.post('login/get_verify', { phone: '1', sign: 's', sgin: 's' }, () => {})
  const sent = { phone: '1', sign: 's', extra: 1 }
  // @ts-expect-error an unknown parameter also when the record is a variable
  ast.post('login/get_verify', sent, () => {})
  ast.post('login/get_verify', { phone: '1', sign: 's' }, (res) => {
    // @ts-expect-error a reply field the endpoint does not answer
    void res.data.token
  })
}
