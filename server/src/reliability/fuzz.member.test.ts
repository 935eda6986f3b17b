/*
 * Runs the hostile-input suite with the logged-in member's own device id.
 */
import { fuzzEveryOperation } from './hostile.js'

fuzzEveryOperation('a member', (_app, alice) => alice.uuid)
