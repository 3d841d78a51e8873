/*
 * Lists the two agreement pages, the app version and the account cancellation. The agreement rows
 * open a page of the documents host in the web screen. Cancelling runs in a fixed order:
 * confirmation, server request, success message, end of the session; a refusal or a failed request
 * stops it there.
 */
import { RightOutline } from 'antd-mobile-icons';
import { Settings } from '@/config/settings';
import { HttpApi } from '@/http/httpApi';
import { Loading } from '@/utils/loading';
import { endSession } from '@/utils/signOut';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar } from '@/widgets/BackAppBar';
import { openWebPage } from './helpRoutes';
import './Help.css';

export const CANCEL_WARNING =
  '申请注销前，请确保您已备份和妥善处理好需要保留的信息。注销账号是不可逆的操作，一旦注销，将无法恢复。您将无法再使用已注销的账号登录本APP，享受本APP提供的任何服务。';

/**
 * Strips slashes from the end of the host, so a host ending in "//" joined with "/a.html" still
 * has a single slash between them. The path must bring its own leading slash, since none is added.
 */
const docsPage = (path: string) => `${Settings.docsHost.replace(/\/+$/, '')}${path}`;

async function cancelAccount(): Promise<void> {
  const confirmed = await ToastUtils.showConfirm(CANCEL_WARNING, {
    title: '警告',
    confirmText: '注销账号',
  });
  if (!confirmed) return;
  // Only the request is inside the try, so a failure returns before the success message and the
  // sign-out.
  try {
    await HttpApi.cancelUser();
  } catch {
    // The pipeline has shown its toast; the user stays logged in here.
    return;
  }
  Loading.showSuccess('注销成功');
  // Runs only after the server has accepted the cancellation; ending the session earlier would
  // sign out a user whose account still exists.
  await endSession();
}

/** Help and support: the agreement pages, the version and the account cancellation. */
export default function HelpPage() {
  return (
    <div className="kv-screen">
      <BackAppBar title="帮助与支持" showDivide />
      <div className="kv-screen-body">
        <nav className="kv-help-list">
          <button
            type="button"
            className="kv-help-row"
            onClick={() => openWebPage('隐私政策', docsPage('/privacyPolicy/privacyPolicy.html'))}
          >
            <span>隐私政策</span>
            <RightOutline color="var(--kv-hint)" />
          </button>
          <button
            type="button"
            className="kv-help-row"
            onClick={() => openWebPage('用户协议', docsPage('/privacyPolicy/userAgreement.html'))}
          >
            <span>用户协议</span>
            <RightOutline color="var(--kv-hint)" />
          </button>
          <div className="kv-help-row">
            <span>版本</span>
            <span className="kv-help-version">{`v${Settings.appVersion}`}</span>
          </div>
          <button type="button" className="kv-help-row" onClick={() => void cancelAccount()}>
            <span>注销账户</span>
            <RightOutline color="var(--kv-hint)" />
          </button>
        </nav>
      </div>
    </div>
  );
}
