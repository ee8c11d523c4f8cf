// City-wide search: every item of the current city that carries the keyword, as a list with sorting,
// filters and paging; "在地图上查看" fits the home map to the results.
import { codeIs, type CitySearchSort, type Information, type ParamsOf } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { fitPoints } from './fit'

export const SORTS: { value: CitySearchSort; label: string }[] = [
  { value: 'relevance', label: '综合' },
  { value: 'distance', label: '距离' },
  { value: 'newest', label: '最新' },
  { value: 'praise', label: '人气' },
  { value: 'rating', label: '评分' },
]
/** Distance bands in kilometres; 0 is any distance. */
export const DISTANCES = [0, 1, 3, 5, 10]
export const distanceLabel = (km: number) => (km === 0 ? '不限距离' : `${km}公里内`)

/** The labels of the items, in first-seen order, for the label filter. */
export function labelsOf(list: Information[]): string[] {
  return [...new Set(list.map((i) => String(i.label ?? '')).filter((l) => l !== ''))]
}

export default definePage({
  data: () => ({
    keyword: '',
    city: '',
    user: { lat: 0, lng: 0 },
    sort: 'relevance' as CitySearchSort,
    distance: 0,
    reserve: false,
    discount: false,
    label: '',
    labels: [] as string[],
    list: [] as Information[],
    page: 0,
    countPage: 0,
    total: 0,
    loading: false,
    /** The first page has answered: an empty list now means no match, not "still loading". */
    answered: false,
    /** Counts the queries, so a reply to a query the user has since changed is dropped. */
    ticket: 0,
  }),
  onLoad(query) {
    this.keyword = String(query.keyword ?? '').trim()
    const last = this.stored.get('homes_last_region')
    if (last) {
      this.city = last.sent.city
      this.user = { lat: last.sent.user_lat, lng: last.sent.user_lng }
    }
    this.setNavigationBarTitle(this.keyword ? `搜索“${this.keyword}”` : '全城搜索')
    this.run(1)
  },
  onReachBottom() {
    if (!this.loading && this.page < this.countPage) this.run(this.page + 1)
  },
  methods: {
    run(page: number) {
      if (this.keyword === '') return
      const ticket = ++this.ticket
      this.loading = true
      const params: ParamsOf<'search/city_search'> = {
        keyword: this.keyword,
        user_lat: this.user.lat,
        user_lng: this.user.lng,
        sort: this.sort,
        page,
        ...(this.city ? { city: this.city } : {}),
        ...(this.label ? { label: this.label } : {}),
        ...(this.distance ? { distance: this.distance } : {}),
        ...(this.reserve ? { reserve: 1 } : {}),
        ...(this.discount ? { discount: 1 } : {}),
      }
      this.ast.post(
        'search/city_search',
        params,
        (res) => {
          if (ticket !== this.ticket) return
          this.loading = false
          if (!codeIs(res?.code, 1)) return
          const list = Array.isArray(res.data?.list) ? res.data.list : []
          this.list = page === 1 ? list : [...this.list, ...list]
          this.page = page
          this.countPage = Number(res.data?.countPage ?? 0)
          this.total = Number(res.data?.total ?? 0)
          this.answered = true
          if (page === 1 && !this.label) this.labels = labelsOf(list)
        },
        () => {
          if (ticket === this.ticket) this.loading = false
        },
      )
    },
    setSort(sort: CitySearchSort) {
      if (this.sort === sort) return
      this.sort = sort
      this.run(1)
    },
    nextDistance() {
      this.distance = DISTANCES[(DISTANCES.indexOf(this.distance) + 1) % DISTANCES.length]!
      this.run(1)
    },
    toggleReserve() {
      this.reserve = !this.reserve
      this.run(1)
    },
    toggleDiscount() {
      this.discount = !this.discount
      this.run(1)
    },
    setLabel(label: string) {
      this.label = this.label === label ? '' : label
      this.run(1)
    },
    details(item: Information) {
      this.navigateTo(routeWithQuery(routes.details, { id: item.id }))
    },
    /** The home map takes the keyword and the view that holds the listed results. */
    showOnMap() {
      const fit = fitPoints(
        this.list.map((i) => ({ lat: Number(i.gcj_lat), lng: Number(i.gcj_lng) })),
        { width: 375, height: 600 },
      )
      if (!fit) return
      this.stored.set('map_fit', fit)
      this.stored.set('input_text', this.keyword)
      this.switchTab(routes.home)
    },
    editKeyword() {
      this.navigateBack()
    },
  },
})
