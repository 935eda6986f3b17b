/*
 * Checks the crisis phrase matcher, its list refresh and the popup state against a fake platform,
 * then mounts the helpline card to read its links. The fake holds the storage, the canned answers
 * and the requests sent. Matching is synchronous, but a refresh takes effect when its answer
 * arrives, so those tests flush promises before matching again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { failBody, okBody, type Answering, type FakePlatform } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import CrisisCard from './CrisisCard.vue'
import { PHRASES_KEY, refreshPhrases, showsCrisis, useCrisisCheck } from './crisis'

let fake: FakePlatform
beforeEach(() => {
  fake = setupApp().fake
})

describe('signs of crisis', () => {
  it.each([
    ['我真的不想活了', true],
    ['有时候会想到自杀', true],
    ['不 想 活', true],
    ['轻-生', true],
    ['想过輕生', true],
    ['活着没意思。', true],
    ['我不想再继续活下去', true],
    ['好想結束這一切', true],
    ['最近压力很大，睡不着', false],
    ['自我成长的书推荐', false],
    ['', false],
  ])('%j, over the bundled list: %s', (text, shown) => {
    expect(showsCrisis(text)).toBe(shown)
  })

  it('takes the operator’s latest list, asking with the revision it keeps', async () => {
    // Stored before the first match, because the matcher is built once and then reused. A kept
    // list replaces the bundled one instead of adding to it, so '我想自杀' stops matching here.
    fake.storage.set(PHRASES_KEY, JSON.stringify({ revision: 'r1', phraseList: ['人生是一场空'] }))
    expect([showsCrisis('人生是一场空啊'), showsCrisis('我想自杀')]).toEqual([true, false])

    fake.route('/crisis/getPhraseList', okBody({ revision: 'r2', phraseList: ['想消失'] }))
    refreshPhrases()
    refreshPhrases()
    await flushPromises()
    // Once per run of the app.
    expect(fake.requests('/crisis/getPhraseList').map((r) => r.fields)).toEqual([
      { revision: 'r1' },
    ])
    // Storing r2 also drops the cached matcher, so the old phrase stops matching within the same
    // run.
    expect([showsCrisis('人生是一场空'), showsCrisis('我想 消失')]).toEqual([false, true])
    expect(JSON.parse(fake.storage.get(PHRASES_KEY)!)).toEqual({
      revision: 'r2',
      phraseList: ['想消失'],
    })
  })

  // An answer without `phraseList` returns before storing anything, and a failure stores nothing
  // either.
  it.each<[string, Answering<'/crisis/getPhraseList'>]>([
    ['the list is unchanged', okBody({ revision: 'r1' })],
    ['the server fails', failBody(50000, '服务繁忙')],
  ])('keeps the list it has when %s', async (_case, answer) => {
    fake.storage.set(PHRASES_KEY, JSON.stringify({ revision: 'r1', phraseList: ['想消失'] }))
    fake.route('/crisis/getPhraseList', answer)
    refreshPhrases()
    await flushPromises()
    expect(showsCrisis('我想消失')).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it('opens the card when the write’s answer says so', () => {
    const crisis = useCrisisCheck()
    expect(crisis.answered({})).toBe(false)
    expect(crisis.shown).toBe(false)
    // The value 1 opens the card; an answer without the field leaves the state as it was.
    expect(crisis.answered({ ifCrisis: 1 })).toBe(true)
    expect(crisis.shown).toBe(true)
  })

  it('the card calls the hotline and the emergency numbers with a tap', () => {
    const links = mount(CrisisCard).findAll('a')
    expect(links.map((a) => [a.attributes('href'), a.text()])).toEqual([
      ['tel:12356', '12356全国心理援助热线'],
      ['tel:110', '110报警'],
      ['tel:120', '120急救'],
    ])
  })
})
