/** Pushed tips. */
import { operation } from './call'

/**
 * Like the functions below, returns nothing: the answer reaches its caller only through the
 * handlers given as the second argument.
 */
export const readCommonTip = operation('/tip/readCommonTip')
export const getPushKey = operation('/tip/getPushKey')
export const subscribePush = operation('/tip/subscribePush')
export const unsubscribePush = operation('/tip/unsubscribePush')
export const getDailyReminder = operation('/tip/getDailyReminder')
export const setDailyReminder = operation('/tip/setDailyReminder')
