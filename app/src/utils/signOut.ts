import { AppManager } from './appManager';
import { useAppProvider } from './appProvider';
import { navigatorKey } from './navigator';

/**
 * Ends the session on this phone after a logout, a password change or an account
 * cancellation: no user, no token, and the login page as the only screen.
 */
export async function endSession(): Promise<void> {
  useAppProvider.getState().setUserInfo(null);
  await AppManager.removeToken();
  navigatorKey.toLogin();
}
