/** What a user does to the controls of a screen in tests, each followed by the answers it brings in. */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'

/** Types `text` into a field (its text becomes `text`, one input event). */
export async function typeInto(field: DOMWrapper<HTMLInputElement>, text: string): Promise<void> {
  await field.setValue(text)
  await flushPromises()
}

/** A tap on `element`. */
export async function tap(element: DOMWrapper<Element>): Promise<void> {
  await element.trigger('click')
  await flushPromises()
}
