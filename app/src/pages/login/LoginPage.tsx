/*
 * Draws the sign-in form and runs the login behind it. A press on the button goes through
 * loginFormError, a short timer and then login, which stores the login info before it asks for the
 * user's info and enters the main page. Opening the page raises the session's login-page flag and
 * removes the saved token; the flag is lowered only after a login has gone all the way through.
 * The agreement tick is one piece of state, written both by the checkbox and by the answer of the
 * agreement sheet.
 */
import { useEffect, useState } from 'react';
import { Settings } from '@/config/settings';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { enterMainPage } from '@/pages/main/mainRoutes';
import { useRoute, useWillPop } from '@/utils/navigator';
import { session } from '@/utils/session';
import { ToastUtils } from '@/utils/toastUtils';
import { useMounted } from '@/widgets/baseState';
import { CheckMark } from '@/widgets/CheckMark';
import { hideKeyboard } from '@/widgets/keyboard';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TextInput } from '@/widgets/TextInput';
import './LoginPage.css';

/**
 * The wait, in milliseconds, between an accepted press and the request. The form is checked before
 * the wait, so a refused form shows its tip at once.
 */
export const LOGIN_DELAY_MS = 500;

/** The checks made before a login is sent; null when the form may be sent. */
export function loginFormError(username: string, password: string, agreed: boolean) {
  // Missing input is reported before a missing tick: an empty password with agreed false gives
  // this message, not the next one. Only emptiness is tested here, not the format of the number.
  if (!username || !password) return '请输入用户名和密码';
  if (!agreed) return '请先同意《用户协议》和《隐私政策》';
  return null;
}

/** The greeting's person outline. */
function UserIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="currentColor"
        d="M24.5,4 C30.0112644,4 34.479027,8.46775399 34.479027,13.9790078 L34.479027,18.0209922 C34.479027,21.7144498 32.4724515,24.9392476 29.4899594,26.6647285 L29.4895135,27 L40.4649873,32.8658886 C42.8766161,34.1547938 44.2604463,36.7822067 43.9591026,39.5 C43.6750656,42.0617054 41.5099747,44 38.9325658,44 L10.0674342,44 C7.49002529,44 5.32493441,42.0617054 5.04089744,39.5 C4.73955374,36.7822067 6.12338392,34.1547938 8.53501271,32.8658886 L19.5104865,27 L19.5100406,26.6647285 C16.5275485,24.9392476 14.520973,21.7144498 14.520973,18.0209922 L14.520973,13.9790078 C14.520973,8.46775399 18.9887356,4 24.5,4 Z M24.5,7 C20.7258932,7 17.6514878,9.9957724 17.5250256,13.7390798 L17.5209788,13.9790078 L17.5209788,18.0209922 C17.5209788,20.4528116 18.7728519,22.6635411 20.7856095,23.9310701 L21.0123556,24.0679885 L22.3083607,24.817775 C22.4317831,24.8891793 22.5078628,25.0208861 22.5080524,25.1634751 L22.5125654,28.5568164 C22.512762,28.7046068 22.4314515,28.8404631 22.3011089,28.9101252 L9.94909066,35.5117138 C8.6194532,36.2223442 7.85648652,37.670953 8.0226306,39.1693924 C8.13239999,40.1593932 8.93277672,40.9205158 9.91149276,40.9941531 L10.0674342,41 L38.9325658,41 C39.9810601,41 40.8618227,40.2114985 40.9773694,39.1693924 C41.1359615,37.7390639 40.4479878,36.3541389 39.2286771,35.6131276 L39.0509093,35.5117138 L26.6988911,28.9101252 C26.5685485,28.8404631 26.487238,28.7046068 26.4874346,28.5568164 L26.4919476,25.1634751 C26.4921372,25.0208861 26.5682169,24.8891793 26.6916393,24.817775 L27.9876444,24.0679885 C30.0560904,22.8713167 31.3818366,20.7046996 31.4738944,18.2902478 L31.4790212,18.0209922 L31.4790212,13.9790078 C31.4790212,10.1246082 28.354407,7 24.5,7 Z"
      />
    </svg>
  );
}

