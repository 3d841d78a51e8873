import { lazy, Suspense, useEffect, useState } from 'react';
import { Settings } from '@/config/settings';
import { HttpApi } from '@/http/httpApi';
import { mapService } from '@/platform/map';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { showPrivacyAgreement } from '@/utils/privacyAgreement';
import { denyPushCollection, setupPush } from '@/utils/pushSetup';
import { session } from '@/utils/session';
import { LoginPage } from '@/pages/login/LoginPage';

const MainPage = lazy(() => import('@/pages/main/MainPage'));
const GuidePage = lazy(() => import('@/pages/guide/GuidePage'));

export type GateDecision = 'main' | 'login' | 'guide';

/** Reads the stored token and checks it still yields a user; '' when it does not. */
export async function validatedToken(): Promise<string> {
  const token = await AppManager.getToken();
  if (!token) return '';
  const user = await HttpApi.getUserInfo();
  if (!user.id) {
    await AppManager.removeToken();
    return '';
  }
  useAppProvider.getState().setUserInfo(user);
  return token;
}

/** The gate's decision from the validated token and the stored consent. */
export function decide(token: string, agree: string): GateDecision {
  session.onLoginPage = token === '';
  if (token !== '') return 'main';
  return agree === '1' ? 'login' : 'guide';
}

/** What the gate shows once both values are in; a failed read counts as empty. */
export async function runGate(): Promise<GateDecision> {
  try {
    const [token, agree] = await Promise.all([
      validatedToken(),
      AppManager.getValue(PrefKeys.agree),
    ]);
    return decide(token, agree);
  } catch {
    return decide('', '');
  }
}

/** Map consent: keys first, then the privacy statement shown and agreed. */
export function grantMapConsent(): void {
  mapService.setApiKeys({ android: Settings.amapAndroidKey, ios: Settings.amapIosKey });
  mapService.updatePrivacy({ hasContains: true, hasShow: true, hasAgree: true });
}

function Spinner() {
  return (
    <div className="kv-center" data-testid="gate.spinner" style={{ background: '#fff' }}>
      <div className="kv-spinner" />
    </div>
  );
}

/** The launch gate: consent, the stored login, then the shell, login or guide. */
export function MyHomePage() {
  const [decision, setDecision] = useState<GateDecision | null>(null);

  useEffect(() => {
    denyPushCollection();
    let alive = true;
    const timer = setTimeout(() => {
      void showPrivacyAgreement(() => {
        grantMapConsent();
        void setupPush();
      });
    }, 1000);
    void runGate().then((d) => alive && setDecision(d));
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  if (decision === null) return <Spinner />;
  return (
    <Suspense fallback={<Spinner />}>
      {decision === 'main' && <MainPage />}
      {decision === 'login' && <LoginPage />}
      {decision === 'guide' && <GuidePage />}
    </Suspense>
  );
}
