// The result list of the home map's last query: every item of its region as a card.
import { codeIs, type Information, type ParamsOf } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'

export default definePage({
  data: () => ({ list: [] as Information[] }),
  onLoad() {
    const record = this.stored.get('search')
    if (!record) return
    // The record is the home map's own query, sent again unchanged.
    this.ast.post('search/search', record as ParamsOf<'search/search'>, (res) => {
      if (codeIs(res?.code, 1) && Array.isArray(res.data?.list)) this.list = res.data.list
    })
  },
  onNavigationBarButtonTap() {
    this.switchTab(routes.home)
  },
  methods: {
    details(item: Information) {
      this.navigateTo(routeWithQuery(routes.details, { id: item.id }))
    },
    async navigate(item: Information) {
      const here = await this.platform.location.getLocation({})
      if (!here.ok) return
      void this.platform.navigationView.open({
        latitude: Number(item.gcj_lat),
        longitude: Number(item.gcj_lng),
        name: item.title,
      })
    },
  },
})
