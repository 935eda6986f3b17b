/*
 * Tests the profile form, from loading the customer record through editing to saving it. `open`
 * routes the record and the save, starts the page stack at a tab page and mounts the form above
 * it, so that going back after a save can be seen. The helpers type, pick and save as a user
 * would, and `edits` returns the fields that reached the server. The second group covers the
 * avatar, whose upload is a request of its own: the new picture is shown at once but joins the
 * record only with the next save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, type Data, type FakePlatform, type Scripted } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, navigateTo, stackUrls, startShell } from '@/shell/navigator'
import { useStore } from '@/store'
import PersonalSetting from './personalSetting.vue'

const FIND = '/customer/findCustomer'
const EDIT = '/customer/editCustomerInfo'
const UPLOAD = '/imgupload'

let fake: FakePlatform
let wrapper: VueWrapper

/**
 * The birthday has a time part and the gender is 0, so the tests can see the first cut to its date
 * and the second shown as 保密.
 */
const ALICE: Data<typeof FIND> = {
  id: 7,
  mobile: '13800001111',
  nickname: '小雨',
  headImg: 'upload/a.jpg',
  sex: 0,
  birthday: '1990-01-31 08:00:00',
}

/** Opens the screen with the record answered by `answer` (null: left to the test). */
async function open(answer: Scripted<typeof FIND> | null = okBody(ALICE)) {
  const app = setupApp()
  fake = app.fake
  // With null no answer is set, so the request stays pending for the test to answer or fail.
  fake.route(FIND, answer ?? undefined)
  fake.route(EDIT, okBody())
  startShell('/pages/tabBar/wode')
  ;({ wrapper } = await mountScreen(PersonalSetting, {
    path: 'pages/my/personalSetting',
    pinia: app.pinia,
  }))
}

const avatar = () => wrapper.find('.profile__avatar')
const nickname = () => wrapper.find<HTMLInputElement>('.profile__nickname')
const sexText = () => wrapper.find('.profile__sex').text()
const birthdayText = () => wrapper.find('.profile__birthday').text()
const edits = () => fake.requests(EDIT).map((r) => r.fields)

async function typeNickname(text: string) {
  await nickname().setValue(text)
  await nickname().trigger('blur')
}

async function save() {
  await wrapper.find('.profile__save').trigger('click')
  await flushPromises()
}

/**
 * Positions among the picker rows of the form, as `pick` takes them.
 */
const GENDER = 0
const BIRTHDAY = 1

