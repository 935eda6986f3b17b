/*
 * Checks the chat input and the chat message. openInput sets up the app with a fake platform,
 * mounts the input and returns helpers that type, tap and look at the panel. Typed or recognised
 * text gathers in the field and leaves as a send-message event, while the function panel's state
 * is reported through footerItemDisplayChanged. The fake supplies the recognised speech and
 * records toasts and open listening sessions. The message tests need only props.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/shell/testing'
import ChatInput from './ChatInput.vue'
import ChatMessage from './ChatMessage.vue'

// openInput attaches to the body and most tests leave their wrapper mounted, so the leftovers are
// cleared here.
afterEach(() => {
  document.body.innerHTML = ''
})

function openInput() {
  // Comes before the mount, so that the fake platform is in place when the component's setup runs.
  const { fake } = setupApp()
  const wrapper = mount(ChatInput, { attachTo: document.body })
  const field = () => wrapper.find('input').element as HTMLInputElement
  const type = (text: string) => wrapper.find('input').setValue(text)
  // Buttons are found by their aria-label, so changing a label in the component breaks these
  // tests.
  const tap = (label: string) => wrapper.find(`[aria-label="${label}"]`).trigger('click')
  // Reads the inline display value because the panel stays in the DOM while hidden; looking for
  // the element would not tell the two states apart.
  const panelShown = () =>
    (wrapper.find('.chat-input__panel').element as HTMLElement).style.display !== 'none'
  return { fake, wrapper, field, type, tap, panelShown }
}

describe('the chat input', () => {
  // The last text mixes the ideographic space U+3000, a plain blank and a tab. JavaScript's trim
  // removes all three, so it counts as empty too.
  it.each([['   '], [''], ['\u3000 \t']])(
    'sending %j clears the field and sends nothing',
    async (text) => {
      const { wrapper, field, type, tap } = openInput()
      await type(text)
      await tap('发送')
      expect(field().value).toBe('')
      // emitted() gives undefined for an event that was not raised even once, so this is stricter
      // than an empty list of messages.
      expect(wrapper.emitted('send-message')).toBeUndefined()
      expect(wrapper.emitted('footerItemDisplayChanged')).toBeUndefined()
    },
  )

  it('sends the text as typed, blanks and all, by the button or the keyboard, and empties the field', async () => {
    const { wrapper, field, type, tap } = openInput()
    await type('  你好 ')
    await tap('发送')
    await type('最近睡不好')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    // Each inner array holds the arguments of one event. The first content keeps its outer blanks:
    // blanks matter when deciding whether there is anything to send, not in what is sent.
    expect(wrapper.emitted('send-message')).toEqual([
      [{ type: 'text', content: '  你好 ' }],
      [{ type: 'text', content: '最近睡不好' }],
    ])
    expect(field().value).toBe('')
  })

  it('toggles its function panel of seven entries, and sending closes it and reports "hide"', async () => {
    const { wrapper, type, tap, panelShown } = openInput()
    expect(panelShown()).toBe(false)
    await tap('更多功能')
    expect(panelShown()).toBe(true)
    expect(wrapper.findAll('.chat-input__entry').map((e) => e.text())).toEqual([
      '相册',
      '拍照',
      '视频通话',
      '语音通话',
      '位置',
      '手机号',
      '红包',
    ])
    await type('在吗')
    await tap('发送')
    expect(panelShown()).toBe(false)
    // The tap on the function button gives 'show' and the send gives 'hide'; typing in between
    // reports nothing.
    expect(wrapper.emitted('footerItemDisplayChanged')).toEqual([['show'], ['hide']])
  })

  it('shows and hides the panel when its owner asks, reporting each time', async () => {
    const { wrapper, panelShown } = openInput()
    // setDisplay is called on the component instance, as an owner would through a ref; the cast
    // gives it a type.
    const input = wrapper.vm as unknown as { setDisplay(value?: 'show' | 'hide'): void }
    input.setDisplay('show')
    input.setDisplay('show')
    await wrapper.vm.$nextTick()
    expect(panelShown()).toBe(true)
    input.setDisplay('hide')
    // The second 'show' changes nothing on screen but is still reported, so three calls give three
    // events. Events are recorded at once, which is why no tick is awaited after the last call.
    expect(wrapper.emitted('footerItemDisplayChanged')).toEqual([['show'], ['show'], ['hide']])
  })

  it('starting speech input discards the typed text and appends each piece recognised', async () => {
    const { fake, field, type, tap } = openInput()
    await type('打了一半')
    await tap('语音输入')
    expect(field().value).toBe('')
    fake.hear('我最近')
    fake.hear('总是失眠')
    // Vue writes the new text to the field in a queued microtask, so one turn has to pass before
    // it is read.
    await Promise.resolve()
    expect(field().value).toBe('我最近总是失眠')

    // a failure says nothing and keeps what was heard; a new start listens afresh
    fake.failSpeech()
    expect(fake.toasts).toEqual([])
    expect(field().value).toBe('我最近总是失眠')
    await tap('语音输入')
    // One session and not two: the failed one no longer counts as listening.
    expect(fake.listening()).toHaveLength(1)
    expect(field().value).toBe('')
  })

  it('does nothing on the speech button where the platform cannot recognise speech', async () => {
    const { fake, field, type, tap } = openInput()
    // Set after the input is mounted, so availability has to be looked up at the tap; an answer
    // remembered from setup would fail here.
    fake.setSpeechAvailable(false)
    await type('打了一半')
    await tap('语音输入')
    // The typed text survives, so availability must be checked before the field is cleared.
    expect(field().value).toBe('打了一半')
    expect(fake.listening()).toEqual([])
  })

  it('stops listening when it goes', async () => {
    const { fake, wrapper, tap } = openInput()
    await tap('语音输入')
    wrapper.unmount()
    expect(fake.listening()).toEqual([])
  })
})

describe('a chat message', () => {
  it.each([
    ['home', 0, 'message--home'],
    ['customer', 1, 'message--customer'],
  ] as const)(
    'from %s: its side, one avatar on that side, the row named by its index',
    (user, side, mark) => {
      const wrapper = mount(ChatMessage, { props: { message: { user, content: '你好' }, id: 3 } })
      expect(wrapper.attributes('id')).toBe('message3')
      expect(wrapper.classes()).toContain(mark)
      const sides = wrapper.findAll('.message__side')
      // Both sides are in the row whoever speaks, and only the avatar moves: 'home' gives [true,
      // false], 'customer' gives [false, true].
      expect(sides.map((s) => s.find('img').exists())).toEqual([side === 0, side === 1])
    },
  )

  it('shows markup in a text as text', () => {
    // Inserted as HTML, the tag would vanish from the text and an image would appear in the
    // bubble; the two checks cover both signs. The search is limited to the bubble because the
    // avatar is an image as well.
    const content = '<img src=x onerror=alert(1)>我很好'
    const wrapper = mount(ChatMessage, { props: { message: { user: 'customer', content }, id: 0 } })
    expect(wrapper.find('.message__bubble').text()).toBe(content)
    expect(wrapper.find('.message__bubble img').exists()).toBe(false)
  })
})
