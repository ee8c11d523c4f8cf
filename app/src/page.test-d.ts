// Type-level checks of the page contexts, run by the type check (vue-tsc): every `@ts-expect-error`
// below must stay an error, or the check fails.
import type { PageOf } from './page'
import { defineNativePage, definePage } from './page'
import { routes } from './routes'

export const webPage = definePage({
  data: () => ({ count: 0 }),
  onShow() {
    this.count++
    void this.$store.hasLogin
    this.stored.get('barHeight').toFixed()
    // @ts-expect-error a misspelt method of the page
    this.tapp()
  },
  methods: {
    tap() {
      this.navigateTo(routes.login)
      // @ts-expect-error a route that is not in the route table
      this.navigateTo('/pages/login/idnex')
      // @ts-expect-error the raw storage stays behind the store
      this.platform.storage.get('userInfo')
      // @ts-expect-error a storage key that the store does not own
      this.stored.get('user_phone_number')
      // @ts-expect-error a value of the wrong type for its key
      this.stored.set('barHeight', '24')
    },
  },
})

defineNativePage({
  data: () => ({}),
  onLoad() {
    this.stored.get('userInfo')
    this.ast.toast('')
    // @ts-expect-error a native page has no session store at run time
    this.$store.login({ token: 't', refertoken: 'r', expiration: 1 })
    // @ts-expect-error nor the base URL
    void this.$url
  },
})

type WebThis = PageOf<typeof webPage>
export const members: [WebThis['count'], WebThis['tap']] = [0, () => {}]
// @ts-expect-error a view that names a member the page does not have
export const missing: WebThis['countt'] = 0