/** Opens picker row `row`, taps the option of each column's text and confirms. */
async function pick(row: number, texts: string[]) {
  await wrapper.findAll('.profile__row--picker')[row].trigger('click')
  await flushPromises()
  // Looked up only after the tap, since the columns belong to the picker just opened.
  const columns = wrapper.findAll('.van-picker-column')
  for (const [i, text] of texts.entries()) {
    const option = columns[i].findAll('.van-picker-column__item').find((o) => o.text() === text)
    // Stops with the missing text, which says more than a click on undefined would.
    if (!option) throw new Error(`no option ${text}`)
    await option.trigger('click')
  }
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May. The clock is fixed because the range of birthday years is
  // reckoned from the current year.
  vi.setSystemTime(new Date(2026, 4, 20, 10, 0))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('profile screen', () => {
  it('shows the record: avatar, nickname, gender, the birthday cut to its date, the masked number', async () => {
    await open()
    expect(avatar().attributes('src')).toBe('/static/upload/a.jpg')
    expect(nickname().element.value).toBe('小雨')
    expect(sexText()).toBe('保密')
    expect(birthdayText()).toBe('1990-01-31')
    expect(wrapper.find<HTMLInputElement>('.profile__mobile').element.value).toBe('138****1111')
    // The shortened date and the masked number are also written to the store, not just worked out
    // for display. The mask keeps the first three and the last four digits.
    expect(useStore().userInfo).toMatchObject({
      birthday: '1990-01-31',
      passwMobile: '138****1111',
    })
  })

  it.each([
    ['no network', undefined, '网络不可用，请检查网络后重试'],
    ['a failing server', failBody(50000), '服务暂不可用，请稍后再试'],
  ])(
    'says so on %s instead of an empty form, and "重试" shows the record',
    async (_, body, text) => {
      await open(null)
      const [sent] = fake.pending(FIND)
      // An undefined body stands for a request that got no answer; otherwise the server did
      // answer, with a failure.
      if (body === undefined) sent!.failNoAnswer()
      else sent!.respond(body)
      await flushPromises()
      expect(wrapper.text()).toContain(text)
      expect(avatar().exists()).toBe(false)
      // The problem is told in the page itself, so no toast may repeat it.
      expect(fake.toasts).toEqual([])
      // The retry sends the request again, so the good answer has to be in place before the tap.
      fake.route(FIND, okBody(ALICE))
      await wrapper.get('.load-problem__retry').trigger('click')
      await flushPromises()
      expect(nickname().element.value).toBe('小雨')
      expect(stackUrls().at(-1)).toBe('pages/my/personalSetting')
    },
  )

  it('shows a guest what the screen is for and "登录", without a toast', async () => {
    await open(failBody(70000, '请先登录'))
    expect(fake.toasts).toEqual([])
    expect(wrapper.find('.guest-note').text()).toContain('登录后查看和修改')
    expect(wrapper.find('.profile__save').exists()).toBe(false)
    await wrapper.find('.guest-note__login').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })

  // Lengths 0, 1 and 11, just outside the accepted 2 to 10. An empty name has its own message,
  // apart from one that is too short.
  it.each([
    ['', '请填写昵称'],
    ['雨', '昵称过短'],
    ['十一个字的昵称太长了吧', '昵称长度超出限制'],
  ])('answers the nickname %j with "%s" and sends nothing', async (text, message) => {
    await open()
    await typeNickname(text)
    await save()
    expect(fake.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(edits()).toEqual([])
  })

  it('saves a nickname of 2 and of 10 characters and goes back', async () => {
    await open()
    await typeNickname('晴天')
    await save()
    // No `sex` is sent, as the record's gender is 0. The picture goes out as its relative path,
    // without the /static/ put before it for display.
    expect(edits()).toEqual([
      { id: '7', nickname: '晴天', birthday: '1990-01-31', headImg: 'upload/a.jpg' },
    ])
    expect(stackUrls()).toEqual(['pages/tabBar/wode'])

    // Opens again with a new fake, so the first edit read below is the second save.
    await open()
    await typeNickname('十个字的昵称刚刚好啊')
    await save()
    expect(edits()[0].nickname).toBe('十个字的昵称刚刚好啊')
  })

  it('asks "请填写昵称" of a customer without nickname', async () => {
    await open(okBody({ ...ALICE, nickname: '' }))
    expect(nickname().element.value).toBe('')
    await save()
    expect(fake.toastTexts()).toEqual(['请填写昵称'])
  })

  // The record starts with gender 1, so choosing 保密 is a real change; it is sent by leaving the
  // field out, not as 0.
  it.each([
    ['男', { sex: '1' }],
    ['女', { sex: '2' }],
    ['保密', {}],
  ])('sends the gender "%s" as %j', async (text, field) => {
    await open(okBody({ ...ALICE, sex: 1 }))
    expect(sexText()).toBe('男')
    await pick(GENDER, [text])
    expect(sexText()).toBe(text)
    await save()
    expect(edits()).toEqual([
      { id: '7', nickname: '小雨', birthday: '1990-01-31', headImg: 'upload/a.jpg', ...field },
    ])
  })

  it('picks a birthday between 60 years back and 2 years ahead and sends it as a date', async () => {
    await open(okBody({ ...ALICE, birthday: '' }))
    expect(birthdayText()).toBe('')
    await wrapper.findAll('.profile__row--picker')[BIRTHDAY].trigger('click')
    await flushPromises()
    const years = wrapper.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')
    // The clock stands in 2026, so the years run from 2026 - 60 = 1966 to 2026 + 2 = 2028.
    expect([years[0].text(), years.at(-1)?.text()]).toEqual(['1966', '2028'])
    // Closes the picker without a choice, because `pick` opens it again by itself.
    await wrapper.find('.van-picker__cancel').trigger('click')
    await pick(BIRTHDAY, ['1995', '07', '15'])
    expect(birthdayText()).toBe('1995-07-15')
    await save()
    expect(edits()[0].birthday).toBe('1995-07-15')
  })

  it('toasts a refused save for 5000 ms and stays', async () => {
    await open()
    fake.route(EDIT, failBody(40000, '生日超出可选范围'))
    await save()
    // The server's own message is shown, and for 5000 ms, while the form's own nickname checks use
    // 2000.
    expect(fake.toasts).toEqual([{ title: '生日超出可选范围', icon: 'none', duration: 5000 }])
    expect(stackUrls().at(-1)).toBe('pages/my/personalSetting')
  })

  it('opens the change of number from "手机号绑定"', async () => {
    await open()
    await wrapper.find('.profile__mobile').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/my/toChangeMobile')
  })

  it('fetches the record on every show, replacing what was not confirmed', async () => {
    await open()
    await typeNickname('未保存')
    // Leaves the form with an unsaved name. The record is changed on the server before the return,
    // so the new number below can come only from a second fetch.
    navigateTo('/pages/my/toChangeMobile')
    fake.route(FIND, okBody({ ...ALICE, mobile: '13900002222' }))
    navigateBack()
    await flushPromises()
    // The typed name is gone too: the fetched record replaces the whole form.
    expect(nickname().element.value).toBe('小雨')
    expect(wrapper.find<HTMLInputElement>('.profile__mobile').element.value).toBe('139****2222')
  })
})

describe('profile avatar', () => {
  const photo = new Blob(['jpeg'], { type: 'image/jpeg' })

  it('uploads the chosen picture and shows it at once; the record keeps it only on "确认"', async () => {
    await open()
    // The fake's chooser gives this picture, so it has to be set before the avatar is tapped.
    fake.setChosenImage(photo)
    fake.route(UPLOAD, okBody({ relativePath: 'upload/new.jpg' }))
    await avatar().trigger('click')
    await flushPromises()
    const [upload] = fake.requests(UPLOAD)
    expect(upload.upload).toEqual({ name: 'file', file: photo })
    expect(upload.headers).toEqual({ cid: '30010006', uuid: 'test-uuid' })
    expect(useStore().loading).toBe(false)
    expect(avatar().attributes('src')).toBe('/static/upload/new.jpg')
    // The picture is already on screen, but no edit has been sent; the new path goes out with the
    // save that follows.
    expect(edits()).toEqual([])
    await save()
    expect(edits()[0].headImg).toBe('upload/new.jpg')
  })

  it('takes a success code sent as text', async () => {
    await open()
    fake.setChosenImage(photo)
    // The code is the text '10000' here and must count as success just like the number.
    fake.route(UPLOAD, { code: '10000', data: { relativePath: 'upload/t.png' }, message: '' })
    await avatar().trigger('click')
    await flushPromises()
    expect(avatar().attributes('src')).toBe('/static/upload/t.png')
  })

  // Each case gets the pending upload and ends it in its own way; the request type lists just the
  // two calls needed for that.
  it.each<[string, (request: { respond(body: unknown): void; failNoAnswer(): void }) => void]>([
    ['a refusal', (r) => r.respond(failBody(40000, '图片尺寸过大'))],
    ['login required', (r) => r.respond(failBody(70000))],
    ['a body that is no envelope', (r) => r.respond('<html>502 Bad Gateway</html>')],
    ['a failed upload', (r) => r.failNoAnswer()],
  ])('changes nothing and shows nothing on %s', async (_case, answer) => {
    await open()
    fake.setChosenImage(photo)
    // Removes the answer, so the upload waits until the case ends it.
    fake.route(UPLOAD, undefined)
    await avatar().trigger('click')
    await flushPromises()
    answer(fake.pending(UPLOAD)[0])
    await flushPromises()
    expect(avatar().attributes('src')).toBe('/static/upload/a.jpg')
    expect(fake.toasts).toEqual([])
    // Even a required login leaves the user on the form, so what was typed is not lost to a change
    // of page.
    expect(stackUrls().at(-1)).toBe('pages/my/personalSetting')
  })

  it('sends nothing when the chooser is dismissed', async () => {
    await open()
    // Null means that no picture was chosen, so there is nothing to upload.
    fake.setChosenImage(null)
    await avatar().trigger('click')
    await flushPromises()
    expect(fake.requests(UPLOAD)).toEqual([])
  })
})
