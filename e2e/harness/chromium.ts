/*
 * Finds a Chromium that can be executed on this machine, starts it headless and supplies the
 * context options of a phone. The search runs again at each launch, and playwright-core brings no
 * browser of its own.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

/** Debian's Chromium: CHROMIUM_PATH, then the PATH, then the package's own place. */
export function chromiumPath(): string {
  // With a PATH of /a:/b the order after CHROMIUM_PATH is /a/chromium, /a/chromium-browser,
  // /b/chromium, /b/chromium-browser.
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .filter(Boolean)
      .flatMap((dir) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')]),
    '/usr/bin/chromium',
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      // Throws when the file is missing or not executable, which moves the search on, even from a
      // CHROMIUM_PATH that was set.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone held upright, with a Chinese locale. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};
