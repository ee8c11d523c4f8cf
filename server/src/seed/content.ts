// The notices, hot keywords of a fresh demo database; `sort` is the order to show, 1 first.

export interface NoticeSeedRow {
  id: number
  title: string
  content: string
  sort: number
  visible: 1
  created_at: number
}

export interface KeywordSeedRow {
  id: number
  word: string
  kind: 'hot'
  sort: number
}

const NOTICES = [
  {
    title: 'Velmora上线啦：在地图上发现身边的好店',
    content:
      '欢迎使用Velmora！打开首页地图即可看到附近商家和邻居发布的信息，点击标记查看详情，拨打电话或一键导航。放大地图可以看到更多标题，缩小后人多的区域会合并成“条”数按钮，点一下就能看到全部。',
  },
  {
    title: '互助信息上新：用贡献点预定邻居的好物',
    content:
      '绿色标记是互助信息，发布者用贡献点回馈邻居。进入详情页选择套餐即可预定，预定后在“我的预定”中查看核销码，到店出示即可。',
  },
  {
    title: 'VIP商家专享优惠说明',
    content:
      '金色标记是VIP商家，凭软件可享受折扣、满减或商家自定的优惠。到店消费时出示Velmora中的信息页面即可，具体以商家说明为准。',
  },
  {
    title: '文明发布提醒',
    content:
      '请发布真实、合法的本地信息，不要发布虚假广告或重复信息。如发现违规内容，可在详情页投诉，我们会尽快核实处理。',
  },
] as const

/** Hot keywords shown on the map's voice panel and the keyword page; each finds seeded items. */
export const SEED_HOT_KEYWORDS = ['烩面', '奶茶', '超市', '维修', '瑜伽', '出租', '互助', '咖啡'] as const

export function seedNotices(now: number): NoticeSeedRow[] {
  return NOTICES.map((n, i) => ({
    id: i + 1,
    ...n,
    sort: i + 1,
    visible: 1,
    created_at: now - i * 86400,
  }))
}

export function seedKeywords(): KeywordSeedRow[] {
  return SEED_HOT_KEYWORDS.map((word, i) => ({
    id: i + 1,
    word,
    kind: 'hot',
    sort: i + 1,
  }))
}
