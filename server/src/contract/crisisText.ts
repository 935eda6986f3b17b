/**
 * The signs of crisis in what people write: the form texts and phrases are compared in,
 * and the matcher over a phrase list. Plain code without imports, so the server and the
 * client (`@contract/crisisText`) tell a sign of crisis the same way; the list itself is
 * the operator's, kept by the server.
 *
 * The form: NFKC (full-width letters, compatibility forms), lower case, traditional
 * characters written as their simplified ones (the characters such phrases are made
 * of), and no blanks, punctuation, symbols or invisible characters at all, so that
 * "不 想 活", "自-杀", "結束生命" and "想结束这一切。" each hold their phrase.
 */

/**
 * Traditional characters and their simplified forms, in pairs: the characters of
 * wordings of despair, self-harm and farewell (and a few common ones around them).
 * A phrase a moderator writes in traditional characters is compared in the same form,
 * so a character missing here only means the two spellings are told apart.
 */
const PAIRS =
  '殺杀輕轻結结殘残傷伤樓楼沒没義义續续繼继夠够脫脱尋寻這这從从個个離离開开別别來来遠远藥药' +
  '燒烧遺遗書书寫写撐撑勁劲會会為为爲为們们麼么麽么還还對对無无應应該该讓让難难過过點点頭头' +
  '願愿時时間间長长覺觉樣样邊边處处體体說说話话見见絕绝斷断極极盡尽墜坠厭厌氣气愛爱準准備备' +
  '計计劃划擔担負负悶闷歲岁誰谁終终於于與与裡里裏里後后現现實实東东種种號号電电嗎吗經经歷历' +
  '壓压潰溃憂忧鬱郁慮虑掙挣紮扎訣诀繩绳陽阳臺台檯台頂顶層层橋桥車车軌轨農农顆颗辦办謝谢親亲' +
  '媽妈獨独單单餘余著着麵面乾干纔才隻只衹只祇只嗚呜淚泪瘋疯惡恶滅灭毀毁壞坏廢废囉啰聽听講讲' +
  '給给連连帶带窩窝裝装狀状態态緒绪認认識识夢梦醫医療疗診诊傳传錯错驗验證证樂乐歡欢煩烦惱恼' +
  '憐怜棄弃捨舍懼惧嚇吓驚惊顧顾屬属雖虽總总幾几趕赶遲迟興兴決决靜静輩辈幹干'

const SIMPLE: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>()
  const chars = Array.from(PAIRS)
  for (let i = 0; i + 1 < chars.length; i += 2)
    if (chars[i] !== chars[i + 1]) map.set(chars[i]!, chars[i + 1]!)
  return map
})()

/** What a phrase may be spread out with: blanks, punctuation, symbols, invisible characters. */
const SPREAD = /[\s\p{P}\p{S}\p{Cf}\p{Cc}]/gu

/** `text` in the form signs of crisis are compared in. */
export function crisisForm(text: string): string {
  const plain = text.normalize('NFKC').toLowerCase().replace(SPREAD, '')
  let out = ''
  for (const char of plain) out += SIMPLE.get(char) ?? char
  return out
}

/** A test for texts over a phrase list: whether a text holds one of the phrases. */
export function crisisMatcher(phrases: readonly string[]): (text: string) => boolean {
  const forms = [...new Set(phrases.map(crisisForm).filter(Boolean))]
  return (text) => {
    if (!forms.length) return false
    const plain = crisisForm(text)
    return forms.some((form) => plain.includes(form))
  }
}
