// 我的收藏: the items the user marked with ♥, newest first.
import { itemListPage } from './list'

export default itemListPage('favourites')
