import { ContentState } from './contentState.js'

/** The state and crisis mark of a question, answer or comment, with its writer. */
export interface CareColumns {
  customerId: number
  state: number
  crisis: number
}

/**
 * What a record says of its state: `ifHeld` to its writer while it waits for review (the
 * app marks it "仅自己可见，正在等待审核"), `ifCrisis` on writing that held a crisis phrase
 * (its readers see the helpline above it). Absent otherwise.
 */
export function careFlags(viewerId: number | null, row: CareColumns): { ifHeld?: 1; ifCrisis?: 1 } {
  const flags: { ifHeld?: 1; ifCrisis?: 1 } = {}
  if (row.state === ContentState.held && viewerId !== null && row.customerId === viewerId)
    flags.ifHeld = 1
  if (row.crisis === 1) flags.ifCrisis = 1
  return flags
}
