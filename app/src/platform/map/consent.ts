import type { MapApiKeys, MapPrivacy, MapService } from './index';

/**
 * What the start-up told the map service. The JavaScript map has no consent call of
 * its own, so map views wait here until the user has agreed to the privacy policy.
 */
class MapConsent implements MapService {
  keys: MapApiKeys | null = null;
  privacy: MapPrivacy | null = null;
  private release: () => void = () => {};
  private agreed = new Promise<void>((resolve) => (this.release = resolve));

  setApiKeys(keys: MapApiKeys): void {
    this.keys = keys;
  }

  updatePrivacy(privacy: MapPrivacy): void {
    this.privacy = privacy;
    if (this.ready) this.release();
  }

  /** The statement was contained and shown, and the user agreed. */
  get ready(): boolean {
    const p = this.privacy;
    return p !== null && p.hasContains && p.hasShow && p.hasAgree;
  }

  /** Resolves once consent is given (at once when it already was). */
  whenAgreed(): Promise<void> {
    return this.agreed;
  }

  /** Forgets everything; for tests. */
  reset(): void {
    this.keys = null;
    this.privacy = null;
    this.agreed = new Promise<void>((resolve) => (this.release = resolve));
  }
}

export const mapConsent = new MapConsent();
