import { PrefKeys } from '@/platform/preferences/keys';
import { WEB_STORAGE_PREFIX } from '@/platform/preferences/web';
import { UiKitConfig } from './theme';

/**
 * The first frame before any script of the app has loaded: the gate's spinner, or,
 * where the web build can tell at once that the gate will show the login page (consent
 * stored, no token), the login page as prerendered at build time. The frame's inputs
 * stay inert until React has taken the page over.
 */

/** Set on the root element while it holds the prerendered login page. */
export const FRAME_ATTRIBUTE = 'data-frame';
/** Set on the root element once React drives it: its inputs take input from then on. */
export const LIVE_ATTRIBUTE = 'data-live';
/** The template that carries the prerendered login page in the built page. */
export const LOGIN_TEMPLATE_ID = 'kv-login-frame';
/**
 * The script that moves the template's page into the root (`firstFramePickScript`).
 * Read by the build, not imported.
 * @public
 */
export const LOGIN_PICK_ID = 'kv-login-frame-pick';
/**
 * An empty element right after that script. The first frame waits until it is parsed:
 * the script's own element counts as parsed once its end tag is read, and a frame may
 * come between that and the script's run.
 */
export const LOGIN_PICKED_ID = 'kv-login-frame-picked';

/** Files a stored login's start loads after the first chunk (the build lists them). */
export interface StartFiles {
  modules: readonly string[];
  stylesheets: readonly string[];
}

/**
 * Runs in the page's head, before the first frame: whether the login page is the first
 * frame. If it is, the screen unit and the kit's theme are set for it (as
 * `applyScreenAdapter` and `applyKitTheme` set them), and the page's stylesheets hold
 * the first paint back until they are in, so the login page is painted styled or not at
 * all. The spinner's start does no more than decide: a longer script here (asking for
 * the window's width lays the page out) lets the parser stop for a frame before the
 * body, which puts the spinner a frame later. Plain ES5 text: it runs before any module.
 */
export function firstFrameHeadScript(stylesheets: readonly string[] = []): string {
  const agree = JSON.stringify(WEB_STORAGE_PREFIX + PrefKeys.agree);
  const token = JSON.stringify(WEB_STORAGE_PREFIX + PrefKeys.token);
  return `(function () {
  var html = document.documentElement;
  try {
    var bridge = window.Capacitor;
    // The native build reads its stores asynchronously: there the gate decides later.
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    if (localStorage.getItem(${token})) return;
    if (localStorage.getItem(${agree}) !== '1') return;
    html.setAttribute(${JSON.stringify(FRAME_ATTRIBUTE)}, 'login');
    var width = Math.min(window.innerWidth || 375, 600);
    html.style.setProperty('--rpx', width / 750 + 'px');
    var kit = ${JSON.stringify(UiKitConfig.defaultAllConfig)};
    for (var name in kit) html.style.setProperty(name, kit[name]);
    // Nothing is drawn before the script that places the login page has run: the parser
    // may stop for a frame before it, which would show the page without it.
    var expect = document.createElement('link');
    expect.rel = 'expect';
    expect.href = '#' + ${JSON.stringify(LOGIN_PICKED_ID)};
    expect.setAttribute('blocking', 'render');
    document.head.appendChild(expect);
    var sheets = ${JSON.stringify(stylesheets)};
    for (var i = 0; i < sheets.length; i++) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = sheets[i];
      link.setAttribute('blocking', 'render');
      // As the page's own link asks for it, so the sheet is fetched once.
      link.setAttribute('crossorigin', '');
      document.head.appendChild(link);
    }
  } catch (e) {
    // No storage to read: the spinner shows until the gate has decided.
  }
})();`;
}

/**
 * Hides the spinner while the login page is the first frame, and the login page until
 * the app's stylesheet, which shows it again, is in (for web views that paint before it).
 * Read by the build (vite.config.ts loads this module), not imported.
 * @public
 */
export const FIRST_FRAME_STYLE = `html[${FRAME_ATTRIBUTE}='login'] #boot { display: none; } html[${FRAME_ATTRIBUTE}='login'] #root { visibility: hidden; }`;

/**
 * Runs right after the template: moves the prerendered login page into the root,
 * inert, when it is the first frame, and drops the template otherwise. With a token
 * stored, the code the start needs next (`ahead`: the user's check) is fetched beside
 * the first chunk instead of after it has run; nothing of it runs or applies before the
 * app asks for it. Here rather than in the head, where it would hold the spinner back.
 */
export function firstFramePickScript(ahead: StartFiles = { modules: [], stylesheets: [] }): string {
  const frame = JSON.stringify(FRAME_ATTRIBUTE);
  const token = JSON.stringify(WEB_STORAGE_PREFIX + PrefKeys.token);
  return `(function () {
  var template = document.getElementById(${JSON.stringify(LOGIN_TEMPLATE_ID)});
  var root = document.getElementById('root');
  if (template && root) {
    if (document.documentElement.getAttribute(${frame}) === 'login') {
      root.setAttribute('inert', '');
      root.setAttribute(${frame}, 'login');
      root.appendChild(template.content);
    }
    template.remove();
  }
  try {
    var bridge = window.Capacitor;
    // The native build keeps its token elsewhere and decides later.
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    if (!localStorage.getItem(${token})) return;
  } catch (e) {
    return;
  }
  var fetchAhead = function (rel, href) {
    var link = document.createElement('link');
    link.rel = rel;
    if (rel === 'preload') link.setAttribute('as', 'style');
    link.href = href;
    // As the app's own loader asks for it, so each file is fetched once.
    link.setAttribute('crossorigin', '');
    document.head.appendChild(link);
  };
  var modules = ${JSON.stringify(ahead.modules)};
  var styles = ${JSON.stringify(ahead.stylesheets)};
  // After this task, so the links' requests do not hold the spinner's first frame back.
  setTimeout(function () {
    for (var m = 0; m < modules.length; m++) fetchAhead('modulepreload', modules[m]);
    for (var s = 0; s < styles.length; s++) fetchAhead('preload', styles[s]);
  }, 0);
})();`;
}

/** Whether the root holds the prerendered login page, for React to hydrate. */
export function holdsLoginFrame(root: HTMLElement): boolean {
  return root.getAttribute(FRAME_ATTRIBUTE) === 'login' && root.hasChildNodes();
}

/** React has drawn its first frame: the static one goes and the inputs come alive. */
export function takeOverFirstFrame(doc: Document = document): void {
  doc.getElementById('boot')?.remove();
  doc.documentElement.removeAttribute(FRAME_ATTRIBUTE);
  const root = doc.getElementById('root');
  if (!root) return;
  root.removeAttribute('inert');
  root.removeAttribute(FRAME_ATTRIBUTE);
  root.setAttribute(LIVE_ATTRIBUTE, '');
}
