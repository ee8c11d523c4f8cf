// One help article: the title comes with the route, the HTML from the server, sanitised before it shows.
import { codeIs } from '@velmora/contract'
import { formatHtml } from '../../components/rich-text'
import { definePage } from '../../page'

export default definePage({
  data: () => ({ content: '' }),
  onLoad(query) {
    const id = query.id
    if (id === undefined || id === '') return
    if (typeof query.title === 'string' && query.title !== '') this.setNavigationBarTitle(query.title)
    this.ast.post('user/helpview', { id: String(id) }, (res) => {
      if (codeIs(res?.code, 1)) this.content = formatHtml(res.data?.content)
    })
  },
})
