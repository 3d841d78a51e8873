import { CheckOutline, CloseOutline } from 'antd-mobile-icons';

/** The icon of the loading overlay's success or error notice. */
export default function NoticeIcon({ kind }: { kind: 'success' | 'error' }) {
  return kind === 'success' ? (
    <CheckOutline className="kv-overlay-icon" />
  ) : (
    <CloseOutline className="kv-overlay-icon" />
  );
}
