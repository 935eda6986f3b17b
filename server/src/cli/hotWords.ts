/**
 * Operator command: the hot keywords' pinned, blocked and starting words.
 *
 *   npm run hot-words -w server -- pin 焦虑 失眠     always listed first, in this order
 *   npm run hot-words -w server -- block 某词        never listed, nor any keyword holding it
 *   npm run hot-words -w server -- start 情绪        fills the list while few searches are counted
 *   npm run hot-words -w server -- clear 某词        takes a word off these lists
 *   npm run hot-words -w server -- list              shows the lists and what the app now shows
 *
 * Words are stored in the form searches are counted in (full-width folded, lower-case).
 * It writes to the database the server uses (DATA_DIR / DATABASE_URL, the same settings).
 */
import {
  clearWord,
  hotKeywords,
  operatorWords,
  setWordState,
  type WordState,
} from '../db/hotKeywords.js'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { commandEntry, recordAudit } from '../db/audit.js'
import { KEYWORD_MAX, normaliseKeyword } from '../util/searchTokens.js'
import { isMainModule, runOperatorCommand } from './command.js'

const USAGE = '用法：npm run hot-words -w server -- pin|block|start|clear <词…> 或 list'

export type HotWordsCommand = { action: 'list' } | { action: WordState | 'clear'; words: string[] }

/** Reads the command line; throws an Error with the message to print. */
export function parseHotWordsCommand(argv: string[]): HotWordsCommand {
  const [action, ...rest] = argv
  if (action === 'list') {
    if (rest.length) throw new Error(USAGE)
    return { action }
  }
  if (action !== 'pin' && action !== 'block' && action !== 'start' && action !== 'clear')
    throw new Error(USAGE)
  if (rest.length === 0) throw new Error(`缺少词语\n${USAGE}`)
  const words = rest.map((raw) => {
    if (Array.from(raw.trim()).length > KEYWORD_MAX) throw new Error(`词语不能超过${KEYWORD_MAX}字`)
    const word = normaliseKeyword(raw)
    if (!word) throw new Error('词语不能为空')
    return word
  })
  return { action, words }
}

/** Carries the command out; answers the lines to print. */
export async function runHotWords(
  db: Db,
  command: HotWordsCommand,
  { hotWordMinDevices, now }: Pick<Config, 'hotWordMinDevices' | 'now'> = {
    hotWordMinDevices: 5,
    now: Date.now,
  },
): Promise<string[]> {
  if (command.action === 'list') {
    const lists = await operatorWords(db)
    const line = (label: string, words: string[]) => `${label}：${words.join('、') || '（无）'}`
    return [
      line('置顶', lists.pin),
      line('屏蔽', lists.block),
      line('初始', lists.start),
      line('当前热门搜索', await hotKeywords(db, now(), hotWordMinDevices)),
    ]
  }
  const lines: string[] = []
  await recordAudit(
    db,
    commandEntry('hot-words', {
      action: `hotWord.${command.action}`,
      target: 'hotWords',
      summary: command.words.join('、'),
    }),
  )
  for (const [i, word] of command.words.entries()) {
    if (command.action === 'clear') {
      lines.push((await clearWord(db, word)) ? `已移除：${word}` : `不在列表中：${word}`)
    } else {
      // One millisecond apart, so that the words keep the order they were given in.
      await setWordState(db, word, command.action, now() + i)
      lines.push(
        `${{ pin: '已置顶', block: '已屏蔽', start: '已设为初始' }[command.action]}：${word}`,
      )
    }
  }
  return lines
}

if (isMainModule(import.meta.url))
  process.exitCode = await runOperatorCommand(
    process.argv.slice(2),
    parseHotWordsCommand,
    runHotWords,
  )
