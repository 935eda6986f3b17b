/** The account: SMS codes, login, the customer's own record; other members' public records. */
import type { SmsChallenge } from '@contract'
import { Code } from '@contract/kinds'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { codeIs } from '@/store/envelope'
import { operation, type Fields } from './call'

const askForCode = operation('/customer/sendValidateCode')
export const smsChallenge = operation('/customer/smsChallenge')
export const login = operation('/customer/login')
export const logout = operation('/customer/logout')
export const getInviterByInviteCode = operation('/customer/getInviterByInviteCode')
export const findCustomer = operation('/customer/findCustomer')
export const editCustomerInfo = operation('/customer/editCustomerInfo')
export const validateCodeOldMobile = operation('/customer/validateCodeOldMobile')
export const bindNewMobile = operation('/customer/bindNewMobile')
export const findCustomerById = operation('/customer/findCustomerById')

/** Solved challenges sent for one code at most: a refused one is followed by one fresh one. */
const PROOFS_PER_SEND = 2

/**
 * Asks for an SMS code. When the server wants a proof of work first (42800: none sent, or
 * the one sent was wrong, expired or used), a fresh challenge is fetched and solved off the
 * main thread, without the user doing anything, and the code asked for again with it; a
 * refused proof is followed by one more. The loading overlay stays up while it is solved.
 * `failure` gets the last answer that was not a success.
 */
export function sendValidateCode(
  fields: Omit<Fields<'/customer/sendValidateCode'>, 'proof'>,
  handlers: { success: () => void; failure: (body: unknown) => void },
): void {
  const store = useStore()
  const attempt = (proof: string | undefined, proofsLeft: number) =>
    askForCode(proof === undefined ? fields : { ...fields, proof }, {
      success: handlers.success,
      failure: (body) => {
        if (codeIs(body, Code.proofRequired) && proofsLeft > 0) solveAndAsk(body, proofsLeft - 1)
        else handlers.failure(body)
      },
    })
  const solve = async (challenge: SmsChallenge, refusal: unknown, proofsLeft: number) => {
    store.switch_loading('true')
    const solution = await platform.work.solve(challenge)
    if (solution) return attempt(JSON.stringify({ challenge, solution }), proofsLeft)
    store.switch_loading('false')
    handlers.failure(refusal)
  }
  const solveAndAsk = (refusal: unknown, proofsLeft: number) => {
    let challenge: SmsChallenge | undefined
    smsChallenge(
      {},
      {
        success: (data) => void (challenge = data),
        failure: handlers.failure,
        // Once the request has lowered the loading flag: it goes up again while solving.
        complete: () => void (challenge && solve(challenge, refusal, proofsLeft)),
      },
    )
  }
  attempt(undefined, PROOFS_PER_SEND)
}
