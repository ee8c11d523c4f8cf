// 浏览记录: the last hundred items the user opened, the latest opening first.
import { itemListPage } from './list'

export default itemListPage('history')
