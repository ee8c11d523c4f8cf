// The public page behind an item's share link: a small HTML page of the item, every text escaped.

export interface SharedItemView {
  title: string
  content: string
  detailed: string
  phones: string[]
  /** Absolute picture addresses. */
  pictures: string[]
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!)
}

/** Only web addresses become picture sources; anything else (javascript:, data:) is left out. */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:#10d7ea;color:#fff;padding:14px 16px;font-size:18px;font-weight:bold}
section{background:#fff;margin:10px 12px;border-radius:8px;padding:12px;line-height:1.6}
h2{font-size:15px;margin:0 0 6px;border-left:3px solid #10d7ea;padding-left:6px}
img{display:block;width:100%;margin-top:6px;border-radius:4px}
.content{white-space:pre-wrap}.invite{text-align:center;color:#666;font-size:13px}`

/** The page of `item`; `code` is the sharer's invitation code, shown for registering ("" for none). */
export function sharePageHtml(item: SharedItemView, code: string): string {
  const e = escapeHtml
  const phones = item.phones.map((p) => `<div>${e(p)}</div>`).join('')
  const pictures = item.pictures
    .filter(isWebAddress)
    .map((src) => `<img src="${e(src)}" alt="">`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${e(item.title)} - Velmora</title>
<style>${STYLE}</style></head>
<body>
<header>${e(item.title)}</header>
<section><h2>电话</h2>${phones || '<div>无</div>'}<h2>地址</h2><div>${e(item.detailed) || '无'}</div></section>
<section><h2>内容</h2><div class="content">${e(item.content) || '无'}</div></section>
${pictures ? `<section><h2>图片展示</h2>${pictures}</section>` : ''}
<section class="invite">下载Velmora，发现身边的信息${code ? `<br>注册时填写邀请码：<b>${e(code)}</b>` : ''}</section>
</body></html>`
}

/** The page when the item is gone or was never published. */
export function missingItemHtml(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Velmora</title></head>
<body style="font-family:sans-serif;text-align:center;padding:60px 16px;color:#999">该信息不存在或已下架</body></html>`
}
