import { Dialog } from 'antd-mobile';
import { appControl } from '@/platform/appControl';
import { AppManager, PrefKeys } from './appManager';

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
  const dialog = Dialog.show({
    title: '隐私政策',
    content: (
      <iframe
        title="隐私政策"
        src={POLICY_ASSET}
        className="kv-privacy-frame"
        style={{ width: '100%', height: 400, border: 0, background: 'transparent' }}
      />
    ),
    closeOnMaskClick: false,
    closeOnAction: false,
    actions: [
      [
        { key: 'refuse', text: '不同意', onClick: () => appControl.exit() },
        {
          key: 'agree',
          text: '阅读并同意',
          bold: true,
          onClick: async () => {
            await AppManager.setValue(PrefKeys.agree, '1');
            dialog.close();
            onAgreed();
          },
        },
      ],
    ],
  });
}
