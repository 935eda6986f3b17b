import type { ImageService } from '../types'

/**
 * The picture chooser of the web build: a file input for one image. On phones the
 * browser offers the camera and the album; the promise answers the chosen file, or
 * null when the chooser was dismissed.
 */
export function createWebImageChooser(doc: Document = document): ImageService['chooseImage'] {
  return () =>
    new Promise<Blob | null>((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      const finish = (file: Blob | null) => {
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
      input.addEventListener('cancel', () => finish(null), { once: true })
      // Some browsers open the chooser only for an input that is in the document.
      doc.body.appendChild(input)
      input.click()
    })
}
