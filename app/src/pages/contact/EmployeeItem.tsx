/*
 * Renders one person as a row with avatar, nickname and phone, and hands the phone to the dial
 * helper on a tap. It keeps no state; the parent decides through `first` how the connector line is
 * marked.
 */
import { PhoneFill } from 'antd-mobile-icons';
import type { MaintenanceManInfo } from '@/model/people';
import { AppTools } from '@/utils/appTools';
import { CommonWidget } from '@/widgets/commonWidget';

/** One person of a company, with a button that dials the phone. */
export function EmployeeItem({ person, first }: { person: MaintenanceManInfo; first: boolean }) {
  // A missing phone becomes an empty text, both shown and passed on.
  const phone = person.phone ?? '';
  return (
    <div className="kv-employee">
      <span className="kv-employee-connector" data-first={first} aria-hidden />
      {CommonWidget.avatar(person.avatar)}
      <span className="kv-employee-name">{person.nickname ?? ''}</span>
      <span className="kv-employee-phone">{phone}</span>
      <button
        type="button"
        className="kv-employee-call"
        aria-label={`呼叫${person.nickname ?? ''}`}
        onClick={() => void AppTools.callPhone(phone)}
      >
        <PhoneFill />
        呼叫
      </button>
    </div>
  );
}
