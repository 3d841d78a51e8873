/**
 * The work-order workflow as a pure state machine: no storage, no HTTP.
 *
 * The caller loads an order's `OrderState` (plain JSON), the acting user and
 * the people directory, calls one operation and, on `ok`, stores the new
 * state, appends the log entries and sends the notices. A refusal (`ok:
 * false`) carries the `msg` for an envelope failure and changes nothing.
 *
 * - startOrder / resubmitOrder: a report is saved (new, or sent in again by its reporter)
 * - applyAction: executeTask (action code in `variables.flag`)
 * - revokeOrder, urgeOrder: executeRevokeTask, executeUrgeTask
 * - saveMaintenance: updateVariable
 * - allocationFor: the `AllotInfo` answer for one user at the current step
 * - flowSteps: the flow list with the current step marked "1"
 * - beforeReport: the finish pre-check (`report` "0"/"1" and `msg`)
 * - orderHints, isTodoFor, isMineFor, can: list cards, list kinds and the
 *   rights behind other endpoints (`can(s, u, 'edit')` to delete or resubmit a
 *   report, `'repair'` to mark a device, `'split'` with the device count)
 */
export {
  startOrder,
  resubmitOrder,
  applyAction,
  revokeOrder,
  urgeOrder,
  saveMaintenance,
  splitIds,
  MSG,
} from './actions';
export { allocationFor } from './allocation';
export { flowSteps, beforeReport, orderHints, type OrderHints } from './queries';
export { can, capabilitiesOf, isMineFor, isTodoFor } from './roles';
export { ActionCode, CLOSED_STEPS, CURRENT_STEPS, STEP, type StepName } from './steps';
export type * from './types';
