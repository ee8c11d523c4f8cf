// The city picker: search, hot cities, the current city and the letter index; a city's districts come
// from the server, and the chosen place travels back to the home map under "area".
import { codeIs, type County } from '@velmora/contract'
import {
  buildIndex,
  cities,
  currentCityArea,
  districtArea,
  searchCities,
  type AreaRecord,
  type City,
  type CurrentCity,
} from '../../components/city-select'
import { definePage } from '../../page'
import { routes } from '../../routes'

/** How long the big letter stays after an index tap. */
export const LETTER_FLASH_MS = 300

// The flash timer by page, kept off the data the view renders.
const flashTimers = new WeakMap<object, number>()

export default definePage({
  data: () => ({
    searchValue: '',
    searchList: [] as City[],
    disdingwei: true,
    letter: [] as string[],
    list: [] as City[][],
    scrollIntoId: '',
    showMask: false,
    selectLetter: '',
    cityName: '',
    countyList: [] as County[],
    showCounty: false,
    position: '' as CurrentCity | '',
    hot_list: ['郑州', '北京'],
  }),
  onLoad() {
    this.position = this.stored.get('position') ?? ''
    const { letter, list } = buildIndex(cities)
    this.letter = letter
    this.list = list
  },
  onUnload() {
    this.platform.clock.clearTimeout(flashTimers.get(this))
  },
  methods: {
    onInput(value: string) {
      this.searchValue = value
      if (value === '') {
        this.searchList = []
        this.disdingwei = true
        return
      }
      this.disdingwei = false
      this.searchList = searchCities(cities, value)
    },
    /** "全部" (the hot section) or a letter of the index. */
    scrollTo(target: string) {
      const all = target === '全部' || target === 'hot'
      this.scrollIntoId = all ? 'hot' : target
      this.selectLetter = all ? '全' : target
      this.showMask = true
      const { clock } = this.platform
      clock.clearTimeout(flashTimers.get(this))
      flashTimers.set(
        this,
        clock.setTimeout(() => {
          this.showMask = false
        }, LETTER_FLASH_MS),
      )
    },
    /** A city of the hot list, a letter group or the search results: offer its districts. */
    back_city(city: { cityName: string }) {
      this.ast.post('index/get_county_list', { city: city.cityName }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.cityName = city.cityName
        this.countyList = Array.isArray(res.data) ? res.data : []
        this.showCounty = true
      })
    },
    hotCity(name: string) {
      this.back_city({ cityName: name })
    },
    onCounty(county: County) {
      this.showCounty = false
      this.onInput('')
      this.chooseArea(districtArea(county, this.cityName))
    },
    /** The line under "当前城市". */
    back_citys() {
      if (this.position === '') return
      this.chooseArea(currentCityArea(this.position))
    },
    closeCounty() {
      this.showCounty = false
    },
    cancel() {
      this.navigateBack()
    },
    /** The picker's `back_city` event: store the area and switch to the home tab. */
    chooseArea(area: AreaRecord) {
      this.stored.set('area', JSON.stringify(area))
      this.switchTab(routes.home)
    },
  },
})
