// The help articles, the released version and the operator's about record of a fresh database. Each is
// stored only when missing, so what an operator edited survives a restart.
import { APP_VERSION } from '@velmora/contract'
import type { Repositories } from '../repos'
import { ABOUT_KEYS } from '../services/reference'
import { DISTRICT_ROWS } from './districtTable'

/**
 * Wraps each argument in its own paragraph. The text goes in as HTML without escaping, so a
 * literal < or & in an article has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The order of this array matters: seedSupport stores each article with its index plus one as its
 * number. Changes made here reach only databases whose help table is still empty.
 */
export const HELP_ARTICLES: { title: string; content: string }[] = [
  {
    title: '如何发布信息？',
    content:
      '<h3>发布步骤</h3>' +
      p(
        '1. 在首页地图点击“发布”，选择“普通信息”“VIP信息”或“互助信息”。',
        '2. 填写标题、内容和联系电话，选择标签，上传图片（最多9张）。',
        '3. 点击“选择地址”在地图上确定位置，店铺信息请选在门店所在处。',
        '4. 选择展示时长（天、周或月），页面会即时显示需要支付的金额。',
        '5. 点击“发布”并完成支付，信息审核通过后即出现在地图上。',
      ) +
      p('未填写完的内容会自动保存为草稿，下次进入发布页面可以继续编辑。'),
  },
  {
    title: '支持哪些支付方式？',
    content:
      p('发布信息、续费、充值和开通VIP均支持以下三种方式：') +
      '<ul><li>支付宝</li><li>微信支付</li><li>余额支付（需先在“我的-充值”中充值）</li></ul>' +
      p(
        '支付完成后页面会自动跳转。若支付中途退出，订单会保留在“我的发布-待支付”中，可随时继续支付。',
        '同一订单不会被重复扣款，如遇扣款未到账，请联系客服并提供支付时间。',
      ),
  },
  {
    title: '怎样预定互助套餐？',
    content:
      p(
        '1. 在地图上点击绿色的互助信息，进入详情页。',
        '2. 在“预定套餐”中选择需要的套餐和数量，确认后使用贡献点支付。',
        '3. 预定成功后，在“我的-我的预定”中可以看到预定码。',
        '4. 到店后出示预定码，由商家扫码核销即可。',
      ) + p('预定在有效期内未核销会自动失效，已支付的贡献点将按规则退回。'),
  },
  {
    title: '贡献点有什么用？如何获得？',
    content: p(
      '贡献点用于预定互助套餐，也可以扫码支付给其他用户。',
      '获得方式：其他用户扫描你的“我的贡献码”向你支付贡献点；贡献点额度随保证金提高。（邀请好友注册和完成任务大厅中的任务奖励的是余额，可在“我的-余额”中提现。）',
      '在“我的-贡献点”中可以查看每一笔收入和支出，打开“我的二维码”即可收取他人支付的贡献点。',
    ),
  },
  {
    title: '保证金是什么？可以退吗？',
    content: p(
      '发布互助信息需要缴纳保证金，用来保障贡献点的兑付。',
      '在“我的-保证金”中可以充值保证金；不再发布互助信息时，可以申请退款，退款将原路退回微信。',
      '退款申请在处理前可以撤回；处理完成后可在“保证金退款记录”中查看结果。',
    ),
  },
  {
    title: '如何投诉违规信息？',
    content: p(
      '如发现虚假、违法或侵权的信息，请在“我的-投诉”中提交投诉：',
      '1. 填写举报内容，尽量写明信息标题和问题。',
      '2. 填写真实姓名并上传身份证照片（仅用于核实身份，不会公开，处理完成后随投诉一起删除）。',
      '3. 填写手机号并获取验证码。',
      '提交后可以点击右上角“记录”查看处理状态和平台回复。',
    ),
  },
  {
    title: '为什么地图上看不到我发布的信息？',
    content: p(
      '请确认信息已支付且审核通过（“我的发布-已发布”）。',
      '地图缩小时，信息较多的区域会合并为“条”数按钮，放大地图或点击按钮即可看到全部信息。',
      '也可以在首页顶部切换城市，或搜索信息标题中的关键词。',
    ),
  },
  {
    title: '如何切换城市？',
    content: p(
      '点击首页左上角的城市名称进入城市选择页，可以按中文、拼音或首字母搜索，也可以点击右侧字母快速定位。',
      '选择城市后再选择区县，地图会移动到所选区县；点击“当前城市”可回到定位所在地。',
    ),
  },
  {
    title: '如何更新到最新版本？',
    content: p(
      '每次打开应用时会自动检查新版本，发现新版本会弹出更新提示，点击“升级”即可下载安装。',
      '也可以在“我的-关于”中查看当前版本和最新版本，点击“更新”手动升级。',
      '安装包下载后会校验完整性，校验不通过的安装包不会被安装。',
    ),
  },
]

/** The operator's details on the about screen (settings the operator may change). */
export const ABOUT = {
  company: 'Velmora（郑州）网络科技有限公司',
  tel: '400-860-1230',
  record: '豫ICP备2025012345号-1',
}

/**
 * Runs four independent steps, each with its own check for existing data, so a database that has,
 * say, articles but no districts gets just the districts. The steps are awaited one after another
 * and are not wrapped in a common transaction.
 */
export async function seedSupport(repos: Repositories, publicOrigin: string, now: number): Promise<void> {
  // The check covers the whole table, not single articles: one stored article is enough to skip
  // the list. On an empty table the nine articles are numbered 1 to 9.
  if ((await repos.help.count()) === 0) {
    for (const [i, a] of HELP_ARTICLES.entries()) await repos.help.add(a.title, a.content, i + 1, now)
  }
  // ABOUT_KEYS pairs a field name of ABOUT with its settings key. Object.entries widens the field
  // to string, hence the cast, and the compiler will not notice a field that ABOUT lacks; keep the
  // two in step.
  for (const [field, key] of Object.entries(ABOUT_KEYS)) {
    await repos.settings.ensure(key, ABOUT[field as keyof typeof ABOUT])
  }
  // The released version is the app's own, so a fresh install is offered nothing.
  if (!(await repos.versions.current())) {
    const url = `${publicOrigin}/build.json`
    // One row serves both platforms, with the same version and address. The manifest is not read
    // here, so the sizes stay 0; POST /sandbox/version is the route that measures and hashes it.
    await repos.versions.add({
      version_no: APP_VERSION,
      android_file: url,
      android_size: 0,
      android_sha256: '',
      version_ios: APP_VERSION,
      ios_url: url,
      ios_size: 0,
      ios_sha256: '',
      upgrade_notes: '',
      created_at: now,
    })
  }
  if ((await repos.districts.count()) === 0) {
    // The table's rows are positional tuples, so this destructuring must follow their column
    // order: city, code, name, latitude, longitude. Swapping the last two would still type-check
    // if both are numbers, yet misplace every district.
    await repos.districts.addMany(
      DISTRICT_ROWS.map(([city, code, name, lat, lng]) => ({ city, code, name, lat, lng })),
    )
  }
}
