import { navigatorKey } from '@/utils/navigator';
import { LoginPage } from './LoginPage';

/** Opens the login page over the guide, unless it is already the current screen. */
export function openLoginOverGuide(): void {
  if (navigatorKey.isTop('login')) return;
  void navigatorKey.push(<LoginPage />, 'login');
}
