/*
 * Runs the hostile-input suite with a guest device, requested per operation.
 */
import { guestDevice } from '../test/members.js'
import { fuzzEveryOperation } from './hostile.js'

fuzzEveryOperation('a visitor device', (app) => guestDevice(app))
