// What the demo items are about: a label, names, descriptions, offers and pictures for each kind of place.

export interface SeedKind {
  /**
   * Plain text rather than a key into a closed set: the merchant's own items in publications.ts
   * carry labels such as 茶馆 and 花卉 that no kind here has.
   */
  label: string
  /** Shop names; "{街}" is replaced by the item's street, "{区}" by its district. */
  names: readonly string[]
  /**
   * Used as written: unlike names, these texts hold no placeholders. The list isn't parallel to
   * names (美食 has eight names and four texts), so an index valid for one can overrun the other,
   * and each text should read well under different names of its kind.
   */
  contents: readonly string[]
  /** Offers in the publisher's own words, for VIP items. */
  customOffers: readonly string[]
  /** Stored picture paths, served with the app's static files. */
  pictures: readonly string[]
}

/**
 * Paths are relative, without a leading slash. The constants are shared by the kinds and
 * HELP_KIND, so changing one changes the picture everywhere it is listed. publications.ts repeats
 * the market path as its own literal, so moving that file means editing both places.
 */
const FOOD = 'static/seed/food.svg'
const MARKET = 'static/seed/market.svg'
const TEA = 'static/seed/tea.svg'
const REPAIR = 'static/seed/repair.svg'
const SCHOOL = 'static/seed/school.svg'
const FITNESS = 'static/seed/fitness.svg'
const SHOP = 'static/image/hhs.jpg'

/**
 * Keep every list non-empty: Random.pick on an empty one computes int(0, -1), which is 0, and
 * returns undefined. Length and order matter too when a seeded draw chooses an entry: a draw of
 * 0.9 takes index 7 of eight names but index 8 of nine, so adding a name can change the data made
 * from the same seed. The braces are literal text in ordinary quotes, not template syntax: with
 * the street 花园路, '{街}烩面馆' is meant to become 花园路烩面馆. A name without a placeholder, such as 豫菜小厨,
 * reads the same in every district.
 */
