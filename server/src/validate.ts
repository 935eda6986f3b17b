/**
 * Checks of what a request asks, made in the route before any query: a failure throws
 * its 40000 envelope, so db modules get only what they can do and answer data or nothing.
 * A member's text is measured one way everywhere: code points, after trimming.
 */
import { REACTIONS, Action, type ActionCode } from './contract/kinds.js'
import { itemTable } from './db/reactions.js'
import { badRequest } from './envelope.js'

/** The length of a member's text: code points (an emoji is one), spaces at the ends left out. */
export const textLength = (text: string): number => Array.from(text.trim()).length

export interface TextRule {
  /** The refusal of an empty text; spaces alone are empty. */
  empty: string
  /** The least length and its refusal. */
  min?: readonly [number, string]
  /** The greatest length and its refusal. */
  max: readonly [number, string]
}

/** Refuses a text that is empty, shorter than `min` or longer than `max`. */
export function checkText(text: string, rule: TextRule): void {
  const length = textLength(text)
  if (length === 0) throw badRequest(rule.empty)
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
