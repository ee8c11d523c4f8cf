// `npm run operator -- add <name> <role>` (role: reviewer, finance, support, admin), `reset <name>`, `list`,
// `disable <name>`, `enable <name>`. The password is asked for (or read from VELMORA_OPERATOR_PASSWORD, for scripts); the TOTP
// secret is shown once, to be entered in an authenticator app.
import { createInterface } from 'node:readline/promises'
import { OPERATOR_ROLES, ROLE_NAMES, type OperatorRole } from '@velmora/contract'
import { buildServer } from './app'
import { loadConfig } from './config'
import { Refusal } from './errors'

const USAGE = `用法：
  npm run operator -- add <账号> <角色>     角色：${OPERATOR_ROLES.join(' | ')}
  npm run operator -- reset <账号>          新密码和新的身份验证器密钥，结束其会话
  npm run operator -- list
  npm run operator -- disable <账号>        停用并结束其会话
  npm run operator -- enable <账号>`

/**
 * An empty VELMORA_OPERATOR_PASSWORD counts as unset and leads to the prompts. A mismatch throws a
 * Refusal, which the catch at the bottom turns into a plain message and exit code 1.
 */
async function askPassword(): Promise<string> {
  const given = process.env.VELMORA_OPERATOR_PASSWORD
  if (given) return given
  const rl = createInterface({ input: process.stdin, output: process.stdout })
  try {
    const first = await rl.question('密码（至少 10 位）：')
    const second = await rl.question('再次输入密码：')
    if (first !== second) throw new Refusal('两次输入的密码不一致')
    return first
  } finally {
    // An open readline interface keeps stdin alive, so the process would not end by itself.
    rl.close()
  }
}

const [command, name, role] = process.argv.slice(2)
/**
 * `seed: false` must follow the spread to override the loaded setting. The server never listens
 * here; it is built for its services and clock.
 */
const server = await buildServer({ ...loadConfig(), seed: false })
const { services, now } = server.velmora
try {
  // A missing name or unknown role falls through to the usage text before any password is asked
  // for.
  if (command === 'add' && name && OPERATOR_ROLES.includes(role as OperatorRole)) {
    const password = await askPassword()
    const { secret, uri } = await services.operators.add(name, role as OperatorRole, password, now())
    console.log(`已创建${ROLE_NAMES[role as OperatorRole]}账号 ${name}。`)
    console.log(`请在身份验证器中添加（只显示这一次）：\n  密钥：${secret}\n  地址：${uri}`)
  } else if (command === 'reset' && name) {
    // The password is awaited before `reset` is called, so mismatched entries leave the account
    // untouched.
    const { secret, uri } = await services.operators.reset(name, await askPassword())
    console.log(`已重置 ${name} 的密码和身份验证器，原会话已结束。`)
    console.log(`请在身份验证器中重新添加（只显示这一次）：\n  密钥：${secret}\n  地址：${uri}`)
  } else if (command === 'list') {
    for (const o of await services.operators.list())
      console.log(`${o.name}\t${ROLE_NAMES[o.role]}\t${o.disabled ? '已停用' : '正常'}`)
  } else if ((command === 'disable' || command === 'enable') && name) {
    await services.operators.setDisabled(name, command === 'disable')
    console.log(command === 'disable' ? `已停用 ${name}` : `已启用 ${name}`)
  } else {
    console.log(USAGE)
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block close the
    // server first.
    process.exitCode = 2
  }
} catch (err) {
  // Anything but a Refusal is rethrown, so it surfaces with its stack once the server has closed.
  if (!(err instanceof Refusal)) throw err
  console.error(err.message)
  process.exitCode = 1
} finally {
  await server.close()
}
