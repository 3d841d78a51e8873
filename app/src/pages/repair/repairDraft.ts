import { OrderInfo } from '@/model/order';
import { PositionInfo } from '@/model/position';
import { uniqueAddresses } from '@/utils/drafts/draftStore';

/** What the reporter types or picks on the form; the server's other fields stay its own. */
const REPORT_FIELDS = [
  'repairPerson',
  'phoneNumber',
  'repairType',
  'repairTypeName',
  'location',
  'locationName',
  'remark',
  'emergencyLevel',
  'emergencyLevelName',
  'projectId',
  'projectName',
  'contactNumber',
  'details',
] as const;

type ReportField = (typeof REPORT_FIELDS)[number];

/** A repair report as it is kept on the phone while it is open. */
export interface RepairDraft {
  /** The report's id; null for a new one. */
  id: string | null;
  fields: Record<ReportField, string | null>;
  /** The chosen devices by id and name only: a device's login never goes to a file. */
  devices: { id: string | null; name: string | null }[] | null;
  pictures: string[];
}

export function repairDraftOf(order: OrderInfo, pictures: readonly string[]): RepairDraft {
  const fields = {} as RepairDraft['fields'];
  for (const field of REPORT_FIELDS) fields[field] = order[field] ?? null;
  return {
    id: order.id ?? null,
    fields,
    devices: order.deviceList?.map((d) => ({ id: d.id ?? null, name: d.name ?? null })) ?? null,
    pictures: [...pictures],
  };
}

/** Puts a kept report into the record; returns its pictures, each once. */
export function applyRepairDraft(order: OrderInfo, draft: RepairDraft): string[] {
  for (const field of REPORT_FIELDS) order[field] = draft.fields[field] ?? undefined;
  if (draft.devices) {
    order.deviceList = draft.devices.map((d) =>
      Object.assign(new PositionInfo(), { id: d.id ?? undefined, name: d.name ?? undefined }),
    );
    order.deviceIdList = order.deviceList.map((d) => d.id ?? '');
  } else {
    order.deviceList = undefined;
    order.deviceIdList = undefined;
  }
  return uniqueAddresses(draft.pictures);
}
