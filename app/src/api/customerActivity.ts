/** Reactions: likes, collects, reads and shares. */
import { operation } from './call'

export const addCustomerActivity = operation('/customerActivity/addCustomerActivity')
export const cancelCustomerActivity = operation('/customerActivity/cancelCustomerActivity')
