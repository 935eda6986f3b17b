/**
 * Operator command: sends a tip to every device or to one customer's devices.
 *
 *   npm run send-tip -w server -- --content "今晚八点直播" [--jumpTo /pages/content/qa] [--customer <id|mobile>] [--no-alert]
 *
 * It writes to the database the server uses (DATA_DIR / DATABASE_URL, the same
 * settings), and every running server instance's tip streams pick the tip up from there.
 */
import { parseArgs } from 'node:util'
import type { Db } from '../db/index.js'
import { commandEntry, recordAudit } from '../db/audit.js'
import { insertTip, type NewTip } from '../db/tips.js'
import { isMainModule, runOperatorCommand } from './command.js'

export const TIP_MAX_LENGTH = 500
const JUMP_TO = /^\/pages\/[A-Za-z0-9_\-/]+(\?[^\s]*)?$/
const MOBILE = /^1[3-9]\d{9}$/

const USAGE =
  '用法：npm run send-tip -w server -- --content "提醒内容" [--jumpTo /pages/...] [--customer <顾客id或手机号>] [--no-alert]'

export interface TipCommand {
  content: string
  jumpTo: string
  /** A customer id or mobile number; empty: everybody. */
  customer: string
  alert: boolean
}

/** Reads the command line; throws an Error with the message to print. */
export function parseTipCommand(argv: string[]): TipCommand {
  let values
  try {
    ;({ values } = parseArgs({
      args: argv,
      options: {
        content: { type: 'string' },
        jumpTo: { type: 'string' },
        customer: { type: 'string' },
        'no-alert': { type: 'boolean' },
      },
      strict: true,
    }))
  } catch (err) {
    throw new Error(`${(err as Error).message}\n${USAGE}`, { cause: err })
  }
  const content = (values.content ?? '').trim()
  if (!content) throw new Error(`缺少提醒内容 --content\n${USAGE}`)
  if (content.length > TIP_MAX_LENGTH) throw new Error(`提醒内容不能超过${TIP_MAX_LENGTH}字`)
  const jumpTo = (values.jumpTo ?? '').trim()
  if (jumpTo && !JUMP_TO.test(jumpTo)) throw new Error('--jumpTo 应是以 /pages/ 开头的页面路径')
  const customer = (values.customer ?? '').trim()
  if (customer && !/^\d+$/.test(customer)) throw new Error('--customer 应是顾客 id 或手机号')
  return { content, jumpTo, customer, alert: !values['no-alert'] }
}

/** The customer a `--customer` value names: a mobile number, else an id. */
export async function findCustomer(db: Db, ref: string): Promise<number | undefined> {
  const query = db.selectFrom('customer').select('id')
  const row = await (
    MOBILE.test(ref) ? query.where('mobile', '=', ref) : query.where('id', '=', Number(ref))
  ).executeTakeFirst()
  return row?.id
}

/** Stores the tip; answers its id and whom it went to. */
export async function sendTip(
  db: Db,
  command: TipCommand,
): Promise<{ id: number; customerId: number | null }> {
  let customerId: number | null = null
  if (command.customer) {
    const found = await findCustomer(db, command.customer)
    if (found === undefined) throw new Error('找不到该顾客')
    customerId = found
  }
  const tip: NewTip = {
    tipContent: command.content,
    jumpTo: command.jumpTo,
    customerId,
    ifAlert: command.alert,
  }
  return { id: await insertTip(db, tip), customerId }
}

/** The command as the operator runs it: answers the line to print. */
async function runTipCommand(db: Db, command: TipCommand): Promise<string[]> {
  const { id, customerId } = await sendTip(db, command)
  await recordAudit(
    db,
    commandEntry('send-tip', {
      action: 'tip.send',
      target: customerId === null ? 'all' : `customer:${customerId}`,
      summary: command.content.slice(0, 60),
    }),
  )
  // The customer by id only: full mobile numbers stay out of terminals and logs.
  return [`已发送提醒 #${id}：${customerId === null ? '全体' : `顾客 ${customerId}`}`]
}

if (isMainModule(import.meta.url))
  process.exitCode = await runOperatorCommand(process.argv.slice(2), parseTipCommand, runTipCommand)
