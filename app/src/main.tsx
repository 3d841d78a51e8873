import { createRoot, hydrateRoot } from 'react-dom/client';
import { wireHttpHooks } from '@/app/httpWiring';
import { MyApp } from '@/app/MyApp';
import { holdsLoginFrame } from '@/app/firstFrame';
import { openGate } from '@/app/MyHomePage';
import { applyKitTheme, applyScreenAdapter } from '@/app/theme';
import { LoginPage } from '@/pages/login/LoginPage';
import { appControl, browserControl } from '@/platform/appControl';
import { isNative } from '@/platform/native';
import { navigatorKey } from '@/utils/navigator';
import { orderOpener } from '@/utils/orderOpener';
import 'antd-mobile/es/global';
import '@/app/theme.css';

/** Portrait only, dark status-bar icons, and the system font scale ignored. */
async function lockNativeShell(): Promise<void> {
  const [{ ScreenOrientation }, { StatusBar, Style }, { TextZoom }] = await Promise.all([
    import('@capacitor/screen-orientation'),
    import('@capacitor/status-bar'),
    import('@capacitor/text-zoom'),
  ]);
  await Promise.allSettled([
    ScreenOrientation.lock({ orientation: 'portrait' }),
    StatusBar.setStyle({ style: Style.Light }),
    TextZoom.set({ value: 1 }),
  ]);
}

function main(): void {
  wireHttpHooks();
  applyScreenAdapter();
  applyKitTheme();
  window.addEventListener('resize', () => applyScreenAdapter());

  navigatorKey.registerLogin(() => <LoginPage />);
  // Pushed orders open their detail; the screens load on first use.
  orderOpener.register(
    (id, processInstanceId) =>
      void import('@/pages/order/orderRoutes').then((routes) =>
        routes.openOrderDetail(id, processInstanceId),
      ),
  );
  const container = document.getElementById('root')!;
  // The page may already show the login page, prerendered from the same components.
  const loginFrame = holdsLoginFrame(container);
  openGate(loginFrame ? 'login' : null);
  appControl.onBackButton(() => void navigatorKey.handleBack());

  const root = loginFrame ? hydrateRoot(container, <MyApp />) : createRoot(container);
  if (!loginFrame) root.render(<MyApp />);
  // A browser tab cannot close: once the app is left, nothing of it may act any more.
  browserControl.onExit(() => {
    navigatorKey.dismissAllOverlays();
    root.unmount();
    void import('@/platform/push').then(({ pushClient }) => pushClient.setAuth(false));
  });
  if (isNative()) void lockNativeShell();
}

main();
