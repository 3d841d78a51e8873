/*
 * Renders one company row as a single button that keeps no state of its own: the fold flag is read
 * from the company, and a tap only calls back to the parent.
 */
import { TeamFill } from 'antd-mobile-icons';
import type { CompanyInfo } from '@/model/people';

/** A company's panel header: group picture, name and head count; a tap folds it. */
export function CompanyItem({ company, onToggle }: { company: CompanyInfo; onToggle: () => void }) {
  // A company without a children list counts as zero and shows "0人".
  const count = company.children?.length ?? 0;
  return (
    <button
      type="button"
      className="kv-company"
      aria-expanded={company.isExpanded === true}
      onClick={onToggle}
    >
      <span className="kv-company-picture" aria-hidden>
        <TeamFill />
      </span>
      <span className="kv-company-text">
        <span className="kv-company-name">{company.deptName ?? ''}</span>
        <span className="kv-company-count">{`${count}人`}</span>
      </span>
      <span className="kv-company-arrow" data-open={company.isExpanded === true} aria-hidden />
    </button>
  );
}
