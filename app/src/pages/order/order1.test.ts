/*
 * Mounts the booking form at a chosen date and checks, through the rendered page alone, its
 * starting values, chips, date and time pickers, field limits and the step to the confirmation.
 * Each test goes through `openForm`, which fills `fake` and `wrapper`; the small helpers read
 * `wrapper` when called, so they work only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import Order1 from './order1.vue'

let fake: FakePlatform
let wrapper: VueWrapper

/**
 * The clock is set before the mount, since the form takes its first date and the picker's range
 * from today.
 */
async function openForm(today: Date, query: Record<string, string> = { id: '1' }) {
  vi.setSystemTime(today)
  const app = setupApp()
  fake = app.fake
  ;({ wrapper } = await mountScreen(Order1, {
    path: 'pages/order/order1',
    query,
    pinia: app.pinia,
  }))
}

/**
 * Matches the whole text of a button, and fails with the name looked for instead of returning
 * undefined. A chosen date or time is found the same way, as its value is the button's text.
 */
const button = (name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name) ?? expect.fail(`no button ${name}`)
const pressed = (group: string) =>
  wrapper.findAll(`[aria-label="${group}"] [aria-pressed="true"]`).map((b) => b.text())
/** The options of each column of the open picker. */
const columns = () =>
  wrapper
    .findAll('.van-picker-column')
    .map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
/**
 * `column` counts from 0. An option the column doesn't offer leaves `item` undefined, so the tap
 * throws and the test fails there.
 */
async function pick(column: number, option: string) {
  const item = wrapper
    .findAll('.van-picker-column')
    [column]!.findAll('.van-picker-column__item')
    .find((i) => i.text() === option)
  await (item as DOMWrapper<Element>).trigger('click')
}
const confirmPicker = () => wrapper.find('.van-picker__confirm').trigger('click')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // No test here unmounts its wrapper, so the body is emptied by hand; leftover nodes would
  // otherwise still be in the document during the next test.
  document.body.innerHTML = ''
})

describe('the booking form', () => {
  it("shows the counsellor, today's date, 09:00 and the price, and sends nothing", async () => {
    // Months count from 0 in `Date`, so this is 25 February, the day expected below.
    await openForm(new Date(2028, 1, 25, 15, 30), { id: '2' })
    expect(wrapper.find('h1').text()).toBe('晴屿·咨询预约示例')
    expect(wrapper.text()).toContain('以下为示例内容，暂未开通')
    expect(wrapper.find('.summary').text()).toContain('陈子航')
    expect(button('2028-02-25').attributes('aria-label')).toBe('预约日期 2028-02-25')
    expect(button('09:00').attributes('aria-label')).toBe('预约时间 09:00')
    expect(wrapper.find('.order__amount').text()).toBe('应付金额260元')
    expect(fake.sent).toEqual([])
  })

  it('keeps one or no chip per group', async () => {
    await openForm(new Date(2027, 5, 1))
    expect([pressed('咨询方向'), pressed('咨询方式')]).toEqual([['情绪压力'], ['文字']])
    await button('婚姻家庭').trigger('click')
    await button('视频').trigger('click')
    expect([pressed('咨询方向'), pressed('咨询方式')]).toEqual([['婚姻家庭'], ['视频']])
    // A second tap on the pressed chip releases it and leaves the other group as it was.
    await button('婚姻家庭').trigger('click')
    expect([pressed('咨询方向'), pressed('咨询方式')]).toEqual([[], ['视频']])
  })

  it('offers the days from today to 7 days later on the calendar of a leap year', async () => {
    await openForm(new Date(2028, 1, 25, 9))
    await button('2028-02-25').trigger('click')
    // Seven days after 25 February 2028 is 3 March, because that February has 29 days: four days
    // remain in it and three fall in March. The day column follows the month chosen.
    expect(columns()).toEqual([['2028'], ['02', '03'], ['25', '26', '27', '28', '29']])
    await pick(1, '03')
    expect(columns()[2]).toEqual(['01', '02', '03'])
    await pick(2, '03')
    await confirmPicker()
    expect(button('2028-03-03').exists()).toBe(true)
  })

  it('offers the times from 09:00 to 21:00', async () => {
    await openForm(new Date(2027, 5, 1))
    await button('09:00').trigger('click')
    const [hours, minutes] = columns()
    expect([hours![0], hours!.at(-1), minutes!.length]).toEqual(['09', '21', 60])
    await pick(0, '21')
    // 21:00 is the last time offered, so hour 21 has the single minute 00 while hour 09 has all
    // 60.
    expect(columns()[1]).toEqual(['00'])
    await confirmPicker()
    expect(button('21:00').exists()).toBe(true)
  })

  it('marks its fields "必填", takes digits where a number is asked, and starts ticked and male', async () => {
    await openForm(new Date(2027, 5, 1))
    const fields = wrapper.findAll('.field')
    expect(
      fields.map((f) => [f.find('.field__label').text(), f.find('input').attributes('maxlength')]),
    ).toEqual([
      ['姓名', '15'],
      ['年龄', '2'],
      ['电话', '11'],
      ['姓名', '15'],
      ['关系', '10'],
      ['年龄', '2'],
    ])
    // `every` would also hold for an empty list; the comparison above has already fixed the fields
    // at six.
    expect(fields.every((f) => f.find('input').attributes('placeholder') === '必填')).toBe(true)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe(
      '请简要描述您要咨询的问题及个人状态等',
    )
    const age = fields[1]!.find('input')
    // `maxlength` doesn't limit a value set by code, so "28" shows that the form itself drops what
    // isn't a digit.
    await age.setValue('2岁8')
    expect((age.element as HTMLInputElement).value).toBe('28')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(
      wrapper.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')]),
    ).toEqual([
      ['男', 'true'],
      ['女', 'false'],
    ])
  })

  it('"提交" opens the confirmation with every field empty', async () => {
    await openForm(new Date(2027, 5, 1), { id: '3' })
    await button('提交').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/order/order2?id=3')
    expect(fake.sent).toEqual([])
  })
})
