/** The account: SMS codes, login, the customer's own record. */
import { operation } from './call'

/**
 * Here, too, the outcome goes to the handlers in `options`; nothing is returned.
 */
export const sendValidateCode = operation('/customer/sendValidateCode')
/**
 * With the default `failure`, a 70000 answer opens the login screen.
 */
export const login = operation('/customer/login')
export const logout = operation('/customer/logout')
/**
 * `failure: 'silent'` keeps a failure answer from showing a toast.
 */
export const getInviterByInviteCode = operation('/customer/getInviterByInviteCode')
export const findCustomer = operation('/customer/findCustomer')
export const editCustomerInfo = operation('/customer/editCustomerInfo')
export const validateCodeOldMobile = operation('/customer/validateCodeOldMobile')
export const bindNewMobile = operation('/customer/bindNewMobile')
