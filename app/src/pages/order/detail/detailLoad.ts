import { HttpApi } from '@/http/httpApi';
import type { AllotInfo } from '@/model/allot';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { flowPosition, type OrderInfo } from '@/model/order';
import type { CompanyInfo, MaintenanceManInfo } from '@/model/people';
import { AppProvider } from '@/utils/appProvider';

const filled = (s: string | undefined | null): s is string =>
  s !== undefined && s !== null && s !== '';

/** The header band's step names. */
export interface FlowHeader {
  current: string;
  previous: string;
}

export const EMPTY_FLOW: FlowHeader = { current: '', previous: '' };

/**
 * The company a fresh allocation preselects: null clears the choice (no companies),
 * undefined leaves the shown choice alone (several, none marked "1").
 */
export function preselectedCompany(
  companies: readonly CompanyInfo[] | undefined,
): CompanyInfo | null | undefined {
  if (!companies || companies.length === 0) return null;
  if (companies.length === 1) return companies[0];
  return companies.find((c) => c.initialSelection === '1');
}

/** The header after a flow answer: an unmarked flow keeps both names, a first step the previous one. */
export function nextFlowHeader(old: FlowHeader, steps: readonly string[] | null): FlowHeader {
  const position = flowPosition(steps ?? []);
  if (position.current === undefined) return old;
  return { current: position.current, previous: position.previous ?? old.previous };
}

export interface SubmissionResult {
  assign: AssignInfo;
  /** The company name to show; undefined keeps the one shown. */
  companyName?: string;
}

/**
 * The pending submission built from a fresh allocation: its task, the preselected
 * company, the on-site record's values, and the sign-in address of `previous`.
 */
export function buildSubmission(
  processInstanceId: string,
  allot: AllotInfo | null,
  previous: AssignInfo | null,
): SubmissionResult {
  const assign = new AssignInfo(processInstanceId, undefined, new AssignVariablesInfo());
  const v = assign.variables;
  if (allot?.taskId != null) assign.taskId = allot.taskId;

  let companyName: string | undefined;
  const preselected = preselectedCompany(allot?.company);
  if (preselected === null) {
    companyName = '';
  } else if (preselected) {
    v.company = preselected.id;
    companyName = preselected.deptName ?? '';
  } else {
    // The shown company stays; so must the id behind it, or the card would show
    // one company while the dispatch sends none.
    const kept =
      previous?.processInstanceId === processInstanceId && filled(previous.variables.company)
        ? allot?.company?.find((c) => c.id === previous.variables.company)
        : undefined;
    if (kept) {
      v.company = kept.id;
      companyName = kept.deptName ?? '';
    }
  }

  const record = allot?.maintenanceInfo;
  if (record) {
    if (filled(record.alarm)) v.alarm = record.alarm;
    if (filled(record.details)) v.details = record.details;
    if (filled(record.faultType)) {
      v.faultType = record.faultType;
      v.faultTypeName = record.faultTypeName;
    }
    if (filled(record.picture)) v.picture = record.picture;
    if (record.picList && record.picList.length > 0) v.picList = [...record.picList];
  }

  if (filled(previous?.variables.signAddress)) v.signAddress = previous.variables.signAddress;
  return { assign, companyName };
}

/** What the load writes into the screen besides the app-wide records. */
export interface DetailView {
  /** False once the screen has closed or a newer load has started: nothing more is stored. */
  alive(): boolean;
  setCompanyName(name: string): void;
  setCandidates(people: MaintenanceManInfo[]): void;
  setFlow(update: (old: FlowHeader) => FlowHeader): void;
  /** Resolves once what is stored so far is on screen; without it nothing waits. */
  drawn?(): Promise<void>;
  /** Draws what `store` stores in one render; without it each store draws on its own. */
  batch?(store: () => void): void;
}

/** The detail's three answers, asked for at once. */
export interface DetailAnswers {
  order: Promise<OrderInfo | null>;
  allot: Promise<AllotInfo | null> | null;
  flow: Promise<string[] | null> | null;
}

/**
 * Sends the detail's requests side by side (only the order's with `onlyOrder`): the
 * allocation and the flow do not depend on the order, so none waits for another.
 */
export function requestOrderDetail(
  id: string,
  processInstanceId: string,
  onlyOrder = false,
): DetailAnswers {
  const answers: DetailAnswers = {
    order: HttpApi.getOrderDetail(id),
    allot: onlyOrder ? null : HttpApi.getAllotDetail(processInstanceId),
    flow: onlyOrder ? null : HttpApi.getFlowDetail(processInstanceId),
  };
  // The load reports a failure it reaches; a later answer dropped after an earlier
  // failure, or answers whose screen never opened, are no error.
  for (const answer of [answers.order, answers.allot, answers.flow]) void answer?.catch(() => {});
  return answers;
}

/**
 * Loads the order, then (unless `onlyOrder`) the allocation and the flow, storing
 * each in that order as it is in. A failed request rejects and ends the load at that
 * step: nothing of the answers after it is stored. `answers` are requests already sent.
 */
export async function loadOrderDetail(
  id: string,
  processInstanceId: string,
  view: DetailView,
  onlyOrder = false,
  answers: DetailAnswers = requestOrderDetail(id, processInstanceId, onlyOrder),
): Promise<void> {
  const start = AppProvider.of();
  const user = start.userInfo;
  const previous = start.assignInfo;

  // A flow in by the time the allocation is stored is drawn with it.
  let flowIn = null as { steps: string[] | null } | null;
  void answers.flow?.then(
    (steps) => (flowIn = { steps }),
    () => {},
  );
  const batch = view.batch ?? ((store: () => void) => store());

  const order = await answers.order;
  if (!view.alive()) return;
  AppProvider.of().setOrderInfo(order);
  if (onlyOrder || !answers.allot || !answers.flow) return;

  // The report is drawn before the allocation is taken in: the screen's work for an
  // allocation and a flow come in right behind the order would hold its frame back.
  await view.drawn?.();
  if (!view.alive()) return;
  const allot = await answers.allot;
  if (!view.alive()) return;
  const flowWithAllot = flowIn;
  batch(() => {
    AppProvider.of().setAllotInfo(allot, processInstanceId);
    if (allot?.maintenance && allot.maintenance.length > 0)
      view.setCandidates([...allot.maintenance]);
    const { assign, companyName } = buildSubmission(processInstanceId, allot, previous);
    if (companyName !== undefined) view.setCompanyName(companyName);
    AppProvider.of().setAssignInfo(assign);
    if (flowWithAllot) view.setFlow((old) => nextFlowHeader(old, flowWithAllot.steps));
  });

  // Not awaited: the notices are marked read beside the load. Without a task id the
  // server would mark every new-order notice of the user read, so none is sent.
  const taskId = allot?.taskId;
  const marked = filled(taskId)
    ? HttpApi.updateMessageStatusByTaskId(user?.id, taskId, '1')
    : Promise.resolve();
  void marked.then(() => AppProvider.of().updateUnreadMessageCount()).catch(() => {});

  if (flowWithAllot) return;
  const steps = await answers.flow;
  if (!view.alive()) return;
  batch(() => view.setFlow((old) => nextFlowHeader(old, steps)));
}
