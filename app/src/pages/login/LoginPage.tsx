import Button from 'antd-mobile/es/components/button';
import Checkbox from 'antd-mobile/es/components/checkbox';
import Input from 'antd-mobile/es/components/input';
import { UserOutline } from 'antd-mobile-icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Settings } from '@/config/settings';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey, useWillPop } from '@/utils/navigator';
import { session } from '@/utils/session';
import { ToastUtils } from '@/utils/toastUtils';
import { useMounted } from '@/widgets/baseState';
import { hideKeyboard } from '@/widgets/keyboard';
import './LoginPage.css';

const ProtocolDialog = lazy(() =>
  import('@/app/ProtocolDialog').then((m) => ({ default: m.ProtocolDialog })),
);
const MainPage = lazy(() => import('@/pages/main/MainPage'));

export const LOGIN_DELAY_MS = 500;

/** The checks made before a login is sent; null when the form may be sent. */
export function loginFormError(username: string, password: string, agreed: boolean) {
  if (!username || !password) return '请输入用户名和密码';
  if (!agreed) return '请先同意《用户协议》和《隐私政策》';
  return null;
}

/** Signs the user in with the mobile number and password. */
export function LoginPage() {
  const [form, setForm] = useState({ username: '', password: '' });
  const [agreed, setAgreed] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [sheet, setSheet] = useState<{ visible: boolean; tab: number }>({ visible: false, tab: 0 });
  const isMounted = useMounted();

  useWillPop(() => AppManager.onWillPop());

  useEffect(() => {
    session.onLoginPage = true;
    void (async () => {
      const phone = await AppManager.getValue(PrefKeys.phone);
      if (phone && isMounted()) setForm((f) => ({ ...f, username: phone }));
      await AppManager.removeToken();
    })();
  }, [isMounted]);

  const submit = () => {
    const error = loginFormError(form.username, form.password, agreed);
    if (error) {
      ToastUtils.showTip(error);
      return;
    }
    hideKeyboard();
    const { username, password } = form;
    setTimeout(() => void login(username, password), LOGIN_DELAY_MS);
  };

  const login = async (username: string, password: string) => {
    try {
      const { HttpApi } = await import('@/http/httpApi');
      const token = await HttpApi.login(username, password);
      if (!token?.access_token) return;
      await AppManager.saveLoginInfo(username, token.access_token);
      const user = await HttpApi.getUserInfo();
      useAppProvider.getState().setUserInfo(user);
      session.onLoginPage = false;
      navigatorKey.replaceAll(
        <Suspense fallback={null}>
          <MainPage />
        </Suspense>,
        'main',
      );
    } catch {
      // The pipeline has shown why; the form keeps what was typed.
    }
  };

  const setAgreement = (value: boolean) => {
    hideKeyboard();
    setAgreed(value);
  };

  return (
    <div className="kv-login" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
      <div className="kv-login-greeting">
        <UserOutline /> <span>您好~</span>
      </div>
      <h1 className="kv-login-title">登录Korvane</h1>
      <div className="kv-login-tabs" role="tablist">
        <span role="tab" aria-selected="true" className="kv-login-tab">
          手机号
        </span>
      </div>
      <div className="kv-login-field">
        <span className="kv-login-prefix">+86</span>
        <Input
          aria-label="手机号"
          type="tel"
          inputMode="tel"
          placeholder="请输入手机号"
          value={form.username}
          onChange={(username) => setForm((f) => ({ ...f, username }))}
          onFocus={() => setKeyboardShown(true)}
          onBlur={() => setKeyboardShown(false)}
          clearable
        />
      </div>
      <div className="kv-login-field">
        <Input
          aria-label="密码"
          type="password"
          placeholder="请输入密码"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          value={form.password}
          onChange={(password) => setForm((f) => ({ ...f, password }))}
          onFocus={() => setKeyboardShown(true)}
          onBlur={() => setKeyboardShown(false)}
        />
      </div>
      <div className="kv-login-agreement">
        <Checkbox
          className="kv-login-agreement-box"
          checked={agreed}
          onChange={setAgreement}
          aria-label="同意用户协议和隐私政策"
          style={{ '--icon-size': '16px' }}
        />
        <span className="kv-login-agreement-text">
          登录即代表您同意
          <a onClick={() => setSheet({ visible: true, tab: 0 })}>《用户协议》</a>和
          <a onClick={() => setSheet({ visible: true, tab: 1 })}>《隐私政策》</a>
        </span>
      </div>
      <Button block color="primary" className="kv-login-button" onClick={submit}>
        登录
      </Button>
      {!keyboardShown && <div className="kv-login-version">v{Settings.appVersion}</div>}
      {sheet.visible && (
        <Suspense fallback={null}>
          <ProtocolDialog
            visible={sheet.visible}
            tabIndex={sheet.tab}
            onResult={(agree) => {
              setSheet((s) => ({ ...s, visible: false }));
              setAgreed(agree);
            }}
            onDismiss={() => setSheet((s) => ({ ...s, visible: false }))}
          />
        </Suspense>
      )}
    </div>
  );
}
