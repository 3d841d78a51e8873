import { Button, Tabs } from 'antd-mobile';
import { useState } from 'react';
import { Settings } from '@/config/settings';
import { navigatorKey, type OverlayHandle, type OverlayOwner } from '@/utils/navigator';
import { OverlayPopup } from '@/utils/overlayKit';

export const AGREEMENT_PAGES = [
  { title: '用户协议', path: '/privacyPolicy/userAgreement.html' },
  { title: '隐私政策', path: '/privacyPolicy/privacyPolicy.html' },
] as const;

export const docsAddress = (path: string): string =>
  `${Settings.docsHost.replace(/\/+$/, '')}${path}`;

interface ProtocolDialogProps {
  tabIndex: number;
  /** true for "同意", false for "拒绝". */
  onResult: (agreed: boolean) => void;
  /** Closed without a button (a tap outside): no answer. */
  onDismiss: () => void;
}

/** The agreement sheet: the user agreement and the privacy policy in two tabs. */
export function ProtocolDialog({ tabIndex, onResult, onDismiss }: ProtocolDialogProps) {
  const [tab, setTab] = useState(tabIndex);
  return (
    <OverlayPopup
      onMaskClick={onDismiss}
      onClose={onDismiss}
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
    </OverlayPopup>
  );
}

/**
 * Opens the agreement sheet for the screen on top (or `owner`). Resolves true for
 * "同意", false for "拒绝", and undefined when it closes without a button (a tap
 * outside, the back key, its screen gone), which leaves the caller's answer as it was.
 */
export function openProtocolDialog(
  tabIndex: number,
  owner?: OverlayOwner,
): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const end = (answer: boolean | undefined) => {
      handle.close();
      resolve(answer);
    };
    const handle: OverlayHandle = navigatorKey.openOverlay({
      owner,
      onBack: () => end(undefined),
      onDismiss: () => resolve(undefined),
      element: (
        <ProtocolDialog
          tabIndex={tabIndex}
          onResult={(agreed) => end(agreed)}
          onDismiss={() => end(undefined)}
        />
      ),
    });
  });
}
