/*
 * Drives the picture and media upload fields through their file inputs against a fake server. Each
 * test chooses a file, waits for the answer, then checks the request made, the path emitted to the
 * parent and the text or image shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeServer, waitFor } from '@/testing'
import ImageUpload from './ImageUpload.vue'
import MediaUpload from './MediaUpload.vue'

// A stored token keeps `/auth/csrf` out of the traffic, so the first recorded request is the
// upload itself.
beforeEach(() => localStorage.setItem('qy_admin_csrf', 'tok'))
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

/** Puts `file` in the component's file field, as choosing it does. */
async function choose(wrapper: ReturnType<typeof mount>, file: File) {
  const input = wrapper.find('input[type="file"]')
  // Shadows the input's own `files`, which cannot take a plain array; `configurable` lets the same
  // element be given another file later.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
}

describe('the file fields', () => {
  it('send a cover to the picture upload, then hold its path and show it', async () => {
    const server = fakeServer()
    server.route('/uploads/picture', {
      data: { path: 'upload/c.jpg', url: '/static/upload/c.jpg', width: 1200, height: 675 },
    })
    const wrapper = mount(ImageUpload, {
      props: { modelValue: '', inputId: 'cover', use: 'cover' },
    })
    await choose(wrapper, new File([new Uint8Array(8)], 'c.jpg', { type: 'image/jpeg' }))
    // Exactly one event, carrying the stored `path` and not the `url` the server also answers.
    await waitFor(() => expect(wrapper.emitted('update:modelValue')).toEqual([['upload/c.jpg']]))
    const sent = (vi.mocked(fetch).mock.calls[0]![0] as string).toString()
    expect(sent).toBe('/admin/api/uploads/picture?use=cover')
    // The test plays the parent here: the emitted path only comes back as a prop when someone sets
    // it. 'upload/c.jpg' is relative, so it is shown under `/static/`.
    await wrapper.setProps({ modelValue: 'upload/c.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('/static/upload/c.jpg')
    expect(server.requests()).toHaveLength(1)
  })

  it('say why the server refused a file, and keep what was there', async () => {
    const server = fakeServer()
    server.route('/uploads/audio', { code: 40000, message: '只能上传 MP3 或 AAC/M4A 音频' })
    const wrapper = mount(MediaUpload, {
      props: { modelValue: 'upload/old.mp3', duration: '03:12', inputId: 'a', kind: 'audio' },
    })
    expect(wrapper.text()).toContain('upload/old.mp3（03:12）')
    await choose(wrapper, new File([new Uint8Array(8)], 'x.wav', { type: 'audio/wav' }))
    await waitFor(() =>
      expect(wrapper.find('[role="alert"]').text()).toBe('只能上传 MP3 或 AAC/M4A 音频'),
    )
    // No event means the parent's value stays 'upload/old.mp3' after the refusal.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(server.requests('/uploads/audio')).toHaveLength(1)
  })

  it('show the play length of an uploaded video', async () => {
    const server = fakeServer()
    server.route('/uploads/video', {
      data: {
        path: 'upload/v.mp4',
        url: '/static/upload/v.mp4',
        seconds: 95,
        duration: '01:35',
        bytes: 1000,
        mime: 'video/mp4',
      },
    })
    const wrapper = mount(MediaUpload, {
      props: { modelValue: '', inputId: 'v', kind: 'video' },
    })
    expect(wrapper.text()).toContain('建议先做快速启动')
    await choose(wrapper, new File([new Uint8Array(8)], 'v.mp4', { type: 'video/mp4' }))
    // The prop is still empty at this point, so the name and length shown come from the upload and
    // not from the parent.
    await waitFor(() => expect(wrapper.text()).toContain('已上传：v.mp4（01:35）'))
    expect(wrapper.emitted('update:modelValue')).toEqual([['upload/v.mp4']])
    expect(server.requests('/uploads/video')).toHaveLength(1)
  })
})
