/**
 * Checks of what a request asks, made in the route before any query: a failure throws
 * its 40000 envelope, so db modules get only what they can do and answer data or nothing.
 * A member's text is measured one way everywhere, as the screens measure it (their checks
 * and the fields' `maxlength`): UTF-16 code units, spaces included; spaces alone are empty.
 */
import { REACTIONS, Action, type ActionCode } from './contract/kinds.js'
import { itemTable } from './db/reactions.js'
import { badRequest } from './envelope.js'
import { hasInvisible } from './util/text.js'

/** The length of a member's text, as the screens count it (an emoji is two). */
export const textLength = (text: string): number => text.length

/** Whether a text says nothing: empty, or spaces and line breaks alone. */
export const isBlank = (text: string): boolean => text.trim() === ''

export interface TextRule {
  /** The refusal of an empty text; spaces alone are empty. */
  empty: string
  /** The refusal of a text holding a character that shows nothing (`hasInvisible`); unset: allowed. */
  invisible?: string
  /** The least length and its refusal. */
  min?: readonly [number, string]
  /** The greatest length and its refusal. */
  max: readonly [number, string]
}

/** Refuses a text that is blank, holds an invisible character, is shorter than `min` or longer than `max`. */
export function checkText(text: string, rule: TextRule): void {
  if (isBlank(text)) throw badRequest(rule.empty)
  if (rule.invisible && hasInvisible(text)) throw badRequest(rule.invisible)
  const length = textLength(text)
  if (rule.min && length < rule.min[0]) throw badRequest(rule.min[1])
  if (length > rule.max[0]) throw badRequest(rule.max[1])
}

/** Refuses a reaction the item's kind does not take, or a taking back of one that stands not. */
export function checkReaction(action: number, contentType: number, cancel: boolean): void {
  const kinds = REACTIONS[action as ActionCode]
  if (!kinds) throw badRequest('不支持的操作')
  if (cancel && action !== Action.like && action !== Action.collect)
    throw badRequest('该操作不能取消')
  if (!kinds.includes(contentType))
    throw badRequest(itemTable(contentType) ? '该内容不支持此操作' : '内容类型有误')
}

/** Limits of what members write, in the unit of `textLength`. */
export const Limits = {
  titleMin: 5,
  titleMax: 30,
  questionMax: 300,
  answerMax: 2000,
} as const

/**
 * A new question, checked in the order the ask screen checks. The title is given in its
 * normal form (`normalTitle`).
 */
export function checkQuestion(title: string, content: string): void {
  checkText(title, {
    empty: '请填写标题',
    invisible: '标题不能含有不可见字符',
    min: [Limits.titleMin, '标题过短'],
    max: [Limits.titleMax, '标题长度超出限制'],
  })
  checkText(content, { empty: '请填写补充内容', max: [Limits.questionMax, '内容长度超出限制'] })
}

export function checkAnswer(content: string): void {
  checkText(content, { empty: '请填写回答内容', max: [Limits.answerMax, '回答内容长度超出限制'] })
}
