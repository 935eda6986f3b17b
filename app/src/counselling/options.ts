/** Choice chips: the directory's filters and the booking form's groups. */

export interface ChoiceOption {
  name: string
  isSelected: boolean
}

export const options = (names: readonly string[], selected?: string): ChoiceOption[] =>
  names.map((name) => ({ name, isSelected: name === selected }))

/**
 * Taps option `index` of a group: a selected option is deselected; otherwise it is
 * selected, beside the others in a group of `several`, alone in a group of one or none.
 */
export function choose(group: ChoiceOption[], index: number, several: boolean): void {
  const option = group[index]
  if (!option) return
  if (option.isSelected) {
    option.isSelected = false
    return
  }
  if (!several) for (const other of group) other.isSelected = false
  option.isSelected = true
}

/** The rating out of 5 as a percentage: 4.5 is 90. */
export function ratingPercent(star: number | string): number {
  const value = Number(star)
  return Number.isFinite(value) ? Math.round(value * 20 * 100) / 100 : 0
}

/** The first 15 characters, and "..." when there were more. */
export function cutText(text: string, length = 15): string {
  const characters = Array.from(text)
  return characters.length > length ? characters.slice(0, length).join('') + '...' : text
}
