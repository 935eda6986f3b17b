/**
 * Mobile numbers and their masks keeping three and four leading characters. The server's
 * mask (db/people.ts) and the client's (app utils) are both tested against this table.
 */
export const MOBILE_MASKS: [mobile: string, three: string, four: string][] = [
  ['', '', ''],
  ['12', '***', '***'],
  ['123', '***', '***'],
  ['1234', '12****34', '12****34'],
  ['123456', '12****56', '12****56'],
  ['1234567', '12****67', '12****67'],
  ['12345678', '123****5678', '1234****5678'],
  ['13800001111', '138****1111', '1380****1111'],
]