export const SEED_KINDS: readonly SeedKind[] = [
  {
    label: '美食',
    names: [
      '{街}烩面馆',
      '老{街}胡辣汤',
      '{区}家常菜',
      '{街}炸酱面',
      '川味小馆（{街}店）',
      '{街}烤鸭店',
      '豫菜小厨',
      '{街}饺子馆',
    ],
    contents: [
      '二十年老店，骨汤现熬，面筋道汤浓郁，早上六点开门，午市排队请耐心等候。',
      '家常小炒、凉菜卤味，食材每日新鲜采购，可堂食可外卖，包间可预订。',
      '现包现煮，三鲜、韭菜鸡蛋、猪肉大葱等十余种馅料，支持整盒打包。',
      '招牌菜每天限量供应，周末家庭聚餐推荐提前电话预约座位。',
    ],
    customOffers: ['到店出示App送酸梅汤一杯', '凭App消费送小凉菜一份', '生日当天凭App送长寿面'],
    pictures: [FOOD, SHOP],
  },
  {
    label: '茶饮',
    names: ['{街}茶铺', '半日闲茶饮', '{街}咖啡', '鲜果茶（{街}店）', '{区}手作奶茶'],
    contents: [
      '现煮奶茶与鲜果茶，可选少糖、去冰，附近写字楼两杯起送。',
      '精品手冲与意式咖啡，安静舒适，适合办公与小聚，提供插座和无线网络。',
      '茶叶现泡，传统茶点每日手作，二楼有茶室可供商务洽谈。',
    ],
    customOffers: ['第二杯半价', '凭App升杯免费', '到店出示App送茶点一份'],
    pictures: [TEA],
  },
  {
    label: '超市',
    names: ['{街}便民超市', '{区}生鲜超市', '邻里便利店（{街}）', '{街}水果店', '{街}粮油店'],
    contents: [
      '蔬菜水果每日早上到货，米面粮油日用品齐全，小区内免费送货上门。',
      '二十四小时营业，夜间可代收快递，提供打印复印服务。',
      '产地直供当季水果，整箱购买更优惠，可电话预订。',
    ],
    customOffers: ['凭App满额送鸡蛋一板', '会员日凭App全场九五折', '凭App免费送货上门'],
    pictures: [MARKET, SHOP],
  },
  {
    label: '维修',
    names: ['{街}家电维修', '{区}开锁换锁', '{街}手机维修', '师傅上门（{区}）', '{街}管道疏通'],
    contents: [
      '空调、冰箱、洗衣机、热水器维修清洗，持证师傅上门，修不好不收费。',
      '手机换屏换电池，原装配件，大部分机型半小时取机，保修九十天。',
      '下水道疏通、水管维修、卫浴安装，全天接单，就近派师傅。',
    ],
    customOffers: ['凭App免上门费', '凭App清洗空调送除菌', '凭App贴膜免费'],
    pictures: [REPAIR],
  },
  {
    label: '培训',
    names: ['{区}书法教室', '{街}少儿美术', '{区}英语角', '{街}钢琴教室', '{区}编程小课堂'],
    contents: [
      '小班教学，每班不超过八人，提供免费试听课，欢迎家长带孩子来体验。',
      '周末与寒暑假开班，老师均有多年教学经验，可根据基础分班。',
      '成人与少儿课程均有，时间灵活，可一对一定制。',
    ],
    customOffers: ['凭App试听两节', '凭App报名送教材', '凭App介绍朋友各减一百'],
    pictures: [SCHOOL],
  },
  {
    label: '健身',
    names: ['{街}健身房', '{区}瑜伽馆', '{街}游泳馆', '{区}羽毛球馆', '{街}拳击工作室'],
    contents: [
      '器械齐全，全天开放，淋浴更衣室干净，新会员免费体能测评。',
      '小班瑜伽与普拉提，早晚均有课程，初学者可从基础班开始。',
      '场地按小时预订，提供球拍租借，周末有陪练。',
    ],
    customOffers: ['凭App体验一次免费', '凭App办卡送私教课一节', '凭App周末场地九折'],
    pictures: [FITNESS],
  },
  {
    label: '美发',
    names: ['{街}理发店', '{区}美发沙龙', '{街}美甲', '{街}快剪'],
    contents: [
      '洗剪吹、烫染护理，老师傅手艺稳，男士快剪十五分钟。',
      '日式美甲与手部护理，款式每周上新，可提前预约。',
    ],
    customOffers: ['凭App洗剪吹立减十元', '凭App护理送头皮按摩', '凭App首单送手部护理'],
    pictures: [SHOP],
  },
  {
    label: '房屋',
    names: ['{街}整租两居', '{区}单间出租', '{街}商铺转让', '{区}车位出租'],
    contents: [
      '南北通透，家具家电齐全，近地铁站，拎包入住，可月付。',
      '临街旺铺，客流稳定，适合餐饮或零售，转让费面议。',
      '地下固定车位，有充电桩，按月或按年租均可。',
    ],
    customOffers: ['凭App免一个月中介费', '凭App看房送清洁', '凭App签约送搬家服务'],
    pictures: [SHOP],
  },
]

/** Mutual help: neighbours offering goods for contribution points, with reservation packages. */
export const HELP_KIND = {
  label: '互助',
  names: ['{街}邻里互助站', '{区}爱心菜园', '{街}共享工具屋', '{区}互助烘焙', '{街}闲置好物'],
  contents: [
    '自家菜园的应季蔬菜，每天早上采摘，用贡献点即可预定，先到先得。',
    '电钻、梯子、缝纫机等工具可借用，也提供简单维修帮助，欢迎邻居们来交流。',
    '周末手作面包和点心，用贡献点预定，当天下午到店自取。',
    '闲置的书本、玩具和小家电，干净完好，用贡献点换给需要的邻居。',
  ],
  goods: [
    ['青菜一把', '西红柿一斤', '黄瓜两根', '土鸡蛋六枚'],
    ['电钻借用一天', '梯子借用一天', '缝补衣物一件'],
    ['全麦面包一个', '蛋挞四个', '手工饼干一盒'],
    ['儿童绘本三本', '益智积木一套', '台灯一盏'],
  ],
  pictures: [MARKET, FOOD],
} as const
