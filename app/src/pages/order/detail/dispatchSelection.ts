import type { AllotInfo } from '@/model/allot';
import type { AssignVariablesInfo } from '@/model/assign';
import { CompanyInfo, distinctPersons, type MaintenanceManInfo } from '@/model/people';
import { joinIds } from '@/pages/order/assign/assignRules';

/** The allocation's engineers of one company. */
export function engineersOf(allot: AllotInfo | null, companyId: string | undefined) {
  return (allot?.maintenance ?? []).filter((m) => m.deptId === companyId);
}

/** The allocation's company the submission names; an empty record when none. */
export function chosenCompany(allot: AllotInfo | null, variables: AssignVariablesInfo) {
  return allot?.company?.find((c) => c.id === variables.company) ?? new CompanyInfo();
}

/** What the assignee picker is opened with for a dispatch. */
export interface DispatchPickerArgs {
  companies?: CompanyInfo[];
  initialCompany: CompanyInfo;
  people: MaintenanceManInfo[];
  showCompanySelector: boolean;
}

export function dispatchPickerArgs(
  allot: AllotInfo | null,
  variables: AssignVariablesInfo,
  candidates: MaintenanceManInfo[],
): DispatchPickerArgs {
  const company = chosenCompany(allot, variables);
  const noCompany = !variables.company;
  return {
    companies: noCompany ? allot?.company : undefined,
    initialCompany: company,
    people: company.id ? engineersOf(allot, company.id) : candidates,
    showCompanySelector: noCompany,
  };
}

/**
 * The picker's answer taken into the submission's variables: the chosen company's
 * engineers are replaced by the returned ones, a person is kept once (by `id`),
 * and a dispatch without a company takes the first returned engineer's company.
 * Returns the company name to show, or undefined to keep the shown one.
 */
export function applyPickedEngineers(
  allot: AllotInfo | null,
  variables: AssignVariablesInfo,
  picked: readonly MaintenanceManInfo[],
  shownCompanyName: string,
): string | undefined {
  const company = chosenCompany(allot, variables);
  const kept = variables.selectedPersons.filter((p) => p.deptId !== company.id);
  variables.selectedPersons = distinctPersons([...kept, ...picked]);
  variables.maintenancePerson = joinIds(variables.selectedPersons);
  if (shownCompanyName !== '' || picked.length === 0) return undefined;
  const first = allot?.company?.find((c) => c.id === picked[0].deptId);
  if (!first) return undefined;
  variables.company = first.id;
  return first.deptName ?? '';
}

/** A chip's delete: the engineer leaves the selection and the ids sent. */
export function removeEngineer(variables: AssignVariablesInfo, person: MaintenanceManInfo): void {
  variables.selectedPersons = variables.selectedPersons.filter((p) => !p.equals(person));
  variables.maintenancePerson = joinIds(variables.selectedPersons);
}
