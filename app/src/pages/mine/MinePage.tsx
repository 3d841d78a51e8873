/*
 * Shows the user with the unread count and offers the account functions as a list of rows. User
 * and count come from the shared store, so a change made here or elsewhere redraws the page.
 * Changing the avatar goes from picker to upload to server and only then to the store; logging out
 * goes from confirmation to server and only then to the end of the session. A failure at either
 * server step therefore leaves the local state as it was.
 */
import { CameraOutline, RightOutline } from 'antd-mobile-icons';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { openHelpPage } from '@/pages/help/helpRoutes';
import { openMessagePage } from '@/pages/message/MessagePage';
import { openReconnaissanceList } from '@/pages/survey/surveyRoutes';
import { AppTools } from '@/utils/appTools';
import { useAppProvider } from '@/utils/appProvider';
import { endSession } from '@/utils/signOut';
import { ToastUtils } from '@/utils/toastUtils';
import { CommonWidget } from '@/widgets/commonWidget';
import { MessageBadgeButton } from '@/widgets/MessageBadgeButton';
import { openChangePassword } from './mineRoutes';
import './Mine.css';

/**
 * Used for both the dialog's text and the dialling, so the number shown is the number called.
 */
export const SERVICE_PHONE = '04008176643';

/** Picks, uploads and stores a new avatar; every screen showing it redraws. */
export async function changeAvatar(): Promise<void> {
  // Filled only by the picker's callback; it stays null when no picture was chosen, and nothing is
  // uploaded.
  let picked: string | null = null;
  await AppTools.choosePicture((path) => {
    picked = path;
  }, '您需要授权《Korvane》调用相机和读取您的相册来上传照片更新您的头像');
  if (!picked) return;
  try {
    // One picture is sent, so the first address is the one wanted; an empty answer leaves
    // `address` undefined.
    const [address] = await HttpApi.commonUploadImage([picked]);
    const user = useAppProvider.getState().userInfo;
    // Without an address or a user id there is nothing to store, and the change ends silently.
    if (!address || !user?.id) return;
    await HttpApi.updateAvatar(user.id, address);
    // The user as it is now: another change may have landed meanwhile.
    const current = useAppProvider.getState().userInfo ?? user;
    // A new object makes the store's subscribers see a change, and assigning onto `UserInfo` keeps
    // its methods. The address comes last, so it wins over the old avatar in `current`.
    useAppProvider
      .getState()
      .setUserInfo(Object.assign(new UserInfo(), current, { avatar: address }));
  } catch {
    // The pipeline has shown its toast; the old avatar stays.
  }
}

function feedback(): void {
  void ToastUtils.showConfirm(`请拨打客服电话(${SERVICE_PHONE})进行反馈。`, {
    title: '意见反馈',
    confirmText: '拨打电话',
    onConfirm: () => void AppTools.callPhone(SERVICE_PHONE),
  });
}

/**
 * Declining returns before any request is made. The session ends only once the server has accepted
 * the logout, so a user who is offline stays logged in.
 */
async function logout(): Promise<void> {
  if (!(await ToastUtils.showConfirm('确定要退出登录?', { title: '提示' }))) return;
  try {
    await HttpApi.logout();
  } catch {
    // The pipeline has shown its toast; the user stays logged in.
    return;
  }
  await endSession();
}

/**
 * The rows appear in this order, and the label serves as the React key, so labels must be unique.
 * An action is used directly as the click handler and receives the event, so a function listed
 * here must not take an optional argument of its own.
 */
const ROWS: { label: string; action: () => void }[] = [
  { label: '勘察管理', action: openReconnaissanceList },
  { label: '修改密码', action: openChangePassword },
  { label: '意见反馈', action: feedback },
  { label: '帮助与支持', action: openHelpPage },
  { label: '退出登录', action: () => void logout() },
];

/** The "我的" tab: the user, the message badge and the account functions. */
export default function MinePage() {
  // Two narrow selectors: changes to other parts of the store do not redraw the page.
  const user = useAppProvider((s) => s.userInfo);
  const unread = useAppProvider((s) => s.unreadMessageCount);
  return (
    <div className="kv-screen kv-mine">
      <div className="kv-screen-body">
        <header className="kv-mine-band">
          <div className="kv-mine-message">
            <MessageBadgeButton
              count={unread}
              onOpen={openMessagePage}
              icon={<img src="images/ic_message.png" alt="" width={24} height={24} />}
              testId="mine.messages"
            />
          </div>
          <div className="kv-mine-avatar" data-testid="mine.avatar">
            {CommonWidget.avatar(user?.avatar, { radius: 50 })}
            <button
              type="button"
              className="kv-mine-camera"
              aria-label="更换头像"
              onClick={() => void changeAvatar()}
            >
              <CameraOutline />
            </button>
          </div>
          <div className="kv-mine-nickname">{user?.nickname ?? ''}</div>
          <div className="kv-mine-dept">{`所属公司：${user?.deptName ?? ''}`}</div>
        </header>
        <nav className="kv-mine-panel">
          {ROWS.map((row) => (
            <button key={row.label} type="button" className="kv-mine-row" onClick={row.action}>
              <span>{row.label}</span>
              <RightOutline color="var(--kv-hint)" />
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
