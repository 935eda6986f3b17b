/** Keeps a text field within `max` characters (a paste may bring more) and answers its text. */
export function fieldText(event: Event, max: number): string {
  const input = event.target as HTMLInputElement
  if (input.value.length > max) input.value = input.value.slice(0, max)
  return input.value
}
