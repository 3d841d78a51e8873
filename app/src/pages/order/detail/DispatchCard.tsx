/*
 * Draws the dispatch section of the order detail from its props alone. It keeps no state: taps and
 * removals go to the parent, and the card changes when new props come down.
 */
import { CloseOutline } from 'antd-mobile-icons';
import type { MaintenanceManInfo } from '@/model/people';
import { ItemTitle } from '@/widgets/ItemTitle';
import { LeftRightItem } from '@/widgets/LeftRightItem';

/**
 * The parent owns the selection and must pass a new `selected` after a removal. The chips are
 * keyed by `id`, so each person should occur once in the list.
 */
export interface DispatchCardProps {
  companyName: string;
  selected: readonly MaintenanceManInfo[];
  onChooseCompany(): void;
  onChoosePeople(): void;
  onRemove(person: MaintenanceManInfo): void;
}

/** Where the order goes: the company, the engineers, and the chips of those chosen. */
export function DispatchCard({
  companyName,
  selected,
  onChooseCompany,
  onChoosePeople,
  onRemove,
}: DispatchCardProps) {
  // `join` turns a missing nickname into an empty piece: 张工 followed by a person without a
  // nickname reads "张工,". The chips appear only once somebody is chosen.
  return (
    <section className="kv-card kv-dispatch-card">
      <ItemTitle title="工单分派" />
      <LeftRightItem label="分派公司" value={companyName} onClick={onChooseCompany} />
      <LeftRightItem
        label="指派人员"
        value={selected.map((p) => p.nickname).join(',')}
        onClick={onChoosePeople}
      />
      <div className="kv-dispatch-chosen">已选人员：</div>
      {selected.length > 0 && (
        <div className="kv-dispatch-chips">
          {selected.map((person, index) => (
            <span key={person.id ?? index} className="kv-dispatch-chip">
              <span>{person.nickname ?? ''}</span>
              <button
                type="button"
                className="kv-dispatch-chip-delete"
                aria-label={`删除${person.nickname ?? ''}`}
                onClick={() => onRemove(person)}
              >
                <CloseOutline />
              </button>
            </span>
          ))}
        </div>
      )}
    </section>
  );
}
