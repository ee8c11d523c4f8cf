// WeChat's open platform for mobile apps: a login code the WeChat app gave becomes a token for an open
// id, only with the right app id and secret; tokens are checked and read the user's profile.
import { randomBytes } from 'node:crypto'
import { listen } from './http'

export async function wechatOpenDouble() {
  const appId = 'wx-open-double'
  const secret = randomBytes(16).toString('hex')
  const codes = new Map<string, string>()
  const tokens = new Map<string, string>()

  const server = await listen((req) => {
    const url = new URL(req.url, 'http://double')
    const q = Object.fromEntries(url.searchParams)
    const json = (o: object) => ({ body: JSON.stringify(o) })
    switch (url.pathname) {
      case '/sns/oauth2/access_token': {
        if (q.appid !== appId || q.secret !== secret)
          return json({ errcode: 40125, errmsg: 'invalid appsecret' })
        const openid = codes.get(q.code ?? '')
        // A code is good once.
        if (!openid || q.grant_type !== 'authorization_code')
          return json({ errcode: 40029, errmsg: 'invalid code' })
        codes.delete(q.code!)
        const access_token = randomBytes(16).toString('hex')
        tokens.set(access_token, openid)
        return json({ access_token, expires_in: 7200, refresh_token: 'r', openid, scope: 'snsapi_userinfo' })
      }
      case '/sns/auth':
        return tokens.get(q.access_token ?? '') === q.openid
          ? json({ errcode: 0, errmsg: 'ok' })
          : json({ errcode: 40003, errmsg: 'invalid openid' })
      case '/sns/userinfo':
        if (tokens.get(q.access_token ?? '') !== q.openid)
          return json({ errcode: 40003, errmsg: 'invalid openid' })
        return json({ openid: q.openid, nickname: '微信用户', sex: 0, headimgurl: '', privilege: [] })
      default:
        return { status: 404, body: '' }
    }
  })

  return {
    url: server.url,
    close: server.close,
    /** The WeChat app authorises the user: a fresh code for the open id. */
    authorise(openid: string) {
      const code = randomBytes(8).toString('hex')
      codes.set(code, openid)
      return code
    },
    /** The token the app's SDK would hold for the open id after the exchange. */
    tokenFor(openid: string) {
      const access_token = randomBytes(16).toString('hex')
      tokens.set(access_token, openid)
      return access_token
    },
    env: (): Record<string, string> => ({
      VELMORA_WECHAT_APPID: appId,
      VELMORA_WECHAT_SECRET: secret,
      VELMORA_WECHAT_API_URL: server.url,
    }),
  }
}
