import type { LocationService, PositionFix } from './index';
import { browserLocation } from './web';

/**
 * The position stand-in of test builds: the fix is whatever a test set, after the
 * delay it set; a withheld fix never arrives. Until a test steers it, the browser's
 * own geolocation answers, as in the web build. Journeys reach it as
 * `window.korvaneLocation`, unit tests import it.
 */
const STORAGE_KEY = 'korvane.location';

export class TestLocation implements LocationService {
  fix: PositionFix = {};
  delayMs = 0;
  withheld = false;
  requests = 0;
  private steered = false;
  private waiting: Array<() => void> = [];

  set(fix: PositionFix, delayMs = 0): void {
    this.fix = { ...fix };
    this.delayMs = delayMs;
    this.withheld = false;
    this.steered = true;
  }

  withhold(): void {
    this.withheld = true;
    this.steered = true;
  }

  /** Lets the withheld requests have the fix now. */
  release(): void {
    this.withheld = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }

  reset(): void {
    this.fix = {};
    this.delayMs = 0;
    this.withheld = false;
    this.requests = 0;
    this.steered = false;
    this.waiting = [];
  }

  async getPositionFix(): Promise<PositionFix> {
    this.requests += 1;
    this.takeStored();
    if (!this.steered) return browserLocation.getPositionFix();
    if (this.withheld) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return { ...this.fix };
  }

  /**
   * A journey may set the next fixes before this code has loaded, under the
   * localStorage key "korvane.location": {"fix":{...},"delayMs":0,"withheld":false}.
   */
  private takeStored(): void {
    const text = typeof localStorage !== 'undefined' ? localStorage.getItem(STORAGE_KEY) : null;
    if (!text) return;
    try {
      const stored = JSON.parse(text) as {
        fix?: PositionFix;
        delayMs?: number;
        withheld?: boolean;
      };
      this.set(stored.fix ?? {}, stored.delayMs ?? 0);
      if (stored.withheld) this.withhold();
    } catch {
      console.debug('korvane.location is not JSON');
    }
  }
}

export const testLocation = new TestLocation();

declare global {
  interface Window {
    korvaneLocation?: TestLocation;
  }
}

if (typeof window !== 'undefined') window.korvaneLocation = testLocation;
