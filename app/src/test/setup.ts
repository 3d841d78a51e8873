import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach } from 'vitest';
import { Settings } from '@/config/settings';
import { OverlayLayer } from '@/app/OverlayHost';
import { navigatorKey } from '@/utils/navigator';
import { wireHttpHooks } from '@/app/httpWiring';

// jsdom lays nothing out, so everything a list observes is taken as in sight: a list's
// footer asks for the next page as soon as it is drawn, until the list holds every row.
class InSightObserver {
  private readonly watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.watched.add(target);
    setTimeout(() => {
      if (!this.watched.has(target)) return;
      const box = target.getBoundingClientRect();
      const entry = { target, isIntersecting: true, intersectionRatio: 1, boundingClientRect: box };
      this.callback([entry as unknown as IntersectionObserverEntry], this as never);
    });
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  takeRecords() {
    return [];
  }
}
Object.defineProperty(window, 'IntersectionObserver', {
  configurable: true,
  writable: true,
  value: InSightObserver,
});

// The kit scales sizes by measuring its px tester; jsdom lays out nothing, so the
// tester answers what a screen at one pixel a unit would.
const pxTesterStyle = document.createElement('style');
// The picker's wheels read their row height from a measuring element the same way.
pxTesterStyle.textContent =
  '.adm-px-tester { position: fixed; } .adm-picker-view-item-height-measure { height: 34px; }';
document.head.append(pxTesterStyle);
const measure = HTMLElement.prototype.getBoundingClientRect;
HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
  if (!this.classList.contains('adm-px-tester')) return measure.call(this);
  const size = Number(this.style.getPropertyValue('--size')) || 0;
  return DOMRect.fromRect({ width: size, height: size });
};

/**
 * jsdom reports every refused or dropped request to the console with a stack, on top
 * of the failed request the code sees. Tests of failures make such requests on purpose.
 */
interface VirtualConsole {
  listeners(event: string): Array<(error: Error & { type?: string }) => void>;
  removeAllListeners(event: string): void;
  on(event: string, listener: (error: Error & { type?: string }) => void): void;
}
const jsdomConsole = (globalThis as { jsdom?: { virtualConsole?: VirtualConsole } }).jsdom
  ?.virtualConsole;
if (jsdomConsole) {
  const report = jsdomConsole.listeners('jsdomError');
  jsdomConsole.removeAllListeners('jsdomError');
  jsdomConsole.on('jsdomError', (error) => {
    if (error.type === 'XMLHttpRequest') return;
    for (const listener of report) listener(error);
  });
}

/**
 * Unit tests talk only to servers they start. A request to the build's server address
 * (where `npm start` runs the stand-in) is refused here and fails the test that made it.
 */
const strayRequests: string[] = [];
function refuseStray(url: string): void {
  if (!url.startsWith(Settings.serverUrl)) return;
  strayRequests.push(url);
  throw new Error(`a unit test asked the server it did not start: ${url}`);
}
const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  refuseStray(String(args[1]));
  open.apply(this, args);
} as typeof XMLHttpRequest.prototype.open;
const fetchAnything = globalThis.fetch;
globalThis.fetch = (input, init) => {
  refuseStray(input instanceof Request ? input.url : String(input));
  return fetchAnything(input, init);
};

function failOnStrayRequests(): void {
  if (strayRequests.length === 0) return;
  const urls = strayRequests.splice(0);
  throw new Error(`requests to ${Settings.serverUrl} (start a test server instead): ${urls}`);
}

afterAll(failOnStrayRequests);

// The pipeline's hooks as the app wires them at start; a test may replace some.
wireHttpHooks();

// The navigator's dialogs and sheets draw here, as the app's root view draws them,
// whichever screen or helper a test renders. Drawn inside act() when the test is in
// act's environment (not while it waits), so no update goes unwrapped.
const overlayContainer = document.createElement('div');
document.body.appendChild(overlayContainer);
const overlayRoot = createRoot(overlayContainer);
const drawOverlays = () => {
  // A test may empty the page; the layer comes back with the next overlay.
  if (!overlayContainer.isConnected) document.body.appendChild(overlayContainer);
  const element = createElement(OverlayLayer, { snapshot: navigatorKey.getOverlays() });
  const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  if (inActEnvironment) act(() => overlayRoot.render(element));
  else overlayRoot.render(element);
};
navigatorKey.subscribeOverlays(drawOverlays);
drawOverlays();

afterEach(() => {
  cleanup();
  Toast.clear();
  localStorage.clear();
  failOnStrayRequests();
});
