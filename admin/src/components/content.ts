/** The four kinds of content the console edits, by their API area. */
export type ContentArea = 'articles' | 'fm' | 'videos' | 'tests'
