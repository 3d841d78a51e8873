import { ACTING, RULES, STEP, type Capability, type Role, type StepName } from './steps';
import type { OrderFacts, OrderState, WorkflowUser } from './types';

export const URGE_PERMISSION = 'order_urge';

/** Every role the user holds on the order (none: not involved). */
export function rolesOf(state: OrderState, user: WorkflowUser): Role[] {
  const roles: Role[] = [];
  if (user.dispatcher) roles.push('dispatcher');
  if (state.reporterId === user.id) roles.push('reporter');
  if (state.candidates.some((c) => c.id === user.id)) roles.push('candidate');
  const engineer = state.engineers.find((e) => e.id === user.id);
  if (engineer) roles.push(engineer.usertype === '增援工程师' ? 'helper' : 'holder');
  return roles;
}

/** What the user may do or see at the order's current step, over all his roles. */
export function capabilitiesOf(
  state: OrderState,
  user: WorkflowUser,
  facts: OrderFacts = {},
): Set<Capability> {
  const rules = RULES[state.step];
  const caps = new Set<Capability>();
  for (const role of rolesOf(state, user)) for (const cap of rules[role] ?? []) caps.add(cap);
  // Splitting needs at least two devices to part.
  if ((facts.deviceCount ?? 0) < 2) caps.delete('split');
  return caps;
}

/** Whether the user may do or see `cap` now. */
export function can(
  state: OrderState,
  user: WorkflowUser,
  cap: Capability,
  facts?: OrderFacts,
): boolean {
  return capabilitiesOf(state, user, facts).has(cap);
}

/** Urging: the allocation's switch, or the urge permission while the order is under repair. */
export function mayUrge(state: OrderState, user: WorkflowUser): boolean {
  return (
    can(state, user, 'urge') || (state.step === STEP.repair && user.perms.includes(URGE_PERMISSION))
  );
}

/** Whether the order waits for something from this user (the to-do list). */
export function isTodoFor(state: OrderState, user: WorkflowUser): boolean {
  return pendingFor(state, user).length > 0;
}

/** Whether holding `cap` at `step` means the order waits for the holder. */
function waitsFor(step: StepName, cap: Capability): boolean {
  // A dispatched order waits for its candidates; the dispatcher may only re-dispatch it.
  return ACTING.has(cap) && !(step === STEP.accept && cap === 'dispatch');
}

/** The acting capabilities the order waits for this user to use. */
export function pendingFor(state: OrderState, user: WorkflowUser): Capability[] {
  return [...capabilitiesOf(state, user)].filter((cap) => waitsFor(state.step, cap));
}

/** Whether the order is one of the user's own (reported, dispatched, offered or worked on). */
export function isMineFor(state: OrderState, user: WorkflowUser): boolean {
  return state.reporterId === user.id || state.participants.includes(user.id);
}
