import type { Dispatch, SetStateAction } from 'react';
import { PositionInfo } from '@/model/position';
import { storedRecordFits } from './draftFits';
import { NEW_OBJECT, uniqueAddresses } from './draftStore';
import { useFormDraft, useLeaveDropsDraft, type FormDraft } from './useFormDraft';

/** The survey point editor as it is kept on the phone: what it edits, and nothing else. */
export interface SurveyPointDraft {
  /** The point's id; null for a new one. */
  id: string | null;
  name: string | null;
  location: string | null;
  lon: number | null;
  lat: number | null;
  picList: string[];
}

export function surveyPointDraftOf(id: string | undefined, point: PositionInfo): SurveyPointDraft {
  return {
    id: id ?? null,
    name: point.name ?? null,
    location: point.location ?? null,
    lon: point.lon ?? null,
    lat: point.lat ?? null,
    picList: [...(point.picList ?? [])],
  };
}

/**
 * The survey point editor's draft, in one call: `point` is the point as the list had
 * it from the server (absent for a new one of `projectId`), `edited`/`setEdited` the
 * editor's copy. Show `<DraftNotice visible={restored} onDiscard={discard} />`, give
 * `leave` to the app bar's `onBack`, and call `clear()` once saved.
 */
export function useSurveyPointDraft(
  point: PositionInfo | undefined,
  projectId: string | undefined,
  edited: PositionInfo,
  setEdited: Dispatch<SetStateAction<PositionInfo>>,
  /** False until the editor's own opening work (a new point's position fix) is done. */
  ready = true,
): FormDraft & { leave: () => void } {
  const draft = useFormDraft<SurveyPointDraft>({
    form: 'surveyPoint',
    objectId: point?.id ?? `${NEW_OBJECT}:${projectId ?? ''}`,
    value: surveyPointDraftOf(point?.id, edited),
    ready,
    fits: (kept) => storedRecordFits(kept.id, point),
    restore: (kept) =>
      setEdited((held) =>
        Object.assign(held.copy(), {
          name: kept.name ?? undefined,
          location: kept.location ?? undefined,
          lon: kept.lon ?? undefined,
          lat: kept.lat ?? undefined,
          picList: uniqueAddresses(kept.picList),
        }),
      ),
    // A new point keeps the position fix it was given when it opened.
    reset: () =>
      setEdited((held) =>
        point ? point.copy() : Object.assign(new PositionInfo(), { lon: held.lon, lat: held.lat }),
      ),
  });
  const leave = useLeaveDropsDraft(draft.clear);
  return { ...draft, leave };
}
