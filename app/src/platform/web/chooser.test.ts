/*
 * Plays the user of the web picture chooser without a real file dialog: the input's `click` is
 * replaced by a callback. The chooser clicks its input synchronously, so the callback has run and
 * the original `click` is back before a test awaits the promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebImageChooser } from './chooser'

/** Runs the chooser and answers what the user does once the file input opens. */
function choose(user: (input: HTMLInputElement) => void) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    user(this)
  })
  const chosen = createWebImageChooser()()
  click.mockRestore()
  return chosen
}

describe('web picture chooser', () => {
  it('opens a file input for one image (camera or album) and answers the chosen file', async () => {
    const photo = new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' })
    let opened: HTMLInputElement | undefined
    const chosen = choose((input) => {
      opened = input
      // `files` accepts no plain array by assignment, so an own property hides the prototype's
      // accessor and `input.files?.[0]` gives the photo.
      Object.defineProperty(input, 'files', { value: [photo] })
      input.dispatchEvent(new Event('change'))
    })
    expect(await chosen).toBe(photo)
    expect(opened).toMatchObject({ type: 'file', accept: 'image/*', multiple: false })
    // No `capture`: phones then offer the album beside the camera.
    expect(opened?.hasAttribute('capture')).toBe(false)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers null when the chooser is dismissed', async () => {
    expect(await choose((input) => input.dispatchEvent(new Event('cancel')))).toBeNull()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
