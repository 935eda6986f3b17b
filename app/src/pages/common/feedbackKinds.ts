/**
 * The two kinds of feedback topic and the words of their screens: 2 suggestions and
 * enquiries (the default), 1 reports and complaints.
 */
export type ProposalKind = 1 | 2

/** The kind a screen's query names: "1" is a complaint, anything else a suggestion. */
export function kindOf(value: string | undefined): ProposalKind {
  return value === '1' ? 1 : 2
}

export interface KindWords {
  /** Titles of the form, the list and the conversation. */
  formTitle: string
  listTitle: string
  conversationTitle: string
  /** The form's link to the list. */
  listLink: string
  placeholder: string
  /** The toast of an empty submission. */
  empty: string
  /** The list's line when it has no topics, and its line for a guest. */
  none: string
  guest: string
}

export const KIND_WORDS: Record<ProposalKind, KindWords> = {
  2: {
    formTitle: '建议咨询',
    listTitle: '我的建议咨询',
    conversationTitle: '我的建议咨询',
    listLink: '查看我的建议咨询',
    placeholder: '希望听到你的声音',
    empty: '请输入您的建议！',
    none: '还没有建议咨询',
    guest: '登录后查看你的建议咨询',
  },
  1: {
    formTitle: '举报投诉',
    listTitle: '我的举报投诉',
    conversationTitle: '举报投诉',
    listLink: '查看我的举报投诉',
    placeholder: '请在此输入您的举报内容',
    empty: '请输入您的投诉内容！',
    none: '还没有举报投诉',
    guest: '登录后查看你的举报投诉',
  },
}

/** Characters of a message, as the fields count them. */
export const MESSAGE_MAX = 100

/** A card shows this many characters of its topic's first message. */
export const CARD_TEXT = 36

export function cardText(content: string): string {
  return content.length > CARD_TEXT ? content.slice(0, CARD_TEXT) + '...' : content
}
