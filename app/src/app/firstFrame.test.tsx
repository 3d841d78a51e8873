/*
 * Runs the generated first-frame scripts as the built page would and checks what they leave in the
 * document. The head script comes first and marks `html`; the pick script reads that mark and
 * fills or leaves the root, so tests that use both keep this order. The last group goes through
 * the whole start: prerendered markup, both scripts, then the app's entry module taking the page
 * over.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '../../../e2e/fixtures/demo';
import {
  firstFrameHeadScript,
  firstFramePickScript,
  LIVE_ATTRIBUTE,
  LOGIN_PICKED_ID,
  LOGIN_TEMPLATE_ID,
} from './firstFrame';
import { renderLoginFrame } from './prerenderLogin';
import { applyKitTheme, applyScreenAdapter } from './theme';

const html = document.documentElement;
/**
 * The scripts are text made for inline tags; `new Function` runs them in the global scope, so they
 * see the test's `document`, `window` and storage.
 */
const run = (script: string) => new Function(script)();

/** The body of the built page: spinner, root and the template with the prerendered login. */
function builtBody(markup: string): void {
  // The pick script looks these ids up, and parsing puts the markup into the template's `content`,
  // which is what it moves. The script itself is not in the markup: tests run it by hand.
  document.body.innerHTML = `<div id="boot" data-testid="gate.spinner"></div><div id="root"></div><template id="${LOGIN_TEMPLATE_ID}">${markup}</template>`;
}

// The scripts write to `html` and `head`, which clearing the body does not touch; a leftover
// `data-frame` or link would decide the next test.
afterEach(() => {
  localStorage.clear();
  html.removeAttribute('data-frame');
  html.removeAttribute('style');
  document.body.innerHTML = '';
  document.head.querySelectorAll('link').forEach((link) => link.remove());
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.restoreAllMocks();
});

