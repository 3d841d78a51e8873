/*
 * Shows the two agreements in a bottom sheet, one at a time in a frame loaded from the configured
 * documents host. The caller owns `visible`: buttons and mask only report back, and the sheet
 * stays until the caller hides it.
 */
import { Button, Popup, Tabs } from 'antd-mobile';
import { useState } from 'react';
import { Settings } from '@/config/settings';

/**
 * The position is the tab's key and the meaning of `tabIndex`, so reordering changes what callers
 * open.
 */
export const AGREEMENT_PAGES = [
  { title: '用户协议', path: '/privacyPolicy/userAgreement.html' },
  { title: '隐私政策', path: '/privacyPolicy/privacyPolicy.html' },
] as const;

/**
 * Trailing slashes of the host are dropped, so `path` must start with one.
 */
export const docsAddress = (path: string): string =>
  `${Settings.docsHost.replace(/\/+$/, '')}${path}`;

interface ProtocolDialogProps {
  visible: boolean;
  /**
   * Must be 0 or 1: it indexes `AGREEMENT_PAGES` unchecked.
   */
  tabIndex: number;
  /** true for "同意", false for "拒绝". */
  onResult: (agreed: boolean) => void;
  /** Closed without a button (mask tap): no answer. */
  onDismiss: () => void;
}

/** The agreement sheet: the user agreement and the privacy policy in two tabs. */
export function ProtocolDialog({ visible, tabIndex, onResult, onDismiss }: ProtocolDialogProps) {
  const [tab, setTab] = useState(tabIndex);
  const [lastOpenedWith, setLastOpenedWith] = useState(tabIndex);
  // State keeps its first value, so a changed `tabIndex` is taken over during render, before the
  // old tab's document is drawn. Reopening with the same index is left to `afterShow`.
  if (lastOpenedWith !== tabIndex) {
    setLastOpenedWith(tabIndex);
    setTab(tabIndex);
  }
  return (
    <Popup
      visible={visible}
      onMaskClick={onDismiss}
      onClose={onDismiss}
      afterShow={() => setTab(tabIndex)}
      bodyStyle={{
        height: '70vh',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Tabs activeKey={String(tab)} onChange={(key) => setTab(Number(key))}>
        {AGREEMENT_PAGES.map((page, index) => (
          <Tabs.Tab key={String(index)} title={page.title} />
        ))}
      </Tabs>
      <iframe
        key={tab}
        title={AGREEMENT_PAGES[tab].title}
        src={docsAddress(AGREEMENT_PAGES[tab].path)}
        style={{ flex: 1, width: '100%', border: 0 }}
      />
      <div style={{ display: 'flex', gap: 12, padding: '10px 16px 16px' }}>
        <Button block fill="outline" color="primary" onClick={() => onResult(false)}>
          拒绝
        </Button>
        <Button block color="primary" onClick={() => onResult(true)}>
          同意
        </Button>
      </div>
    </Popup>
  );
}
