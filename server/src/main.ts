import { buildServer } from './app'
import { describeDatabase, loadConfig } from './config'
import { productionGaps } from './productionProviders'
import { DEMO_ACCOUNTS } from './seed/seed'

const config = loadConfig()
// Production never falls back to a sandbox: without its providers it does not start.
const gaps = config.mode === 'production' ? productionGaps(config.providers) : undefined
if (gaps) {
  console.error(gaps)
  process.exit(1)
}
const server = await buildServer({ ...config, logger: { level: process.env.LOG_LEVEL ?? 'info' } })

// A stop stops accepting, answers /readyz with 503, lets requests and the job in progress finish, then closes
// the pool; past VELMORA_SHUTDOWN_TIMEOUT it gives up on what is left.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.log.info({ signal }, 'shutting down')
    setTimeout(() => {
      server.log.error('shutdown timed out')
      process.exit(1)
    }, config.shutdownTimeout * 1000).unref()
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        server.log.error(err, 'shutdown failed')
        process.exit(1)
      },
    )
  })
}

await server.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
console.log(
  `\nVelmora 服务已启动：http://${shown}:${config.port}/  （${config.mode === 'development' ? '开发模式' : '生产模式'}）`,
)
console.log(`数据库：${describeDatabase(config.database)}`)
const store = config.objectStore
console.log(`文件：${store ? `对象存储 ${store.endpoint || 'AWS S3'}（${store.bucket}）` : config.uploadDir}`)
if (!config.publicUrl && shown !== config.host) {
  console.log('提示：服务监听所有地址，文件地址按 127.0.0.1 生成；其他设备访问时请设置 VELMORA_PUBLIC_URL')
}
if (config.mode === 'development') {
  for (const a of DEMO_ACCOUNTS) console.log(`${a.role}：手机号 ${a.phone}  密码 ${config.demoPassword}`)
  console.log(`短信验证码沙箱：http://${shown}:${config.port}/sandbox/sms?phone=手机号\n`)
}
