/*
 * Mounts the rich text editor in a real document and checks it from outside: the HTML it shows for
 * `modelValue`, and the HTML it emits after a toolbar click or a picture upload. The editor
 * updates asynchronously, so the checks poll with `waitFor` rather than read once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeServer, waitFor } from '@/testing'
import RichText from './RichText.vue'

afterEach(() => {
  vi.unstubAllGlobals()
  // The wrappers are attached to the body and not unmounted, so their markup is removed here
  // before the next test.
  document.body.innerHTML = ''
})

const button = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('button').find((b) => b.text().includes(name))!

describe('the body editor', () => {
  it('is a labelled text box showing the stored body, which a later load replaces', async () => {
    const wrapper = mount(RichText, {
      props: { modelValue: '<h2>睡前</h2><p>放下手机</p>', label: '正文' },
      attachTo: document.body,
    })
    // A function, so that each poll looks the element up again rather than holding one from an
    // earlier render.
    const box = () => wrapper.find('[role="textbox"]')
    await waitFor(() => expect(box().find('h2').text()).toBe('睡前'))
    expect(box().attributes('aria-label')).toBe('正文')
    await wrapper.setProps({ modelValue: '<p>另一篇</p>' })
    await waitFor(() => expect(box().find('h2').exists()).toBe(false))
    expect(box().text()).toBe('另一篇')
    // Loading a body through the prop is not an edit and must not be reported as one.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('makes the current paragraph a heading, and tells the form', async () => {
    const wrapper = mount(RichText, {
      props: { modelValue: '<p>关掉屏幕之后</p>', label: '正文' },
      attachTo: document.body,
    })
    await waitFor(() => expect(wrapper.find('[role="textbox"] p').exists()).toBe(true))
    await button(wrapper, '大标题').trigger('click')
    await waitFor(() =>
      expect(String(wrapper.emitted('update:modelValue')?.at(-1))).toMatch(
        /^<h2>关掉屏幕之后<\/h2>/,
      ),
    )
    await waitFor(() => expect(button(wrapper, '大标题').attributes('aria-pressed')).toBe('true'))
  })

  it('inserts an uploaded picture by its address on this server', async () => {
    const server = fakeServer()
    server.route('/uploads/picture', {
      data: { path: 'upload/b.jpg', url: '/static/upload/b.jpg', width: 800, height: 600 },
    })
    // With a token already stored, no `/auth/csrf` request comes first and `mock.calls[0]` below
    // is the upload.
    localStorage.setItem('qy_admin_csrf', 'tok')
    const wrapper = mount(RichText, {
      props: { modelValue: '<p>正文</p>', label: '正文' },
      attachTo: document.body,
    })
    const input = wrapper.find('input[type="file"]')
    const file = new File([new Uint8Array(8)], 'b.jpg', { type: 'image/jpeg' })
    // A plain array cannot be assigned to a file input's `files`, so the property is redefined on
    // the element.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await waitFor(() =>
      expect(String(wrapper.emitted('update:modelValue')?.at(-1))).toContain(
        '<img src="/static/upload/b.jpg" alt="">',
      ),
    )
    expect(String(vi.mocked(fetch).mock.calls[0]![0])).toBe('/admin/api/uploads/picture?use=body')
    localStorage.clear()
  })
})
