import { lazy, Suspense, useEffect, useState } from 'react';
import { Settings } from '@/config/settings';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { firstTodoPage } from '@/utils/heldAnswer';
import { navigatorKey } from '@/utils/navigator';
import { session } from '@/utils/session';
import { LoginPage } from '@/pages/login/LoginPage';
import { Palette } from '@/app/theme';
import { preloadableScreen } from '@/widgets/preloadableScreen';

const MainPage = preloadableScreen(() => import('@/pages/main/MainPage'));
const GuidePage = lazy(() => import('@/pages/guide/GuidePage'));

export type GateDecision = 'main' | 'login' | 'guide';

/** How long the shell, its code in, may wait for the first to-do page before it shows without it. */
const FIRST_PAGE_WAIT_MS = 300;

/**
 * The shell's code (its first tab's with it), which a stored login is about to need.
 * Resolves once it is in, or failed (the shell's own lazy loading then has its turn).
 */
function preloadShell(): Promise<unknown> {
  return MainPage.preload().catch(() => undefined);
}

/** Reads the stored token and checks it still yields a user; '' when it does not. */
export async function validatedToken(): Promise<string> {
  const token = await AppManager.getToken();
  if (!token) return '';
  const { HttpApi, OrderListType } = await import('@/http/httpApi');
  const user = HttpApi.getUserInfo();
  // Loaded beside the user's check rather than after it (and after the request code).
  const shell = preloadShell();
  const checked = await user;
  if (!checked.id) {
    await AppManager.removeToken();
    return '';
  }
  useAppProvider.getState().setUserInfo(checked);
  // The shell is next: its first to-do page is asked for now, not once the home is drawn.
  firstTodoPage.hold(HttpApi.getOrderList(OrderListType.todo, 1, {}));
  // The shell is shown with its code in: a tab that suspended would be held back a
  // further 300 ms by React's pacing of suspended content. A to-do page close behind is
  // waited for, so the shell and the cards are drawn and laid out once, not twice.
  await shell;
  await firstTodoPage.arrival(FIRST_PAGE_WAIT_MS);
  return token;
}

/** The gate's decision from the validated token and the stored consent. */
export function decide(token: string, agree: string): GateDecision {
  session.setOnLoginPage(token === '');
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
export async function grantMapConsent(): Promise<void> {
  const { mapService } = await import('@/platform/map');
  mapService.setApiKeys({ android: Settings.amapAndroidKey, ios: Settings.amapIosKey });
  mapService.updatePrivacy({ hasContains: true, hasShow: true, hasAgree: true });
}

function Spinner() {
  return (
    <div className="kv-center" data-testid="gate.spinner" style={{ background: Palette.surface }}>
      <div className="kv-spinner" />
    </div>
  );
}

/** The privacy dialog follows the gate's first frame after this delay. */
export const CONSENT_DELAY_MS = 1000;

let consentScheduled = false;

/**
 * The privacy dialog and, after consent, the map consent and the push set-up: once
 * per start. The timer is not the gate's: a 401 on the user fetch replaces the gate
 * with the login page before it fires, and the set-up must still run.
 */
function scheduleConsent(): void {
  if (consentScheduled) return;
  consentScheduled = true;
  setTimeout(async () => {
    const { showPrivacyAgreement } = await import('@/utils/privacyAgreement');
    void showPrivacyAgreement(async () => {
      await grantMapConsent();
      const { setupPush } = await import('@/utils/pushSetup');
      await setupPush();
    });
  }, CONSENT_DELAY_MS);
}

let pendingGate: Promise<GateDecision> | null = null;
let settledGate: GateDecision | null = null;

/**
 * Starts the gate's reads before the first render, so that on a start without a
 * stored token the decided screen is the first one React draws. `knownAtOnce` is the
 * decision the page already read synchronously (consent stored, no token: the login
 * page drawn as the first frame); React's first render must then draw that screen.
 */
export function startGate(knownAtOnce: 'login' | null = null): Promise<GateDecision> {
  if (knownAtOnce === 'login' && pendingGate === null) {
    settledGate = decide('', '1');
    pendingGate = Promise.resolve(settledGate);
  }
  pendingGate ??= runGate().then((decision) => (settledGate = decision));
  return pendingGate;
}

/** The launch gate: consent, the stored login, then the shell, login or guide. */
export function MyHomePage() {
  const [decision, setDecision] = useState<GateDecision | null>(settledGate);

  useEffect(() => {
    // Before consent the push client collects nothing. Loaded here, not with the first
    // frame; the consent's push set-up, a second later, imports it after this.
    void import('@/platform/push').then(({ pushClient }) => pushClient.setAuth(false));
    let alive = true;
    scheduleConsent();
    void startGate().then((d) => alive && setDecision(d));
    return () => {
      alive = false;
    };
  }, []);

  if (decision === null) return <Spinner />;
  // Not lazy, so outside the boundary: a prerendered login page is taken over in one pass.
  if (decision === 'login') return <LoginPage />;
  return (
    <Suspense fallback={<Spinner />}>
      {decision === 'main' && <MainPage />}
      {decision === 'guide' && <GuidePage />}
    </Suspense>
  );
}

/** Puts the gate on the root navigator, alone, and starts its reads. */
export function openGate(knownAtOnce: 'login' | null = null): void {
  navigatorKey.replaceAll(<MyHomePage />, 'gate');
  void startGate(knownAtOnce);
}