describe('the first frame', () => {
  // Only a stored '1' with no token gives the login frame. An empty token counts as none, and the
  // native build returns before storage is read, so its '1' changes nothing.
  it.each([
    ['consent and no token', { [storageKeys.agree]: '1' }, false, 'login'],
    [
      'consent and an empty token',
      { [storageKeys.agree]: '1', [storageKeys.token]: '' },
      false,
      'login',
    ],
    ['consent and a token', { [storageKeys.agree]: '1', [storageKeys.token]: 't' }, false, null],
    ['no consent', {}, false, null],
    ['consent refused earlier', { [storageKeys.agree]: '0' }, false, null],
    ['the native build', { [storageKeys.agree]: '1' }, true, null],
  ])('%s: the first frame is %s', (_, stored, native, frame) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (native) Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    run(firstFrameHeadScript(['/assets/index.css']));
    expect(html.getAttribute('data-frame')).toBe(frame);
    // Only the login page's start waits before painting: for the script that places the
    // page, and for the stylesheet.
    const holding = [...document.head.querySelectorAll('link[blocking="render"]')];
    // The order matters too: the link that waits for the placed page is added before the
    // stylesheets. A spinner start adds neither.
    expect(
      holding.map((link) => `${link.getAttribute('rel')} ${link.getAttribute('href')}`),
    ).toEqual(frame ? [`expect #${LOGIN_PICKED_ID}`, 'stylesheet /assets/index.css'] : []);
  });

  // Here the token alone decides: without consent the files are still fetched, while consent
  // without a token fetches nothing.
  it.each([
    ['a token', { [storageKeys.agree]: '1', [storageKeys.token]: 't' }, false, true],
    ['a token without consent', { [storageKeys.token]: 't' }, false, true],
    ['no token', { [storageKeys.agree]: '1' }, false, false],
    ['an empty token', { [storageKeys.agree]: '1', [storageKeys.token]: '' }, false, false],
    ['the native build', { [storageKeys.token]: 't' }, true, false],
  ])("%s: the start's next code is fetched ahead: %s", async (_, stored, native, ahead) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (native) Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    run(firstFrameHeadScript(['/assets/index.css']));
    builtBody('<input placeholder="请输入手机号">');
    run(
      firstFramePickScript({
        modules: ['/assets/httpApi.js'],
        stylesheets: ['/assets/shell.css'],
      }),
    );
    // The script adds its links in a zero-delay timer; this one is queued after it, so the links
    // are there once it fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The suffix match takes both `modulepreload` and `preload`, and leaves out the links the head
    // script adds for a login frame.
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel$="preload"]')].map(
      (link) => ({
        rel: link.rel,
        as: link.getAttribute('as'),
        href: link.getAttribute('href'),
        crossorigin: link.getAttribute('crossorigin'),
      }),
    );
    // Fetched only, never run or applied: nothing of it holds the spinner back.
    expect(links).toEqual(
      ahead
        ? [
            { rel: 'modulepreload', as: null, href: '/assets/httpApi.js', crossorigin: '' },
            { rel: 'preload', as: 'style', href: '/assets/shell.css', crossorigin: '' },
          ]
        : [],
    );
  });

  it('is the spinner when storage cannot be read', () => {
    // Only reading fails, so the consent below is really stored and the spinner can only come from
    // the caught error.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    localStorage.setItem(storageKeys.agree, '1');
    run(firstFrameHeadScript());
    expect(html.getAttribute('data-frame')).toBeNull();
  });

  it("sets the screen unit and the kit's theme for the login page as the app does at start", () => {
    localStorage.setItem(storageKeys.agree, '1');
    run(firstFrameHeadScript());
    // Lists each inline property by name, so one that only the script or only the app sets shows
    // up as a difference.
    const declared = () =>
      Object.fromEntries(
        Array.from(html.style, (name) => [name, html.style.getPropertyValue(name)]),
      );
    const fromScript = declared();
    // Cleared so that the second reading holds only what the app's own functions set.
    html.removeAttribute('style');
    applyScreenAdapter();
    applyKitTheme();
    expect(fromScript).toEqual(declared());
    // Two empty sets would be equal as well. The unit is the width, at most 600, over 750: a
    // window of 1024 gives 0.8px.
    expect(fromScript).toHaveProperty('--rpx');
  });

  it.each([
    ['login', true],
    [null, false],
  ])('frame %s: the root holds the login page: %s', (frame, holds) => {
    builtBody('<input placeholder="请输入手机号">');
    if (frame) html.setAttribute('data-frame', frame);
    run(firstFramePickScript());
    const root = document.getElementById('root')!;
    // The template goes in both cases; only the mark decides whether its content is moved first.
    expect(document.getElementById(LOGIN_TEMPLATE_ID)).toBeNull();
    expect(root.querySelector('input') !== null).toBe(holds);
    expect(root.hasAttribute('inert')).toBe(holds);
  });
});

describe('taking the prerendered login page over', () => {
  it('hydrates the same inputs without a mismatch, then they take input', async () => {
    // React's development server renderer warns that layout effects do not run there.
    const serverWarning = vi.spyOn(console, 'error').mockImplementation(() => {});
    builtBody(renderLoginFrame());
    serverWarning.mockRestore();
    // The app's own modules, fresh, as the page loads them after the build's render.
    vi.resetModules();
    // Consent without a token is what makes both the head script and the app's start choose the
    // login page.
    localStorage.setItem(storageKeys.agree, '1');
    run(firstFrameHeadScript());
    run(firstFramePickScript());
    const root = document.getElementById('root')!;
    // Kept from before React runs, to be compared with the input found after the takeover.
    const frameInput = screen.getByPlaceholderText('请输入手机号');
    expect(root).toHaveAttribute('inert');
    expect(root).not.toHaveAttribute(LIVE_ATTRIBUTE);

    // React reports a hydration mismatch through `console.error`, so silence here means the markup
    // matched.
    const logged = vi.spyOn(console, 'error');
    await act(async () => {
      // Importing the entry module is what starts the app, so the document must be fully prepared
      // by now.
      await import('@/main');
    });
    await waitFor(() => expect(root).toHaveAttribute(LIVE_ATTRIBUTE));
    expect(root).not.toHaveAttribute('inert');
    expect(document.getElementById('boot')).toBeNull();
    expect(logged).not.toHaveBeenCalled();

    const phone = screen.getByPlaceholderText('请输入手机号');
    // The very same element shows that React adopted the prerendered input; a fresh render would
    // have replaced it and lost its focus and text.
    expect(phone).toBe(frameInput);
    await userEvent.type(phone, '13800000002');
    expect(phone).toHaveValue('13800000002');
  });
});
