import { appControl } from '@/platform/appControl';
import { AppManager, PrefKeys } from './appManager';
import { navigatorKey, type OverlayHandle } from './navigator';
import { OverlayDialog } from './overlayKit';

const POLICY_ASSET = `${import.meta.env.BASE_URL}assets/PrivacyPolicy.html`;

/**
 * The first-run privacy dialog. Calls `onAgreed` at once when consent is stored;
 * otherwise after "阅读并同意". "不同意" leaves the app.
 */
export async function showPrivacyAgreement(onAgreed: () => void): Promise<void> {
  if ((await AppManager.getValue(PrefKeys.agree)) === '1') {
    onAgreed();
    return;
  }
  let agreeing = false;
  const agree = async () => {
    if (agreeing || !handle.isOpen) return;
    agreeing = true;
    await AppManager.setValue(PrefKeys.agree, '1');
    // Left meanwhile ("不同意", the back key): the consent must not start anything.
    if (!handle.isOpen) return;
    handle.close();
    onAgreed();
  };
  // The root's dialog: it outlives the gate's replace-all, and the back key means
  // "不同意" as before.
  const handle: OverlayHandle = navigatorKey.openOverlay({
    owner: 'root',
    onBack: () => appControl.exit(),
    onDismiss: () => {},
    element: (
      <OverlayDialog
        title="隐私政策"
        content={
          <iframe
            title="隐私政策"
            src={POLICY_ASSET}
            className="kv-privacy-frame"
            style={{ width: '100%', height: 400, border: 0, background: 'transparent' }}
          />
        }
        closeOnMaskClick={false}
        actions={[
          [
            { key: 'refuse', text: '不同意', onClick: () => appControl.exit() },
            { key: 'agree', text: '阅读并同意', bold: true, onClick: () => void agree() },
          ],
        ]}
      />
    ),
  });
}
