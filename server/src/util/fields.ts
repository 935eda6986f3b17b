/** An optional id that arrives as an empty field when there is none. */
export const given = (v: number | '' | undefined): number | undefined => (v === '' ? undefined : v)
