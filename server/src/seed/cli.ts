// `npm run seed -w server`: brings the configured database up to date and fills in the demo data.
import { buildServer } from '../app'
import { describeDatabase, loadConfig } from '../config'
import { DEMO_ACCOUNTS, seedDemo } from './seed'

const config = loadConfig()
const server = await buildServer({ ...config, seed: false })
try {
  const { repos, config: used, now } = server.velmora
  const created = await seedDemo(repos, used.demoPassword, now())
  console.log(`数据库：${describeDatabase(config.database)}`)
  for (const a of DEMO_ACCOUNTS) {
    const state = created.includes(a.phone) ? '已创建' : '已存在'
    console.log(`${a.role}（${state}）：手机号 ${a.phone}  密码 ${config.demoPassword}`)
  }
} finally {
  await server.close()
}
