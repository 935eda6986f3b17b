/**
 * Operator command: the console's operator accounts.
 *
 *   npm run operator -w server -- add <name> --role admin|editor|moderator|support
 *   npm run operator -w server -- passwd <name>
 *   npm run operator -w server -- disable <name> | enable <name> | reset-totp <name>
 *   npm run operator -w server -- list
 *
 * `add` and `passwd` print a generated password once, on a line of its own
 * (`password: …`); it is stored only as its Argon2id hash. Every change is in the audit log.
 */
import { parseArgs } from 'node:util'
import {
  createOperator,
  isRole,
  resetPassword,
  resetTotp,
  setDisabled,
  type Actor,
} from '../admin/accounts.js'
import { ROLES, type Role } from '../admin/contract/common.js'
import { commandEntry } from '../db/audit.js'
import type { Db } from '../db/index.js'
import { listOperators, operatorByName } from '../db/operators.js'
import { isMainModule, runOperatorCommand } from './command.js'

const USAGE = `用法：
  npm run operator -w server -- add 账号名 --role ${ROLES.join('|')}
  npm run operator -w server -- passwd 账号名
  npm run operator -w server -- disable 账号名
  npm run operator -w server -- enable 账号名
  npm run operator -w server -- reset-totp 账号名
  npm run operator -w server -- list`

/**
 * Keeps a role only on `add`, so once `action` has been narrowed, `runOperator` can read
 * `command.role` without checking for undefined.
 */
export type OperatorCommand =
  | { action: 'add'; name: string; role: Role }
  | { action: 'passwd' | 'disable' | 'enable' | 'reset-totp'; name: string }
  | { action: 'list' }

const usageError = (message: string) => new Error(`${message}\n${USAGE}`)

/**
 * Anything incomplete, unknown or left over throws an error that ends with the usage text. `add li
 * --role admin` leaves the positionals `add` and `li` and gives `{ action: 'add', name: 'li',
 * role: 'admin' }`.
 */
export function parseOperatorCommand(argv: string[]): OperatorCommand {
  let parsed
  try {
    // In strict mode positionals must be allowed explicitly, and an unknown option or a `--role`
    // without a value throws; the catch adds the usage to that message.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { role: { type: 'string' } },
      strict: true,
    })
  } catch (err) {
    throw usageError((err as Error).message)
  }
  const [action, name, ...rest] = parsed.positionals
  if (rest.length) throw usageError(`多余的参数：${rest.join(' ')}`)
  if (action === 'list') {
    if (name !== undefined) throw usageError('list 不带参数')
    return { action }
  }
  // These comparisons also narrow `action` from any string to the union's literals, which the
  // returns below rely on. A new action has to be added here, in `OperatorCommand` and in the
  // switch of `runOperator`.
  if (
    action !== 'add' &&
    action !== 'passwd' &&
    action !== 'disable' &&
    action !== 'enable' &&
    action !== 'reset-totp'
  )
    throw usageError(action ? `未知的命令：${action}` : '缺少命令')
  if (!name) throw usageError('缺少账号名')
  if (action === 'add') {
    const role = parsed.values.role
    if (!role || !isRole(role)) throw usageError(`--role 应是 ${ROLES.join('、')} 之一`)
    return { action, name, role }
  }
  // Refused rather than ignored: otherwise `passwd li --role editor` would look as if it had
  // changed the role.
  if (parsed.values.role !== undefined) throw usageError('--role 只用于 add')
  return { action, name }
}

/**
 * The account functions take an audit entry as their actor; its label names the command, such as
 * `operator passwd`.
 */
const actorOf = (action: string): Actor =>
  commandEntry(`operator ${action}`, { action: '', target: '' })

/**
 * Throws on an unknown name. Callers await it as an argument, so the account function is then
 * never called.
 */
async function idOf(db: Db, name: string): Promise<number> {
  const row = await operatorByName(db, name)
  if (!row) throw new Error(`没有账号 ${name}`)
  return row.id
}

/**
 * Answers the lines to print. `list` returns before an actor is built, since it changes nothing.
 */
export async function runOperator(db: Db, command: OperatorCommand): Promise<string[]> {
  if (command.action === 'list') {
    const rows = await listOperators(db)
    if (!rows.length) return ['还没有运营账号']
    // One tab-separated line per account; of the TOTP secret it shows only whether there is one.
    return rows.map(
      (r) =>
        `${r.name}\t${r.role}\t${r.disabled ? '已停用' : '启用'}\t${r.totpSecret ? '动态口令' : '无动态口令'}`,
    )
  }
  const actor = actorOf(command.action)
  switch (command.action) {
    case 'add': {
      const { password } = await createOperator(db, actor, command.name, command.role)
      return [`已创建账号 ${command.name}（${command.role}）`, `password: ${password}`]
    }
    case 'passwd': {
      const password = await resetPassword(db, actor, await idOf(db, command.name))
      return [`已为 ${command.name} 生成新密码，其登录已全部结束`, `password: ${password}`]
    }
    case 'disable':
    case 'enable':
      // Both actions share this call: the last argument is true for `disable` and false for
      // `enable`.
      await setDisabled(db, actor, await idOf(db, command.name), command.action === 'disable')
      return [`已${command.action === 'disable' ? '停用' : '启用'}账号 ${command.name}`]
    case 'reset-totp':
      await resetTotp(db, actor, await idOf(db, command.name))
      return [`已清除 ${command.name} 的动态口令`]
  }
}

// Importing this module for its functions starts nothing. Setting `exitCode` instead of calling
// `process.exit` lets pending output finish first.
if (isMainModule(import.meta.url))
  process.exitCode = await runOperatorCommand(
    process.argv.slice(2),
    parseOperatorCommand,
    runOperator,
  )
