/*
 * Checks the hot-words parser alone, then runs commands on a migrated database opened from the
 * test settings. The database test hands ready-made commands to runHotWords, bypassing the
 * parser's normalisation. Its steps build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DatabaseHandle } from '../db/index.js'
import { testConfig } from '../test/helpers.js'
import { parseHotWordsCommand, runHotWords } from './hotWords.js'

let handle: DatabaseHandle
beforeAll(async () => {
  handle = openDatabase(await testConfig())
  await migrate(handle)
})
afterAll(() => handle.close())

describe('hot-words command line', () => {
  // The full-width letters are trimmed, folded and lower-cased to cbt, the form words are stored
  // in.
  it.each([
    [['pin', '焦虑', ' ＣＢＴ '], { action: 'pin', words: ['焦虑', 'cbt'] }],
    [['clear', '失眠'], { action: 'clear', words: ['失眠'] }],
    [['list'], { action: 'list' }],
  ])('reads %j', (argv, command) => {
    expect(parseHotWordsCommand(argv)).toEqual(command)
  })

  it.each([
    [[], '用法'],
    [['promote', '焦虑'], '用法'],
    [['block'], '缺少词语'],
    [['block', '   '], '词语不能为空'],
    [['pin', '长'.repeat(51)], '不能超过50字'],
    [['list', '焦虑'], '用法'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseHotWordsCommand(argv)).toThrow(message)
  })

  it('pins in the order given, blocks, clears, and lists what the app shows', async () => {
    const db = handle.db
    await runHotWords(db, { action: 'pin', words: ['失眠', '焦虑'] })
    await runHotWords(db, { action: 'start', words: ['情绪', '压力'] })
    // Blocking a starting word moves it: the final list shows it under blocked and no longer under
    // starting.
    await runHotWords(db, { action: 'block', words: ['压力'] })
    expect(await runHotWords(db, { action: 'clear', words: ['焦虑', '没有的词'] })).toEqual([
      '已移除：焦虑',
      '不在列表中：没有的词',
    ])
    // With no searches counted, the hot list is the pinned word followed by the remaining starting
    // word.
    expect(await runHotWords(db, { action: 'list' })).toEqual([
      '置顶：失眠',
      '屏蔽：压力',
      '初始：情绪',
      '当前热门搜索：失眠、情绪',
    ])
  })
})
