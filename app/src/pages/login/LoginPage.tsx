import Button from 'antd-mobile/es/components/button';
import Checkbox from 'antd-mobile/es/components/checkbox';
import Input from 'antd-mobile/es/components/input';
import { UserOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { Settings } from '@/config/settings';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { enterMainPage } from '@/pages/main/mainRoutes';
import { useRoute, useWillPop } from '@/utils/navigator';
import { session } from '@/utils/session';
import { ToastUtils } from '@/utils/toastUtils';
import { useMounted } from '@/widgets/baseState';
import { hideKeyboard } from '@/widgets/keyboard';
import './LoginPage.css';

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
  const isMounted = useMounted();
  const { key: routeKey } = useRoute();

  useWillPop(() => AppManager.onWillPop());

  useEffect(() => {
    session.setOnLoginPage(true);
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
      session.setOnLoginPage(false);
      enterMainPage();
    } catch {
      // The pipeline has shown why; the form keeps what was typed.
    }
  };

  const openAgreement = async (tab: number) => {
    // Loaded on first use: the sheet and its tabs are not needed to log in.
    const { openProtocolDialog } = await import('@/widgets/ProtocolDialog');
    const answer = await openProtocolDialog(tab, routeKey);
    if (answer !== undefined) setAgreed(answer);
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
        {/* The kit's input is hidden: this box carries the role, the name and the keys. */}
        <span
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议和隐私政策"
          tabIndex={0}
          className="kv-login-agreement-check"
          onClick={() => setAgreement(!agreed)}
          onKeyDown={(event) => {
            if (event.key !== ' ' && event.key !== 'Enter') return;
            event.preventDefault();
            setAgreement(!agreed);
          }}
        >
          <Checkbox
            className="kv-login-agreement-box"
            checked={agreed}
            style={{ '--icon-size': '16px' }}
          />
        </span>
        <span className="kv-login-agreement-text">
          登录即代表您同意
          <a onClick={() => void openAgreement(0)}>《用户协议》</a>和
          <a onClick={() => void openAgreement(1)}>《隐私政策》</a>
        </span>
      </div>
      <Button block color="primary" className="kv-login-button" onClick={submit}>
        登录
      </Button>
      {!keyboardShown && <div className="kv-login-version">v{Settings.appVersion}</div>}
    </div>
  );
}
