import { createRoot } from 'react-dom/client';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { MyApp } from '@/app/MyApp';
import { MyHomePage } from '@/app/MyHomePage';
import { applyKitTheme, applyScreenAdapter } from '@/app/theme';
import { LoginPage } from '@/pages/login/LoginPage';
import { appControl } from '@/platform/appControl';
import { isNative } from '@/platform/native';
import { navigatorKey } from '@/utils/navigator';
import '@/app/theme.css';

function main(): void {
  applyScreenAdapter();
  window.addEventListener('resize', () => applyScreenAdapter());

  navigatorKey.registerLogin(() => <LoginPage />);
  navigatorKey.replaceAll(<MyHomePage />, 'gate');
  appControl.onBackButton(() => void navigatorKey.handleBack());

  createRoot(document.getElementById('root')!).render(<MyApp />);

  applyKitTheme();
  if (isNative()) {
    void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
    void StatusBar.setStyle({ style: Style.Light }).catch(() => {});
    // The system font scale must not change the designed text sizes.
    void TextZoom.set({ value: 1 }).catch(() => {});
  }
}

main();
