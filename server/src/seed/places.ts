// The places of the demo data: districts of 郑州 and 北京 with their streets, GCJ-02 centres.

export interface SeedDistrict {
  province: string
  city: string
  name: string
  lat: number
  lng: number
  /** How far items spread around the centre, degrees. */
  spread: number
  /** Items placed in the district, besides the crowded spot. */
  items: number
  streets: readonly string[]
  /** Area code of the district's landlines. */
  areaCode: string
}

const ZHENGZHOU = { province: '河南省', city: '郑州市', areaCode: '0371' }
const BEIJING = { province: '北京市', city: '北京市', areaCode: '010' }

export const SEED_DISTRICTS: readonly SeedDistrict[] = [
  {
    ...ZHENGZHOU,
    name: '金水区',
    lat: 34.7758,
    lng: 113.686,
    spread: 0.02,
    items: 34,
    streets: ['花园路', '农业路', '经三路', '纬五路', '文化路', '东风路', '金水路'],
  },
  {
    ...ZHENGZHOU,
    name: '二七区',
    lat: 34.7418,
    lng: 113.6505,
    spread: 0.018,
    items: 26,
    streets: ['大学路', '解放路', '二七路', '民主路', '航海中路', '长江路'],
  },
  {
    ...ZHENGZHOU,
    name: '中原区',
    lat: 34.748,
    lng: 113.613,
    spread: 0.018,
    items: 20,
    streets: ['中原路', '建设路', '桐柏路', '伏牛路', '秦岭路'],
  },
  {
    ...ZHENGZHOU,
    name: '管城回族区',
    lat: 34.7466,
    lng: 113.677,
    spread: 0.012,
    items: 16,
    streets: ['商城路', '紫荆山路', '城东路', '书院街', '北顺城街'],
  },
  {
    ...ZHENGZHOU,
    name: '郑东新区',
    lat: 34.76,
    lng: 113.73,
    spread: 0.02,
    items: 20,
    streets: ['商务外环路', '金水东路', '农业东路', '心怡路', '龙湖中环路'],
  },
  {
    ...BEIJING,
    name: '东城区',
    lat: 39.9288,
    lng: 116.416,
    spread: 0.014,
    items: 30,
    streets: ['王府井大街', '东四北大街', '鼓楼东大街', '南锣鼓巷', '东直门内大街', '崇文门外大街'],
  },
  {
    ...BEIJING,
    name: '西城区',
    lat: 39.9123,
    lng: 116.366,
    spread: 0.014,
    items: 26,
    streets: ['西单北大街', '新街口南大街', '金融大街', '护国寺街', '广安门内大街'],
  },
  {
    ...BEIJING,
    name: '朝阳区',
    lat: 39.9215,
    lng: 116.4635,
    spread: 0.025,
    items: 38,
    streets: ['建国路', '朝阳北路', '三里屯路', '望京街', '工人体育场北路', '亚运村北辰路'],
  },
  {
    ...BEIJING,
    name: '海淀区',
    lat: 39.966,
    lng: 116.31,
    spread: 0.025,
    items: 32,
    streets: ['中关村大街', '学院路', '成府路', '五道口', '苏州街', '知春路'],
  },
  {
    ...BEIJING,
    name: '丰台区',
    lat: 39.8585,
    lng: 116.287,
    spread: 0.02,
    items: 18,
    streets: ['丰台北路', '南三环西路', '马家堡东路', '方庄路', '科学城路'],
  },
]

/**
 * The crowded spot: the shops around 郑州's 二七广场 on 德化街, so close together that one cell of the
 * phone's map holds more than the crowding threshold at the default zoom level 16, wherever the spot falls
 * on the screen.
 */
export const CROWDED_SPOT = {
  district: SEED_DISTRICTS[1],
  name: '二七商圈',
  street: '德化街',
  lat: 34.7535,
  lng: 113.6697,
  /** Degrees: far less than a cell at zoom 16 (about 0.004° each way), so the spot touches at most four. */
  radius: 0.0009,
  items: 96,
} as const

/**
 * Busy streets where a phone at zoom 16 shows a dozen markers with their callouts but no crowded cell:
 * 郑州's 绿城广场 (where the demo phone stands), 北京's 王府井 and 中关村.
 */
export const SEED_NEIGHBOURHOODS = [
  {
    district: SEED_DISTRICTS[2],
    name: '绿城广场',
    street: '中原路',
    lat: 34.7466,
    lng: 113.6253,
    radius: 0.0025,
    items: 12,
  },
  {
    district: SEED_DISTRICTS[5],
    name: '王府井',
    street: '王府井大街',
    lat: 39.9149,
    lng: 116.4109,
    radius: 0.0025,
    items: 12,
  },
  {
    district: SEED_DISTRICTS[8],
    name: '中关村',
    street: '中关村大街',
    lat: 39.9837,
    lng: 116.3162,
    radius: 0.0025,
    items: 12,
  },
] as const
