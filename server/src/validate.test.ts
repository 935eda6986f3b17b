/*
 * Checks the rules for text and reactions by the message each refusal carries, with null standing
 * for a pass. Tables of cases go through `refusal`, which turns a thrown `AppError` into its
 * message.
 */
import { describe, expect, it } from 'vitest'
import { Action, ContentType } from './contract/kinds.js'
import { AppError } from './envelope.js'
import { checkReaction, checkText, textLength } from './validate.js'

/** The refusal's message, or null when the check lets it pass. */
function refusal(check: () => void): string | null {
  try {
    check()
    return null
  } catch (error) {
    // Other errors are thrown on, so that a bug in a check fails the test instead of passing for a
    // refusal.
    if (error instanceof AppError) return error.message
    throw error
  }
}

describe('the length of a text', () => {
  it.each([
    ['', 0],
    ['  心情  ', 6],
    ['😀😀', 4],
    ['a\u0301', 2],
  ])('%j is %i long, as the screens count', (text, length) => expect(textLength(text)).toBe(length))
})

describe('checking a text', () => {
  // The limits count code units, spaces included: one emoji is 2 and passes, three are 6 and too
  // long, and " 心 " is 3.
  const rule = { empty: '空', invisible: '隐', min: [2, '短'], max: [4, '长'] } as const
  it.each([
    ['', '空'],
    ['  \n ', '空'],
    ['\u3000\t', '空'],
    ['心', '短'],
    ['心情', null],
    ['😀😀', null],
    ['😀', null],
    [' 心 ', null],
    ['心\u200b', '隐'],
    ['心情很好吗', '长'],
    ['😀😀😀', '长'],
  ])('%j: %s', (text, message) => expect(refusal(() => checkText(text, rule))).toBe(message))
})

// A cancel that the action does not allow is refused before the kind is looked at.
describe('checking a reaction', () => {
  it.each([
    [Action.like, ContentType.comment, false, null],
    [Action.collect, ContentType.article, true, null],
    [Action.read, ContentType.question, false, null],
    [Action.take, ContentType.psychtest, false, '不支持的操作'],
    [Action.share, ContentType.fm, true, '该操作不能取消'],
    [Action.collect, ContentType.answer, false, '该内容不支持此操作'],
    [Action.like, ContentType.customer, false, '内容类型有误'],
  ])('action %i on kind %i (cancel %s): %s', (action, kind, cancel, message) =>
    expect(refusal(() => checkReaction(action, kind, cancel))).toBe(message),
  )
})
