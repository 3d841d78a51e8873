import type { AllotInfo } from '@/model/allot';
import type { AssignVariablesInfo } from '@/model/assign';
import { buildSubmission } from '@/pages/order/detail/detailLoad';
import { uniqueAddresses } from '@/utils/drafts/draftStore';

/**
 * The on-site record as it is kept on the phone: the values typed on site and the
 * addresses of photos already uploaded, with the task they were typed for. The sign-in
 * values are never kept: the sign-in button clears them.
 */
export interface MaintainDraft {
  taskId: string | null;
  alarm: string | null;
  faultType: string | null;
  faultTypeName: string | null;
  details: string | null;
  picList: string[];
}

export function maintainDraftOf(
  allot: AllotInfo | null,
  variables: AssignVariablesInfo | undefined,
  details: string | undefined,
): MaintainDraft {
  return {
    taskId: allot?.taskId ?? null,
    alarm: variables?.alarm ?? null,
    faultType: variables?.faultType ?? null,
    faultTypeName: variables?.faultTypeName ?? null,
    details: details ?? null,
    picList: [...(variables?.picList ?? [])],
  };
}

/** What the section shows without a draft: the record as the detail's load prefills it. */
export function maintainBaseline(processInstanceId: string, allot: AllotInfo): MaintainDraft {
  const { variables } = buildSubmission(processInstanceId, allot, null).assign;
  return maintainDraftOf(allot, variables, variables.details);
}

/** Puts a kept record into the submission's values; each photo address once. */
export function applyMaintainDraft(variables: AssignVariablesInfo, draft: MaintainDraft): void {
  variables.alarm = draft.alarm ?? undefined;
  variables.faultType = draft.faultType ?? undefined;
  variables.faultTypeName = draft.faultTypeName ?? undefined;
  variables.details = draft.details ?? undefined;
  variables.picList = uniqueAddresses(draft.picList);
}
