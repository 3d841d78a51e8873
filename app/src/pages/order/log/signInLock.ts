/** After each sign-in attempt the button rests this long. */
export const SIGN_IN_LOCK_MS = 60_000;

/** The sign-in button's lock; it belongs to one opening of the screen. */
export class SignInLock {
  private open = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** True when a sign-in may go now; it then locks for `SIGN_IN_LOCK_MS`. */
  take(): boolean {
    if (!this.open) return false;
    this.open = false;
    this.timer = setTimeout(() => {
      this.open = true;
    }, SIGN_IN_LOCK_MS);
    return true;
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