/** Signs the user in with the mobile number and password. */
export function LoginPage() {
  // Both fields live in one object, so each update spreads the previous value; without the spread,
  // typing in one field would drop the other.
  const [form, setForm] = useState({ username: '', password: '' });
  const [agreed, setAgreed] = useState(false);
  // Follows the focus of either field, and hides the version line at the bottom while one of them
  // is being edited.
  const [keyboardShown, setKeyboardShown] = useState(false);
  const isMounted = useMounted();
  const { key: routeKey } = useRoute();

  useWillPop(() => AppManager.onWillPop());

  // The flag is raised before the first await, so it is already set while the stored phone is
  // being read.
  useEffect(() => {
    session.setOnLoginPage(true);
    void (async () => {
      const phone = await AppManager.getValue(PrefKeys.phone);
      // The read may finish after the page has gone, hence the mounted check. Only the username is
      // replaced; a password typed meanwhile is kept.
      if (phone && isMounted()) setForm((f) => ({ ...f, username: phone }));
      // Stands outside the mounted check, so the token is removed even if the page closed during
      // the read.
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
    // Taken at the moment of the press: edits made during the delay do not change what is sent.
    const { username, password } = form;
    setTimeout(() => void login(username, password), LOGIN_DELAY_MS);
  };

  // Each step waits for the one before, and a throw from any of them skips the rest, so the page
  // is left only after the user's info has arrived.
  const login = async (username: string, password: string) => {
    try {
      // Imported at the first login, so this module's own imports do not pull in the HTTP code
      // just to draw the form.
      const { HttpApi } = await import('@/http/httpApi');
      const token = await HttpApi.login(username, password);
      // An answer without a token ends here quietly: nothing is saved, the flag stays raised and
      // the page stays open.
      if (!token?.access_token) return;
      // Awaited so that the request for the user's info starts only once the login info is stored.
      await AppManager.saveLoginInfo(username, token.access_token);
      const user = await HttpApi.getUserInfo();
      useAppProvider.getState().setUserInfo(user);
      session.setOnLoginPage(false);
      // Comes last because it replaces the whole stack, this page included; the user's info is in
      // the store by then.
      enterMainPage();
    } catch {
      // The pipeline has shown why; the form keeps what was typed.
    }
  };

  const openAgreement = async (tab: number) => {
    // Loaded on first use: the sheet and its tabs are not needed to log in.
    const { openProtocolDialog } = await import('@/widgets/ProtocolDialog');
    // Tab 0 is the user agreement and tab 1 the privacy policy, as the two links below pass them.
    // An undefined answer leaves the tick as it was; true or false overwrites it.
    const answer = await openProtocolDialog(tab, routeKey);
    if (answer !== undefined) setAgreed(answer);
  };

  // Shared by the click and the keys of the checkbox, so both also put the keyboard away.
  const setAgreement = (value: boolean) => {
    hideKeyboard();
    setAgreed(value);
  };

  return (
    <div className="kv-login" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
      <div className="kv-login-greeting">
        <UserIcon /> <span>您好~</span>
      </div>
      <h1 className="kv-login-title">登录Korvane</h1>
      <div className="kv-login-tabs" role="tablist">
        <span role="tab" aria-selected="true" className="kv-login-tab">
          手机号
        </span>
      </div>
      <div className="kv-login-field">
        <span className="kv-login-prefix">+86</span>
        <TextInput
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
        <TextInput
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
        {/* The mark only draws: this box carries the role, the name and the keys. */}
        <span
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议和隐私政策"
          tabIndex={0}
          className="kv-login-agreement-check"
          onClick={() => setAgreement(!agreed)}
          onKeyDown={(event) => {
            // Other keys, such as Tab, pass through untouched, so focus can still move on.
            if (event.key !== ' ' && event.key !== 'Enter') return;
            // Without this, Space would also scroll the page.
            event.preventDefault();
            setAgreement(!agreed);
          }}
        >
          <CheckMark checked={agreed} size={16} />
        </span>
        <span className="kv-login-agreement-text">
          登录即代表您同意
          <a onClick={() => void openAgreement(0)}>《用户协议》</a>和
          <a onClick={() => void openAgreement(1)}>《隐私政策》</a>
        </span>
      </div>
      <PrimaryButton className="kv-login-button" onClick={submit}>
        登录
      </PrimaryButton>
      {!keyboardShown && <div className="kv-login-version">v{Settings.appVersion}</div>}
    </div>
  );
}
